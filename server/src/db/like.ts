import { type RawBuilder, sql } from 'kysely';

/** `text` with LIKE's wildcards and the escape character made literal. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** `lower(column) LIKE '%needle%'`, the needle taken literally and matched regardless of case. */
export function containsIgnoringCase(column: string, needle: string): RawBuilder<boolean> {
  const pattern = `%${escapeLike(needle.toLowerCase())}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
