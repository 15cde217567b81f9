/** Reading reply values: the service's JSON is checked before its fields are read, and shown as text. */

/** Whether a value is a non-null object (an array too), so that its fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** A reply value as text to show or hand on: null and undefined give empty text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
