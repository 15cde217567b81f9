import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';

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

/** The service's logger: tokens, booking numbers and query values never reach it. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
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
 * level debug, so the default level shows start-up and trouble.
 */
function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) };
    if (reply.statusCode >= 500) {
      request.log.error({ ...line, err: failures.get(request) }, 'request failed');
    } else if (reply.elapsedTime >= SLOW_REPLY_MS) {
      request.log.warn(line, 'slow reply');
    } else {
      request.log.debug(line, 'request completed');
    }
  });
}

/** The path of the first text in `value` (a parsed body or query) that holds a NUL character. */
function nulPath(value: unknown): string | undefined {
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
  app.addHook('preValidation', async (request) => {
    for (const [context, value] of [
      ['body', request.body],
      ['querystring', request.query],
    ] as const) {
      const path = nulPath(value);
      if (path !== undefined)
        throw new HttpError(400, `${path || context}: must not contain a NUL character`);
    }
  });
}

/**
 * Every failure becomes a JSON reply `{ status: 0, msg }`: validation problems name the field, other
 * client errors get their status text, anything else is logged and answered with a generic 500.
 */
export function registerErrorHandling(app: FastifyInstance): void {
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
