import { text } from './common';

/** Query and body schemas of the payment pages. */

export const idQuery = {
  type: 'object',
  properties: { id: text(100, 1) },
  required: ['id'],
} as const;

// The gateway decides which fields a result has; it checks each itself.
export const resultFields = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 300 },
  maxProperties: 20,
} as const;

export const pageQuery = {
  type: 'object',
  properties: { id: { type: 'string' }, credited: { type: 'string' } },
} as const;
