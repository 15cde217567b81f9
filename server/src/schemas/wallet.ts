import { formBody, LIMITS, text } from './common';

/** Replies and bodies of the wallet endpoints. */

export const usernameBody = formBody({ username: text(LIMITS.username, 1) }, ['username']);

export const topUpBody = formBody({ username: text(LIMITS.username, 1), amount: text(LIMITS.short) }, [
  'username',
  'amount',
]);

export const offersBody = formBody({ email: text(LIMITS.email), phone: text(LIMITS.phone) });

export const balanceReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, balance: { type: 'integer' } },
  required: ['status', 'balance'],
} as const;

export const topUpReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, id: { type: 'string' } },
  required: ['status', 'id'],
} as const;

export const historyReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    value: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          date: { type: 'string' },
          reason: { type: 'string' },
          amount: { type: 'integer' },
          kind: { type: 'string' },
        },
        required: ['id', 'date', 'reason', 'amount', 'kind'],
      },
    },
  },
  required: ['status', 'value'],
} as const;

export const offersReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: { id: { type: 'integer' }, discription: { type: 'string' } },
    required: ['id', 'discription'],
  },
} as const;
