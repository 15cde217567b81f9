/** The low bits of a search table's rowid (the rank key) hold the salon id. */
export const SALON_ID_BITS = 1073741823;

/** `text` as one FTS5 string: taken literally, never as query syntax. */
export function ftsString(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}
