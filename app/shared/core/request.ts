/**
 * Requests to the service. Every helper resolves with a Reply and never rejects, so a screen handles the
 * success and failure paths without try/catch and runs its completion step in every case. The one
 * exception: a request whose session token the service refused (401) is dropped once the session module
 * has ended the session, as the screen then opens again signed out and its replies are not processed.
 * A request that gets no answer at all also shows a short toast saying so (no network, or no service), as
 * most screens show nothing for a failure; what the screen stores is the caller's business either way.
 * While the service does not answer it is asked again (`/health`) until it does, and the banner of
 * `frame/offline` says which of the two it is.
 */
import { config } from '../../config';
import { platform } from '../../platform';
import type {
  DeviceFile,
  Fields,
  HttpResponse,
  MultipartPart,
  RequestOptions,
} from '../../platform/http/definitions';
import { isDeviceOffline, noteServiceAnswer, setServiceProbe } from './frame/offline';
import { showToast } from './frame/toast';
import { persistent } from './keys';
import { isRecord } from './values';

export type { Fields } from '../../platform/http/definitions';

/**
 * The outcome of one request: the parsed body on the success path, what went wrong on the failure path
 * (with the service's `msg` when a refusal carried one).
 */
export type Reply<T> =
  { ok: true; data: T } | { ok: false; status?: number; error?: unknown; message?: string };

/**
 * A reply as it arrives: the fields the wire record names, each still to be checked, since the app reads
 * what any service version (or a broken proxy) sent before it trusts it.
 */
export type Unchecked<T> = { [K in keyof T]?: unknown };

/** A request without an answer by then is aborted and takes its failure path, so no overlay stays forever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Shown when a request got no answer at all while the device has no network. */
export const NO_CONNECTION = 'No connection. Please try again.';

/** Shown when a request got no answer at all though the device has a network: the service is out of reach. */
export const SERVICE_UNREACHABLE = "Kemora can't be reached. Please try again.";

/** Requests failing together (a screen's start-up ones) give one notice, not a stack of them. */
const NO_CONNECTION_GAP_MS = 2000;

/** Options of one request beyond its body. */
export interface SendOptions {
  /** Lets the request outlive the screen (used for the sign-out notice). */
  keepalive?: boolean;
  /** Reads a 4xx reply's JSON body as the reply: the service's refusals carry the `msg` a screen shows. */
  readRefusals?: boolean;
  /** The caller tells the user itself when the service cannot be reached: no "No connection" toast. */
  ownFailureNotice?: boolean;
}

/** The address of an endpoint such as "appcode/login.php". */
export function endpoint(path: string): string {
  return `${config.serviceBaseUrl}/${path}`;
}

/** The address of a file that a reply named, in one of the service's file folders. */
export function fileUrl(folder: 'img/' | 'appcode/img/' | 'pdf/', name: string): string {
  return `${config.serviceBaseUrl}/${folder}${name}`;
}

class RequestTimeout extends Error {
  constructor() {
    super(`no answer within ${REQUEST_TIMEOUT_MS} ms`);
    this.name = 'RequestTimeout';
  }
}

type Send = (url: string, options: RequestOptions) => Promise<HttpResponse>;
type Exchange = { response: HttpResponse } | { error: unknown };

/** Told the token the service refused; answers true when it ended the session and the screen is leaving. */
type SessionRefused = (token: string) => boolean;

let sessionRefused: SessionRefused = () => false;

/** Lets the session module act when the service answers 401 to a request that carried the session token. */
export function onSessionRefused(handler: SessionRefused): void {
  sessionRefused = handler;
}

/** Never settles: the reply of a request whose screen is going away. */
const DROPPED = new Promise<never>(() => {});

/**
 * Sends one request with the session token and the time-out; settles with the response or the error. A 401
 * to a token that the session module then ends is dropped.
 */
async function exchange(path: string, send: Send, extra: SendOptions = {}): Promise<Exchange> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race ends the request even if a port were to ignore the abort signal.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout());
    }, REQUEST_TIMEOUT_MS);
  });
  const token = persistent.authToken.get();
  const options: RequestOptions = {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    signal: controller.signal,
  };
  if (extra.keepalive) options.keepalive = true;
  let result: Exchange;
  try {
    result = { response: await Promise.race([send(endpoint(path), options), timeout]) };
  } catch (error) {
    result = { error };
  } finally {
    clearTimeout(timer);
  }
  noteServiceAnswer('response' in result);
  if ('response' in result && result.response.status === 401 && token && sessionRefused(token)) {
    return DROPPED;
  }
  return result;
}

// The service's liveness probe: no token, no throttle, no log line; its answer clears the banner.
setServiceProbe(() => exchange('health', (url, o) => platform().http.get(url, o)));

let noConnectionShownAt = Number.NEGATIVE_INFINITY;

/**
 * Says that the service could not be reached. Shown before the caller's failure path runs, so a toast of
 * the caller's own takes its place.
 */
