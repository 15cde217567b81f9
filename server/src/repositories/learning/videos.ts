import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor } from '../../db/schema';

/** A video as the lists show it, with its subject's name. */
export interface VideoListing {
  video_id: string;
  title: string;
  free: number;
  subject: string;
}

/** Which videos a list holds. */
export interface VideoFilter {
  /** Only this subject's. */
  categoryId?: number;
  /** Only the free ones. */
  freeOnly?: boolean;
  /** Only those whose title holds this text (any case). */
  titleContains?: string;
}

/** Most videos one list answers. */
export const VIDEO_LIST_LIMIT = 200;

/** The academy's videos by subject. */
export function createVideoRepository(db: Database) {
  const listing = (trx: Executor) =>
    trx
      .selectFrom('videos')
      .innerJoin('service_categories', 'service_categories.id', 'videos.category_id')
      .select(['videos.video_id', 'videos.title', 'videos.free', 'service_categories.name as subject']);

  return {
    /** The videos `filter` asks for, by subject in the catalogue's order, then in each subject's order. */
    async list(filter: VideoFilter = {}, trx: Executor = db): Promise<VideoListing[]> {
      let query = listing(trx);
      if (filter.categoryId !== undefined) query = query.where('videos.category_id', '=', filter.categoryId);
      if (filter.freeOnly) query = query.where('videos.free', '=', 1);
      if (filter.titleContains)
        query = query.where(containsIgnoringCase('videos.title', filter.titleContains));
      return query
        .orderBy('service_categories.position')
        .orderBy('service_categories.id')
        .orderBy('videos.position')
        .orderBy('videos.id')
        .limit(VIDEO_LIST_LIMIT)
        .execute();
    },

    async findByVideoId(videoId: string, trx: Executor = db): Promise<VideoListing | undefined> {
      return listing(trx).where('videos.video_id', '=', videoId).executeTakeFirst();
    },
  };
}

export type VideoRepository = ReturnType<typeof createVideoRepository>;
