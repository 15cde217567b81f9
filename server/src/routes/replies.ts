import { errorReply } from '../../../wire/shapes';

/*
 * What a route answers besides its records: the error statuses, pages and redirects. These describe HTTP,
 * not the records, so they live beside the routes.
 */

/** Reply schemas of the error statuses every route may answer with. */
export const errorReplies = { 400: errorReply, 401: errorReply, 404: errorReply, 500: errorReply } as const;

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

/** The error replies of a route that a throttle may refuse with 429 (`{ status: 0, msg }`). */
export const throttledErrorReplies = { ...errorReplies, 429: errorReply } as const;
