/*
 * The console's one way to the service: JSON to /console/api with the session cookie (the browser sends it)
 * and the session's CSRF token on every change; a refusal becomes an ApiError with the message and each
 * field's problem, ready to show beside the field.
 */

const BASE = '/console/api';

/** A refusal of the service: its status, its message, and the problem of each field it names. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The service's message, as the reply names it. */
  get msg(): string {
    return this.message;
  }
}

let csrf = '';

/** The CSRF token of the session the service last told of. */
export function setCsrf(token: string): void {
  csrf = token;
}

/** Told when the service says the session is over (401), so the frame can ask to sign in again. */
let onSignedOut: (message: string) => void = () => {};
export function whenSignedOut(listener: (message: string) => void): void {
  onSignedOut = listener;
}

interface ErrorBody {
  msg?: unknown;
  errors?: Array<{ field?: unknown; message?: unknown }>;
}

/** `{ msg, fields }` of a refusal's body; a body that is no JSON gets a general message. */
export function errorOf(status: number, body: unknown): ApiError {
  const { msg, errors } = (body ?? {}) as ErrorBody;
  const fields: Record<string, string> = {};
  for (const error of Array.isArray(errors) ? errors : []) {
    if (typeof error.field === 'string' && typeof error.message === 'string' && !(error.field in fields)) {
      fields[error.field] = error.message;
    }
  }
  const message = typeof msg === 'string' && msg !== '' ? msg : `The service answered ${status}.`;
  return new ApiError(status, message, fields);
}

/** GETs `path` (under /console/api) with `query`. */
export function get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const search = params.toString();
  return request<T>('GET', search ? `${path}?${search}` : path);
}

/** POSTs `body` as JSON to `path` (under /console/api) with the CSRF token. */
export function post<T>(path: string, body: unknown = {}): Promise<T> {
  return request<T>('POST', path, body);
}

async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (method !== 'GET') {
    headers['content-type'] = 'application/json';
    headers['x-csrf-token'] = csrf;
  }
  let response: Response;
  try {
    response = await fetch(`${BASE}${path}`, {
      method,
      headers,
      credentials: 'same-origin',
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  } catch {
    throw new ApiError(0, 'The service cannot be reached. Check the connection and try again.');
  }
  const parsed: unknown = await response.json().catch(() => undefined);
  if (response.ok) return parsed as T;
  const error = errorOf(response.status, parsed);
  if (response.status === 401 && !path.startsWith('/session/password')) onSignedOut(error.message);
  throw error;
}
