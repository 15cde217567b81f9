import { SqliteAdapter, sql } from 'kysely';
import type { Database } from './schema';

/** The file a SQLite database is kept in; undefined for one in memory, or for PostgreSQL. */
export async function sqliteFileOf(db: Database): Promise<string | undefined> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return undefined;
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  return rows.find((row) => row.name === 'main')?.file || undefined;
}
