import { errorReplies, textReply } from './common';

/** Replies of the operators' endpoints: the health and readiness probes, the development outbox. */

export const healthReply = {
  type: 'object',
  description: 'The process is up.',
  properties: { status: { type: 'string', enum: ['ok'] } },
  required: ['status'],
} as const;

export const readyReplies = {
  200: {
    type: 'object',
    description: 'The database answers and its migrations are current: send traffic.',
    properties: { status: { type: 'string', enum: ['ok'] } },
    required: ['status'],
  },
  503: {
    type: 'object',
    description: 'Not ready: the database does not answer, or its migrations are not current.',
    properties: { status: { type: 'string', enum: ['unavailable'] }, msg: { type: 'string' } },
    required: ['status', 'msg'],
  },
} as const;

export const outboxReplies = {
  200: textReply('text/html', 'The latest one-time-password messages, newest first.'),
  403: errorReplies[401],
} as const;
