import { config } from '../../config';
import type {
  DeviceFile,
  Fields,
  FieldValue,
  HttpPort,
  HttpResponse,
  MultipartPart,
  RequestOptions,
} from './definitions';

/** Which port method sent a request. */
export type RequestKind = 'form' | 'get' | 'json' | 'multipart' | 'upload';

/** One request the app sent, as the fake service saw it. */
export interface RecordedRequest {
  method: 'GET' | 'POST';
  kind: RequestKind;
  /** The full address. */
  url: string;
  /** The address below the service base address, e.g. "appcode/login.php". */
  path: string;
  /** Text fields in the order sent, absent values as "" (form, multipart text parts, upload fields). */
  fields: Array<[name: string, value: string]>;
  /**
   * form: the encoded body text; json: the value posted; multipart: the parts; upload: the file and its
   * field; get: null.
   */
  body: unknown;
  headers: Record<string, string>;
  keepalive: boolean;
}

/** A scripted answer: status 200 unless given; `text` is the body, else `json` stringified, else "". */
export interface FakeReply {
  status?: number;
  json?: unknown;
  text?: string;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

type Route = { kind: 'answer'; handler: FakeHandler } | { kind: 'fail' } | { kind: 'hang' };

function fieldText(value: FieldValue): string {
  return value === null || value === undefined ? '' : String(value);
}

function abortError(): Error {
  return new DOMException('The operation was aborted.', 'AbortError');
}

/** Rejects when `signal` aborts; never settles otherwise. */
function whenAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(abortError());
    else signal.addEventListener('abort', () => reject(abortError()), { once: true });
  });
}

/**
 * A scripted fake service: records every request and answers through handlers registered per path.
 * Unregistered paths answer 404 with `{}`.
 */
export class FakeHttp implements HttpPort {
  /** Every request, in the order sent. */
  readonly sent: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /**
   * Answers requests to `path` (e.g. "appcode/login.php") with `reply`, or with what the handler returns.
   * A path with a query matches its own route first, then the route of the path without the query.
   */
  on(path: string, reply: FakeHandler | FakeReply): this {
    const handler = typeof reply === 'function' ? reply : () => reply;
    this.routes.set(path, { kind: 'answer', handler });
    return this;
  }

  /** Requests to `path` fail as if the service could not be reached. */
  fail(path: string): this {
    this.routes.set(path, { kind: 'fail' });
    return this;
  }

  /** Requests to `path` never answer; they reject once aborted. */
  hang(path: string): this {
    this.routes.set(path, { kind: 'hang' });
    return this;
  }

  /** The requests sent to `path` (query ignored), in order. */
  requests(path: string): RecordedRequest[] {
    return this.sent.filter((request) => request.path === path || withoutQuery(request.path) === path);
  }

  /** The fields of the i-th request to `path` as an object; throws when there is no such request. */
  fieldsOf(path: string, i = 0): Record<string, string> {
    const request = this.requests(path)[i];
    if (!request) throw new Error(`no request #${i} to ${path} (sent: ${this.paths().join(', ') || 'none'})`);
    return Object.fromEntries(request.fields);
  }

  /** The paths of every request, in order. */
  paths(): string[] {
    return this.sent.map((request) => request.path);
  }

  postForm(url: string, fields: Fields, options?: RequestOptions): Promise<HttpResponse> {
    const pairs = fields.map(([name, value]): [string, string] => [name, fieldText(value)]);
    const body = new URLSearchParams(pairs).toString();
    return this.receive('form', 'POST', url, pairs, body, options);
  }

  get(url: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.receive('get', 'GET', url, [], null, options);
  }

  postJson(url: string, body: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.receive('json', 'POST', url, [], body, options);
  }

  postMultipart(
    url: string,
    parts: ReadonlyArray<MultipartPart>,
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    const pairs = parts.flatMap(
      (part): Array<[string, string]> => ('value' in part ? [[part.name, fieldText(part.value)]] : []),
    );
    return this.receive('multipart', 'POST', url, pairs, [...parts], options);
  }

  uploadFile(
    url: string,
    upload: { fileField: string; file: DeviceFile; fields: Fields },
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    const pairs = upload.fields.map(([name, value]): [string, string] => [name, fieldText(value)]);
    const body = { fileField: upload.fileField, file: { ...upload.file } };
    return this.receive('upload', 'POST', url, pairs, body, options);
  }

  private async receive(
    kind: RequestKind,
    method: 'GET' | 'POST',
    url: string,
    fields: Array<[string, string]>,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<HttpResponse> {
    const request: RecordedRequest = {
      method,
      kind,
      url,
      path: pathOf(url),
      fields,
      body,
      headers: { ...options.headers },
      keepalive: options.keepalive ?? false,
    };
    this.sent.push(request);
    const aborted = whenAborted(options.signal);
    // Keeps an abort that nobody awaits from surfacing as an unhandled rejection.
    aborted.catch(() => {});
    if (options.signal?.aborted) return aborted;
    const route = this.routes.get(request.path) ?? this.routes.get(withoutQuery(request.path));
    if (!route) return { status: 404, text: '{}' };
    if (route.kind === 'fail') throw new TypeError('Failed to fetch');
    if (route.kind === 'hang') return aborted;
    const reply = await Promise.race([Promise.resolve().then(() => route.handler(request)), aborted]);
    return { status: reply.status ?? 200, text: replyText(reply) };
  }
}

function replyText(reply: FakeReply): string {
  if (reply.text !== undefined) return reply.text;
  return reply.json === undefined ? '' : JSON.stringify(reply.json);
}

function withoutQuery(path: string): string {
  const query = path.indexOf('?');
  return query < 0 ? path : path.slice(0, query);
}

/** The part of `url` below the service base address, or failing that below the origin. */
function pathOf(url: string): string {
  const base = `${config.serviceBaseUrl}/`;
  if (url.startsWith(base)) return url.slice(base.length);
  const origin = globalThis.location?.origin;
  if (origin && origin !== 'null' && url.startsWith(`${origin}/`)) return url.slice(origin.length + 1);
  return url;
}
