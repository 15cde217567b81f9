// Stand-in with the agreed classes until the console's foundation is merged.
export class ConsoleFieldError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
  }
}
export class ConsoleConflict extends Error {}
