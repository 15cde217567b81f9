/**
 * The video lists: asking the service for them, reading its replies, and the tile tap that hands a video
 * to the full-screen player.
 */
import type { VideoRecord } from '../../../../wire';
import { config } from '../../../config';
import { equals } from '../../core/compare';
import { openScreen } from '../../core/frame/navigation';
import { registerTapRule } from '../../core/frame/taps';
import { persistent } from '../../core/keys';
import { postForm, type Unchecked } from '../../core/request';
import { checkLogin, getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';

/** A video service id: 11 letters, digits, "-" or "_". Nothing else ever goes into an address. */
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export function isVideoId(value: unknown): value is string {
  return typeof value === 'string' && VIDEO_ID.test(value);
}

/** The thumbnail of a video: picture "0.jpg" of the video on the thumbnail host. */
export function thumbnailUrl(videoId: string): string {
  return `${config.videoThumbnailHost}/vi/${videoId}/0.jpg`;
}

/** A video as a list reply names it: a video id, the other fields still to check. */
export type ListedVideo = Unchecked<VideoRecord> & { video_id: string };

/** What a video list reply does to the grid. */
export type VideoGrid =
  | { kind: 'tiles'; videos: ListedVideo[] }
  /** The reply's message in place of the tiles, with the free videos a non-member may watch. */
  | { kind: 'message'; msg: string; videos: ListedVideo[] }
  /** The service did not answer (or refused): the grid stays, unless the screen says so. */
  | { kind: 'failed' }
  | { kind: 'unchanged' };

const UNCHANGED: VideoGrid = { kind: 'unchanged' };

// A tile whose id is no video id is left out: its tap would hand the player an unsafe address.
function isVideo(value: unknown): value is ListedVideo {
  return isRecord(value) && isVideoId(value.video_id);
}

/** Reads a reply of premium_video, filter_video or search_video by its `status`. */
export function readVideoReply(reply: unknown): VideoGrid {
  if (!isRecord(reply) || Array.isArray(reply)) return UNCHANGED;
  const videos = Array.isArray(reply.data) ? reply.data.filter(isVideo) : [];
  if (equals(reply.status, 1)) return { kind: 'tiles', videos };
  if (equals(reply.status, 2)) return { kind: 'message', msg: text(reply.msg), videos };
  if (equals(reply.status, 0)) return { kind: 'message', msg: text(reply.msg), videos: [] };
  return UNCHANGED;
}

/** The signed-in user's `username`; empty for a guest. */
function viewer(): string {
  return checkLogin() ? (getUserDetails().username ?? '') : '';
}

/** Which list is asked for. */
export type VideoAsk =
  | { kind: 'premium' }
  | { kind: 'subject'; subject: string }
  | { kind: 'search'; subject: string; search: string };

/** Asks for a video list; the grid it gives, or `failed`. */
export async function requestVideos(ask: VideoAsk): Promise<VideoGrid> {
  const username: [string, string] = ['username', viewer()];
  const reply =
    ask.kind === 'premium'
      ? await postForm<unknown>('appcode/premium_video.php', [username])
      : ask.kind === 'subject'
        ? await postForm<unknown>('appcode/filter_video.php', [username, ['subject', ask.subject]])
        : await postForm<unknown>('appcode/search_video.php', [
            username,
            ['subject', ask.subject],
            ['search', ask.search],
          ]);
  return reply.ok ? readVideoReply(reply.data) : { kind: 'failed' };
}

/** A tap on a video tile stores exactly its video id under `vid` and opens the player. */
export function videoTileTap(entry: HTMLElement): void {
  const videoId = entry.getAttribute('data-video_id');
  if (!isVideoId(videoId)) return;
  persistent.vid.set(videoId);
  openScreen('move2');
}

registerTapRule('.categories-item-video', videoTileTap);
