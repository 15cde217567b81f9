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

/** A form body without fields: the app sends none, and anything sent is ignored. */
export const emptyBody = formBody({});

/**
 * A multipart form, described for the interface. The route reads its parts itself as they stream in
 * (request.body stays empty), so nothing here may be required: which fields must be there the route says.
 */
export function multipartBody(properties: Record<string, object>, description: string) {
  return {
    description,
    content: { 'multipart/form-data': { schema: { type: 'object', properties } } },
  } as const;
}

/** A file part of a multipart form. */
export function filePart(mediaTypes: string, description: string) {
  return { type: 'string', contentMediaType: mediaTypes, description } as const;
}

/**
 * A reply that is no JSON (a page, a script, a drawn picture): text of its own type, sent as it is, never
 * serialised.
 */
export function textReply(contentType: string, description: string) {
  return { description, content: { [contentType]: { schema: { type: 'string' } } } } as const;
}

/** A redirect: no body; `location` says where to. */
export function redirectReply(description: string) {
  return {
    description,
    type: 'null',
    headers: { location: { type: 'string', description: 'Where to go next.' } },
  } as const;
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
