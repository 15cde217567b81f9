import { ConsoleErrorReply } from '../../../../wire/console/list';
import { HttpError } from '../../errors';

/** A service rule a form broke, named by the form's field: answered 400 with the field beside its message. */
export class ConsoleFieldError extends HttpError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(400, message);
    this.name = 'ConsoleFieldError';
  }
}

/** A change that conflicts with the state it met (made twice, changed meanwhile): answered 409. */
export class ConsoleConflict extends HttpError {
  constructor(message: string) {
    super(409, message);
    this.name = 'ConsoleConflict';
  }
}

/** The error replies every console route may answer with. */
export const consoleErrorReplies = {
  400: ConsoleErrorReply,
  401: ConsoleErrorReply,
  403: ConsoleErrorReply,
  404: ConsoleErrorReply,
  409: ConsoleErrorReply,
  429: ConsoleErrorReply,
  500: ConsoleErrorReply,
} as const;
