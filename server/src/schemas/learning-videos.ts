import { errorReplies, formBody, LIMITS, text, textReply } from './common';

/** Replies and bodies of the academy's subjects and videos. */

export const subjectListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, cat_name: { type: 'string' }, image_link: { type: 'string' } },
    required: ['id', 'cat_name', 'image_link'],
  },
} as const;

export const premiumVideoBody = formBody({ username: text(LIMITS.username) });
export const filterVideoBody = formBody({ username: text(LIMITS.username), subject: text(LIMITS.name) });
export const searchVideoBody = formBody({
  username: text(LIMITS.username),
  subject: text(LIMITS.name),
  search: text(LIMITS.name),
});

export const videoListReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          video_id: { type: 'string' },
          video_name: { type: 'string' },
          cat_name: { type: 'string' },
          free: { type: 'integer' },
        },
        required: ['video_id', 'video_name', 'cat_name', 'free'],
      },
    },
  },
  required: ['status'],
} as const;

/** A video service id in an address: 11 letters, digits, "-" or "_". */
export const videoIdParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{11}$' } },
  required: ['id'],
} as const;

/** The thumbnail drawn for a video: SVG, whatever the address says. */
export const thumbnailReplies = {
  200: textReply('image/svg+xml', 'The video’s picture with its title, drawn as SVG.'),
  ...errorReplies,
} as const;

export const playerScriptReply = textReply(
  'text/javascript',
  'The stand-in for the video player interface: ready, a player with ready and state-change handlers, play.',
);

export const playerPageReply = textReply('text/html', 'The page the stand-in player frames for a video.');
