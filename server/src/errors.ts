import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';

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

/**
 * Every failure becomes a JSON reply `{ status: 0, msg }`: validation problems name the field, other
 * client errors get their status text, anything else is logged and answered with a generic 500.
 */
export function registerErrorHandling(app: FastifyInstance): void {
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
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ status: 0, msg: SERVER_ERROR_MESSAGE });
  });
}
