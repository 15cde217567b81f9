/**
 * The full-screen player of `move2`, through the video player interface: the interface script is loaded
 * from its address (a build setting), announces that it is ready, and the screen makes one player in its
 * player box that starts playing as soon as it is ready.
 */
import { config } from '../../../config';
import { isVideoId } from './videos';

/** The player's state code for "not started". */
export const NOT_STARTED = -1;

/** The size the player is made with; the screen's style fits it to the box. */
export const PLAYER_SIZE = { height: '600', width: '900' } as const;

/** What the box says instead of a video. */
export const PLAYER_MESSAGES = {
  noVideo: 'This video cannot be played.',
  notLoaded: 'The video player could not be loaded. Please try again later.',
} as const;

/** What a player tells its handlers. */
export interface PlayerEvent {
  target: VideoPlayer;
  data?: number;
}

/** The part of a player this screen uses. */
export interface VideoPlayer {
  playVideo(): void;
}

/** The part of the player interface this screen uses. */
export interface PlayerInterface {
  Player: new (
    element: string | HTMLElement,
    options: {
      height: string;
      width: string;
      videoId: string;
      events: { onReady(event: PlayerEvent): void; onStateChange(event: PlayerEvent): void };
    },
  ) => VideoPlayer;
}

declare global {
  interface Window {
    YT?: PlayerInterface;
    /** Called by the player interface script once it is ready. */
    onYouTubeIframeAPIReady?: () => void;
  }
}

function say(box: HTMLElement, message: string): void {
  const line = document.createElement('p');
  line.className = 'player-message';
  line.textContent = message;
  box.replaceChildren(line);
}

/**
 * Shows the player full-screen. The web view grants this only after a tap; refused, the screen already
 * fills the display.
 */
function showFullScreen(id: string): void {
  const player = document.getElementById(id);
  player?.requestFullscreen?.().catch(() => {});
}

function createPlayer(api: PlayerInterface, box: HTMLElement, videoId: string): void {
  const id = box.id;
  new api.Player(id, {
    ...PLAYER_SIZE,
    videoId,
    events: {
      onReady: (event) => event.target.playVideo(),
      onStateChange: (event) => {
        if (event.data === NOT_STARTED) showFullScreen(id);
      },
    },
  });
}

/**
 * Plays `videoId` in `box` (an element with an id): checks the id, loads the player interface and makes
 * the player once the interface says it is ready. An id that is no video id never reaches an address.
 */
export function playVideo(box: HTMLElement, videoId: string | null): void {
  if (!isVideoId(videoId)) {
    say(box, PLAYER_MESSAGES.noVideo);
    return;
  }
  const ready = () => {
    if (window.YT?.Player) createPlayer(window.YT, box, videoId);
  };
  if (window.YT?.Player) {
    ready();
    return;
  }
  window.onYouTubeIframeAPIReady = ready;
  const script = document.createElement('script');
  script.src = config.videoPlayerApiUrl;
  script.async = true;
  script.addEventListener('error', () => say(box, PLAYER_MESSAGES.notLoaded));
  document.head.append(script);
}
