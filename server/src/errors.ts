import { STATUS_CODES } from 'node:http';
import type {
  FastifyBaseLogger,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { REQUEST_ID_HEADER } from './request-ids';

/** A client error with the message the caller is shown. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Message of the 404 reply for an unknown path. */
export const NOT_FOUND_MESSAGE = 'Not found';
/** Message of the 500 reply; the cause goes to the log only. */
export const SERVER_ERROR_MESSAGE = 'Something went wrong. Please try again.';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

function describeProblem(issue: ValidationIssue): string {
  switch (issue.keyword) {
    case 'required':
      return 'is required';
    case 'maxLength':
      return `must be at most ${issue.params.limit} characters long`;
    case 'minLength':
      return issue.params.limit === 1
        ? 'must not be empty'
        : `must be at least ${issue.params.limit} characters long`;
    case 'type':
      return `must be ${issue.params.type === 'string' ? 'text' : issue.params.type}`;
    case 'enum': {
      const allowed = (issue.params.allowedValues as unknown[]).map((value) => JSON.stringify(value));
      return `must be one of ${allowed.join(', ')}`;
    }
    default:
      return issue.message ?? 'is not valid';
  }
}

/** "<field>: <problem>" for the first problem the validator found. */
export function formatValidationError(issues: readonly ValidationIssue[], context = 'body'): string {
  const issue = issues[0];
  if (!issue) return `${context}: is not valid`;
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = typeof issue.params.missingProperty === 'string' ? issue.params.missingProperty : '';
  const field = [path, missing].filter(Boolean).join('.') || context;
  return `${field}: ${describeProblem(issue)}`;
}

/** Message of the 400 reply to an address the router cannot read (broken percent-encoding and the like). */
export const BAD_ADDRESS_MESSAGE = 'The address is not valid';

/**
 * Answers what the router refuses before any route runs in the service's own shape, as every other
 * refusal is: Fastify's default body is of another shape.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
  // No hook runs before this answer: it names its request itself.
  reply.header(REQUEST_ID_HEADER, request.id);
  reply.code(status).send({
    status: 0,
    msg: status === 400 ? BAD_ADDRESS_MESSAGE : (STATUS_CODES[status] ?? BAD_ADDRESS_MESSAGE),
  });
}

/** A reply that takes this long is logged, whatever its status. */
export const SLOW_REPLY_MS = 1000;

const REDACTED = '[redacted]';
const QUERY_VALUE = /([?&][^=&#\s]*=)[^&#\s"'<>]+/g;

/**
 * `text` with every query value replaced: payment page ids, booking numbers, top-up ids, signed
 * payment results, positions and addresses all travel in queries, and none of them belongs in a log.
 */
export function redactQueries(text: string): string {
  return text.replace(QUERY_VALUE, `$1${REDACTED}`);
}

/** An error as the log keeps it: no driver fields (a database error's `detail` quotes the row). */
function errorForLog(error: Error & { code?: unknown }) {
  return {
    type: error.name,
    message: redactQueries(error.message),
    stack: redactQueries(error.stack ?? ''),
    code: error.code,
  };
}

/** Where log lines can be sent instead of standard output. */
export interface LogStream {
  write(line: string): void;
}

/** The service's logger: tokens, booking numbers and query values never reach it. */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'uniqueId',
        '*.uniqueId',
        'unique_id',
        '*.unique_id',
      ],
      censor: REDACTED,
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: redactQueries(request.url),
      }),
      err: errorForLog,
    },
  };
}

/** The cause of each 500, kept for the one line its request gets once answered. */
const failures = new WeakMap<FastifyRequest, Error>();

/**
 * One log line per request that failed (5xx, with its cause) or was slow; every other request only at
 * level debug, so the default level shows start-up and trouble. Synchronous: nothing here waits.
 */
function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500) {
      request.log.error({ ...logLine(request, reply), err: failures.get(request) }, 'request failed');
    } else if (reply.elapsedTime >= SLOW_REPLY_MS) {
      request.log.warn(logLine(request, reply), 'slow reply');
    } else if (enabled(request.log, 'debug')) {
      request.log.debug(logLine(request, reply), 'request completed');
    }
    done();
  });
}

