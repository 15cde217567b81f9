import type { VideoListReply, VideoRecord } from '../../../../wire';
import type { UserRow } from '../../db/schema';
import type { SubjectRepository } from '../../repositories/learning/subjects';
import type { VideoListing, VideoRepository } from '../../repositories/learning/videos';
import type { Standing } from './membership';
import { chosenSubjectId } from './subject-choice';

/** A video service id: 11 letters, digits, "-" or "_"; nothing else ever goes into an address. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/** Messages of the video lists. */
export const VIDEO_MESSAGES = {
  membersOnly:
    'Premium videos are for Kemora Academy members: Pay Now on Subscription to watch them all. The free videos are open to you.',
  noVideos: 'No videos for this subject yet.',
  noMatch: 'No videos match your search.',
} as const;

/** Which videos are asked for. */
export interface VideoQuery {
  /** A subject's name, or "all". */
  subject?: string;
  /** Text the titles must hold. */
  search?: string;
}

interface VideoServiceDeps {
  videos: VideoRepository;
  subjects: SubjectRepository;
  standing(user: UserRow): Promise<Standing>;
}

const record = (video: VideoListing): VideoRecord => ({
  video_id: video.video_id,
  video_name: video.title,
  cat_name: video.subject,
  free: video.free,
});

/** The video lists: every video for members and trainers, the free ones for everybody else. */
export function createVideoService({ videos, subjects, standing }: VideoServiceDeps) {
  async function opensAll(user: UserRow | undefined): Promise<boolean> {
    if (!user) return false;
    const now = await standing(user);
    return now.member || now.trainer;
  }

  return {
    /** The videos of `query` as the user may see them. */
    async list(user: UserRow | undefined, query: VideoQuery = {}): Promise<VideoListReply> {
      const search = query.search?.trim() ?? '';
      const categoryId = await chosenSubjectId(subjects, query.subject);
      if (categoryId === null) return { status: 0, msg: VIDEO_MESSAGES.noVideos };
      const all = await opensAll(user);
      const rows = await videos.list({ categoryId, freeOnly: !all, titleContains: search || undefined });
      const data = rows.filter((row) => VIDEO_ID.test(row.video_id)).map(record);
      if (!all) return { status: 2, msg: VIDEO_MESSAGES.membersOnly, data };
      if (data.length > 0) return { status: 1, data, msg: '' };
      return { status: 0, msg: search ? VIDEO_MESSAGES.noMatch : VIDEO_MESSAGES.noVideos };
    },

    /** One video by its id, for its thumbnail and its player's poster. */
    async find(videoId: string): Promise<VideoListing | undefined> {
      return VIDEO_ID.test(videoId) ? videos.findByVideoId(videoId) : undefined;
    },
  };
}

export type VideoService = ReturnType<typeof createVideoService>;
