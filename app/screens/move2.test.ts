// @vitest-environment-options {"settings":{"handleDisabledFileLoadingAsSuccess":true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { FakePlatform } from '../platform/fake-platform';
import { PLAYER_MESSAGES, type PlayerEvent, type PlayerInterface } from '../shared/learning/videos/player';
import { startScreenTest, textOf } from '../testing/screen-test';

let fake: FakePlatform;

/** A player interface that records what the screen asks of it. */
function fakeInterface() {
  const made: Array<{
    element: string | HTMLElement;
    options: ConstructorParameters<PlayerInterface['Player']>[1];
  }> = [];
  const played = vi.fn();
  const api: PlayerInterface = {
    Player: class {
      constructor(
        element: string | HTMLElement,
        options: ConstructorParameters<PlayerInterface['Player']>[1],
      ) {
        made.push({ element, options });
      }
      playVideo = played;
    },
  };
  return { api, made, played };
}

async function startPlayer(vid?: string): Promise<void> {
  fake = await startScreenTest('move2', { persistent: vid === undefined ? {} : { vid } });
}

const loaded = () =>
  [...document.querySelectorAll<HTMLScriptElement>('head script')].map((script) => script.src);

afterEach(() => {
  delete window.YT;
  delete window.onYouTubeIframeAPIReady;
  for (const script of document.querySelectorAll('head script')) script.remove();
});

describe('the full-screen player', () => {
  it('loads the player interface and, once it is ready, makes one player of the stored video', async () => {
    await startPlayer('u-h89Ft3ygE');
    expect(loaded()).toEqual([config.videoPlayerApiUrl]);
    const { api, made, played } = fakeInterface();
    window.YT = api;
    window.onYouTubeIframeAPIReady?.();
    expect(made).toHaveLength(1);
    expect(made[0]?.element).toBe('player');
    expect(made[0]?.options).toMatchObject({ height: '600', width: '900', videoId: 'u-h89Ft3ygE' });
    const player = new api.Player('player', made[0]?.options as never);
    made[0]?.options.events.onReady({ target: player });
    expect(played).toHaveBeenCalledTimes(1);
  });

  it('asks for full screen on every "not started" state, and on no other', async () => {
    await startPlayer('u-h89Ft3ygE');
    const { api, made } = fakeInterface();
    window.YT = api;
    window.onYouTubeIframeAPIReady?.();
    const box = document.getElementById('player') as HTMLElement;
    const fullScreen = vi.fn(() => Promise.resolve());
    box.requestFullscreen = fullScreen;
    const change = (data: number) =>
      made[0]?.options.events.onStateChange({ target: {} as PlayerEvent['target'], data });
    for (const state of [3, 1, -1, 2, -1]) change(state);
    expect(fullScreen).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no stored video', undefined],
    ['an id of ten characters', 'u-h89Ft3yg'],
    ['an id that would leave the address', '../../x?a=b'],
    ['markup', '<img src=x>'],
  ])('plays nothing for %s, and loads nothing', async (_, vid) => {
    await startPlayer(vid);
    expect(loaded()).toEqual([]);
    expect(textOf(document.querySelector('.player-message'))).toBe(PLAYER_MESSAGES.noVideo);
  });

  it('says so when the player interface cannot be loaded', async () => {
    await startPlayer('u-h89Ft3ygE');
    document.querySelector('head script')?.dispatchEvent(new Event('error'));
    expect(textOf(document.querySelector('.player-message'))).toBe(PLAYER_MESSAGES.notLoaded);
  });

  it('uses a player interface loaded already, without loading it again', async () => {
    const { api, made } = fakeInterface();
    window.YT = api;
    await startPlayer('IlQcQLvrjk4');
    expect(loaded()).toEqual([]);
    expect(made[0]?.options.videoId).toBe('IlQcQLvrjk4');
    expect(fake.navigation.opened).toEqual([]);
  });
});

describe('the way back from the player', () => {
  it('is a labelled back control over the player, going back one step', async () => {
    await startPlayer('u-h89Ft3ygE');
    const back = document.querySelector<HTMLElement>('.player-screen .back-button');
    expect(back?.getAttribute('aria-label')).toBe('Back');
    back?.click();
    expect(fake.navigation.backs).toBe(1);
  });
});