function noticeNoConnection(): void {
  const now = Date.now();
  // A clock set back since counts as long ago.
  if (now >= noConnectionShownAt && now - noConnectionShownAt < NO_CONNECTION_GAP_MS) return;
  noConnectionShownAt = now;
  showToast(isDeviceOffline() ? NO_CONNECTION : SERVICE_UNREACHABLE, NO_CONNECTION_GAP_MS);
}

/** The failure of a request that got no answer (no network, no service, the time-out). */
function unanswered<T>(path: string, error: unknown, extra: SendOptions = {}): Reply<T> {
  if (!extra.ownFailureNotice) noticeNoConnection();
  return failed(path, { error });
}

function failed<T>(path: string, detail: { status?: number; error?: unknown; message?: string }): Reply<T> {
  const reason =
    detail.error instanceof Error ? detail.error.message : (detail.error ?? `status ${detail.status}`);
  console.debug(`Request to ${path} failed:`, reason);
  return { ok: false, ...detail };
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false; error: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (error) {
    return { ok: false, error };
  }
}

const isSuccessStatus = (status: number) => status >= 200 && status < 300;
const isClientError = (status: number) => status >= 400 && status < 500;

/** The failure of an error status, with the `msg` of a refusal's JSON body when it has one. */
function refused<T>(path: string, status: number, text: string): Reply<T> {
  const body = isClientError(status) ? parseJson(text) : null;
  const message = body?.ok ? messageOf(body.value) : null;
  return failed(path, message ? { status, message } : { status });
}

/** Success: the service answered with a 2xx status (or any status, when `anyStatus`) and a JSON body. */
async function requestJson<T>(
  path: string,
  send: Send,
  anyStatus = false,
  extra?: SendOptions,
): Promise<Reply<T>> {
  const result = await exchange(path, send, extra);
  if ('error' in result) return unanswered(path, result.error, extra);
  const { status, text } = result.response;
  const readable =
    anyStatus || isSuccessStatus(status) || (extra?.readRefusals === true && isClientError(status));
  if (!readable) return refused(path, status, text);
  const body = parseJson(text);
  if (!body.ok) return failed(path, { status, error: body.error });
  return { ok: true, data: body.value as T };
}

/** The service's message of a request its throttle refused (status 429), or null for any other reply. */
export function throttledMessage(reply: Reply<unknown>): string | null {
  return !reply.ok && reply.status === 429 ? (reply.message ?? null) : null;
}

/** The `msg` a reply carries (a refusal's reason, a success notice), or null when it has none. */
export function messageOf(reply: unknown): string | null {
  if (!isRecord(reply)) return null;
  const { msg } = reply;
  return typeof msg === 'string' && msg.trim() ? msg : null;
}

/** Form POST: the fields in order, absent values sent empty; JSON reply. */
export function postForm<T>(path: string, fields: Fields, options?: SendOptions): Promise<Reply<T>> {
  return requestJson<T>(path, (url, o) => platform().http.postForm(url, fields, o), false, options);
}

/** Plain GET without a query; JSON reply. */
export function getJson<T>(path: string): Promise<Reply<T>> {
  return requestJson<T>(path, (url, o) => platform().http.get(url, o));
}

/** JSON POST. A JSON body is read whatever the status; only an unreachable service or non-JSON fails. */
export function postJson<T>(path: string, body: unknown): Promise<Reply<T>> {
  return requestJson<T>(path, (url, o) => platform().http.postJson(url, body, o), true);
}

// Forms with files say themselves when they could not be sent, so they never get the "No connection"
// toast: the service-provider form, the study files, chat pictures and the profile picture.

/** Multipart POST of text and file parts; JSON reply. */
export function postMultipart<T>(path: string, parts: ReadonlyArray<MultipartPart>): Promise<Reply<T>> {
  return requestJson<T>(path, (url, o) => platform().http.postMultipart(url, parts, o), false, {
    ownFailureNotice: true,
  });
}

/** Device file upload whose reply is JSON (the study-file forms, chat pictures). */
export function uploadFileJson<T>(
  path: string,
  upload: { fileField: string; file: DeviceFile; fields: Fields },
  options?: SendOptions,
): Promise<Reply<T>> {
  return requestJson<T>(path, (url, o) => platform().http.uploadFile(url, upload, o), false, {
    ownFailureNotice: true,
    ...options,
  });
}

/** Device file upload; the reply text means success when it is "1", surrounding white space allowed. */
export async function uploadFile(
  path: string,
  upload: { fileField: string; file: DeviceFile; fields: Fields },
): Promise<Reply<boolean>> {
  const result = await exchange(path, (url, o) => platform().http.uploadFile(url, upload, o));
  if ('error' in result) return failed(path, { error: result.error });
  const { status, text } = result.response;
  if (!isSuccessStatus(status)) return refused(path, status, text);
  return { ok: true, data: text.trim() === '1' };
}