function logLine(request: FastifyRequest, reply: FastifyReply) {
  return { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
}

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

/** Whether `logger` writes lines of `level` (pino's loggers tell; any other is taken to). */
function enabled(logger: FastifyBaseLogger, level: Level): boolean {
  const known = (logger as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return typeof known !== 'function' || known.call(logger, level);
}

/**
 * A request's logger, made only once the request writes a line at a level in force: most requests never
 * do, and a pino child for each costs a good part of answering the chat refresh.
 */
class LazyChildLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private write(level: Level, line: unknown[]): void {
    if (enabled(this.parent, level)) (this.made()[level] as (...line: unknown[]) => void)(...line);
  }

  // Methods of the class, not closures of each logger: one is made per request.
  fatal(...line: unknown[]): void {
    this.write('fatal', line);
  }
  error(...line: unknown[]): void {
    this.write('error', line);
  }
  warn(...line: unknown[]): void {
    this.write('warn', line);
  }
  info(...line: unknown[]): void {
    this.write('info', line);
  }
  debug(...line: unknown[]): void {
    this.write('debug', line);
  }
  trace(...line: unknown[]): void {
    this.write('trace', line);
  }
  silent(): void {}

  private made(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings);
    return this.#made;
  }

  get level(): string {
    return this.#made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.made().level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

/** Request loggers made on first use; a route with a level or serialisers of its own gets its child at once. */
function registerLazyRequestLoggers(app: FastifyInstance): void {
  app.setChildLoggerFactory((logger, bindings, options) =>
    options.level !== undefined || options.serializers !== undefined
      ? logger.child(bindings, options)
      : new LazyChildLogger(logger, bindings),
  );
}

/** The path of the first text in `value` (a parsed body or query) that holds a NUL character. */
function nulPath(value: unknown): string | undefined {
  const flat = flatNulPath(value);
  return flat === NESTED ? nestedNulPath(value) : flat;
}

const NESTED = Symbol('nested');

/**
 * `nulPath` of a form: an object of texts only, checked in place without a copy (every request's body and
 * query go through here); NESTED for anything else, and for a key that holds a NUL character.
 */
function flatNulPath(value: unknown): string | undefined | typeof NESTED {
  if (typeof value !== 'object' || value === null) return NESTED;
  let found: string | undefined;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const inner = (value as Record<string, unknown>)[key];
    if (typeof inner !== 'string' || key.includes('\u0000')) return NESTED;
    if (found === undefined && inner.includes('\u0000')) found = key;
  }
  return found;
}

function nestedNulPath(value: unknown): string | undefined {
  // A loop, not recursion: a body may nest arrays deeper than the call stack goes.
  const pending: Array<[unknown, string]> = [[value, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string' && item.includes('\u0000')) return path;
    if (typeof item !== 'object' || item === null) continue;
    for (const [key, inner] of Object.entries(item).reverse()) {
      const at = path ? `${path}.${key}` : key;
      if (key.includes('\u0000')) return at;
      pending.push([inner, at]);
    }
  }
  return undefined;
}

/** No text field may hold a NUL character: PostgreSQL cannot store one, and no form has a use for it. */
function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const body = nulPath(request.body);
    const query = body === undefined ? nulPath(request.query) : undefined;
    if (body !== undefined) done(new HttpError(400, `${body || 'body'}: must not contain a NUL character`));
    else if (query !== undefined)
      done(new HttpError(400, `${query || 'querystring'}: must not contain a NUL character`));
    else done();
  });
}

/**
 * Every failure becomes a JSON reply `{ status: 0, msg }`: validation problems name the field, other
 * client errors get their status text, anything else is logged and answered with a generic 500.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  registerLazyRequestLoggers(app);
  registerRequestLog(app);
  refuseNulCharacters(app);
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ status: 0, msg: NOT_FOUND_MESSAGE });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      reply
        .code(400)
        .send({ status: 0, msg: formatValidationError(error.validation, error.validationContext) });
      return;
    }
    if (error instanceof HttpError) {
      reply.code(error.statusCode).send({ status: 0, msg: error.message });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      reply.code(status).send({ status: 0, msg: STATUS_CODES[status] ?? 'Bad request' });
      return;
    }
    failures.set(request, error);
    reply.code(500).send({ status: 0, msg: SERVER_ERROR_MESSAGE });
  });
}
