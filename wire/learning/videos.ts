import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';

/** The academy's subjects and videos. */

/** A subject of "appcode/category.php". */
export const SubjectRecord = Type.Object({
  id: Type.Integer(),
  cat_name: Type.String(),
  /** The subject's picture in the service's "appcode/img/" folder. */
  image_link: Type.String(),
});
export type SubjectRecord = Static<typeof SubjectRecord>;

/** Reply of "appcode/category.php". */
export const SubjectListReply = Type.Array(SubjectRecord);
export type SubjectListReply = Static<typeof SubjectListReply>;

const USERNAME = optionalText(LIMITS.username);

/** Body of "appcode/premium_video.php": a guest sends no `username`. */
export const VideoListBody = formBody({ username: USERNAME });

/** Body of "appcode/filter_video.php". */
export const VideoFilterBody = formBody({ username: USERNAME, subject: optionalText(LIMITS.name) });

/** Body of "appcode/search_video.php". */
export const VideoSearchBody = formBody({
  username: USERNAME,
  subject: optionalText(LIMITS.name),
  search: optionalText(LIMITS.name),
});

/** One video of the video lists. */
export const VideoRecord = Type.Object({
  /** The video service's id: 11 letters, digits, "-" or "_". */
  video_id: Type.String(),
  video_name: Type.String(),
  /** The video's subject. */
  cat_name: Type.String(),
  /** 1 for a video open to every customer, else 0. */
  free: Type.Integer(),
});
export type VideoRecord = Static<typeof VideoRecord>;

/**
 * Reply of "appcode/premium_video.php", "appcode/filter_video.php" and "appcode/search_video.php": 1 with
 * the videos; 2 for a non-member, with `msg` and the free videos in `data`; 0 with `msg` when none match.
 */
export const VideoListReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  data: Type.Optional(Type.Array(VideoRecord)),
});
export type VideoListReply = Static<typeof VideoListReply>;

/** A video service id in an address: 11 letters, digits, "-" or "_". */
export const VideoIdParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{11}$' }) });
