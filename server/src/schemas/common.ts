/*
 * JSON-schema pieces shared by the routes. Bodies arrive form-encoded, so every field is text; the
 * reply schemas double as the serialiser's whitelist: nothing unlisted ever leaves the service.
 */

/** A text field of at most `maxLength` characters. */
export function text(maxLength: number, minLength?: number) {
  return minLength === undefined
    ? ({ type: 'string', maxLength } as const)
    : ({ type: 'string', maxLength, minLength } as const);
}

/** A form body with these fields; an empty body is an empty object. */
export function formBody(properties: Record<string, object>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const;
}

const errorReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;

/** Reply schemas of the error statuses every route may answer with. */
export const errorReplies = { 400: errorReply, 401: errorReply, 404: errorReply, 500: errorReply } as const;

/** `{ status }` replies. */
export const statusReply = {
  type: 'object',
  properties: { status: { type: 'integer' } },
  required: ['status'],
} as const;

/** An object whose listed properties are all text. */
export function textRecord(fields: readonly string[]) {
  return {
    type: 'object',
    properties: Object.fromEntries(fields.map((field) => [field, { type: 'string' }])),
    required: fields,
  } as const;
}

/** Common lengths. */
export const LIMITS = {
  username: 100,
  name: 100,
  email: 254,
  phone: 20,
  password: 200,
  code: 50,
  city: 100,
  location: 200,
  address: 500,
  short: 50,
  deviceId: 1000,
} as const;
