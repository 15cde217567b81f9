import { afterEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_STAND_IN } from './video-pages';

/*
 * The stand-in for the video player interface, run as a page runs it (over a small page of its own):
 * the part of the interface the player screen uses must behave as the real one does.
 */

interface StandInPlayer {
  playVideo(): void;
  pauseVideo(): void;
  getPlayerState(): number;
}
type Handler = (event: { target: unknown; data?: number }) => void;
type PlayerOptions = { height: string; width: string; videoId: string; events: Record<string, Handler> };
interface StandInApi {
  Player: new (element: string, options: PlayerOptions) => StandInPlayer;
  PlayerState: Record<string, number>;
}

/** What the stand-in made of the player box: the frame's properties and its load handler. */
interface Frame {
  id: string;
  width: string;
  height: string;
  src: string;
  load(): void;
}

/** Runs the script in a page served from `appOrigin`, the script itself from the service's origin. */
function page(onReady?: () => void) {
  let frame: Frame | undefined;
  const box = {
    id: 'player',
    className: 'player-box',
    replaceWith(element: Frame) {
      frame = element;
    },
  };
  const document = {
    currentScript: { src: 'https://service.example/video/iframe_api' },
    getElementById: (id: string) => (id === 'player' ? box : null),
    createElement: () => {
      const listeners: Record<string, () => void> = {};
      return {
        id: '',
        className: '',
        width: '',
        height: '',
        title: '',
        src: '',
        setAttribute() {},
        addEventListener(type: string, listener: () => void) {
          listeners[type] = listener;
        },
        load: () => listeners.load?.(),
      };
    },
  };
  const window: { location: { origin: string }; onYouTubeIframeAPIReady?: () => void; YT?: StandInApi } = {
    location: { origin: 'https://app.example' },
    onYouTubeIframeAPIReady: onReady,
  };
  new Function('window', 'document', PLAYER_STAND_IN)(window, document);
  const api = window.YT;
  if (!api) throw new Error('the stand-in made no YT');
  return { api, frame: () => frame };
}

const play = (videoId: string, events: Record<string, Handler> = {}) => ({
  height: '600',
  width: '900',
  videoId,
  events,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the stand-in player interface', () => {
  it('announces itself once loaded, never while its script runs, with the state codes', async () => {
    vi.useFakeTimers();
    const ready = vi.fn();
    const { api } = page(ready);
    expect(ready).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(api.PlayerState).toEqual({
      UNSTARTED: -1,
      ENDED: 0,
      PLAYING: 1,
      PAUSED: 2,
      BUFFERING: 3,
      CUED: 5,
    });
  });

  it("frames the service's page of the video in the box, sized as asked, ready once it loaded", () => {
    const { api, frame } = page();
    const onReady = vi.fn();
    new api.Player('player', play('u-h89Ft3ygE', { onReady }));
    expect(frame()).toMatchObject({
      id: 'player',
      width: '900',
      height: '600',
      src: 'https://service.example/video/embed/u-h89Ft3ygE',
    });
    expect(onReady).not.toHaveBeenCalled();
    frame()?.load();
    expect(onReady).toHaveBeenCalledWith({ target: expect.anything() });
  });

  it.each(['', 'u-h89Ft3yg', 'u-h89Ft3ygEx', '../../admin', 'javascript:x'])(
    'never puts the id %j into an address',
    (videoId) => {
      const { api, frame } = page();
      new api.Player('player', play(videoId));
      expect(frame()?.src).toBe('about:blank');
    },
  );

  it('reports not started, buffering and playing, in that order, when asked to play', async () => {
    vi.useFakeTimers();
    const { api } = page();
    const states: Array<number | undefined> = [];
    const player = new api.Player(
      'player',
      play('u-h89Ft3ygE', { onStateChange: (event) => states.push(event.data) }),
    );
    player.playVideo();
    expect(states).toEqual([-1]);
    await vi.runAllTimersAsync();
    expect(states).toEqual([-1, 3, 1]);
    expect(player.getPlayerState()).toBe(1);
    player.pauseVideo();
    expect(states.at(-1)).toBe(2);
  });
});
