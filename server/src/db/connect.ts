import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect, type SqliteStatement } from 'kysely';
import pg from 'pg';
import { makeRoom, type Spared } from '../collections';
import { observeQuery, watchPool } from '../services/ops/metrics';
import type { Settings } from '../settings';
import { type ChangeFeed, createChangeFeed } from './change-feed';
import { namingFrequentQueries } from './named-statements';
import { createPgChangeFeed, type FeedLog } from './pg-change-feed';
import type { Database, Tables } from './schema';
import { keepConnection } from './sqlite-direct';

/** File name of the embedded database inside DATA_DIR. */
export const SQLITE_FILE = 'kemora.sqlite';

const STATEMENT_CACHE_SIZE = 256;

/**
 * Hands Kysely the same prepared statement for the same SQL text. Kysely binds every value as a
 * parameter, so the text repeats across requests and SQLite compiles each query once. Past
 * STATEMENT_CACHE_SIZE the oldest go, those used again meanwhile spared once (`makeRoom`): a query only
 * marks its statement.
 */
function withStatementCache(database: SqliteDriver.Database): SqliteDatabase {
  const cache = new Map<string, Spared & { statement: SqliteStatement }>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const cached = cache.get(text);
      if (cached) {
        cached.asked = true;
        return cached.statement;
      }
      const statement = database.prepare(text);
      cache.set(text, { statement, asked: false });
      makeRoom(
        cache,
        () => cache.size > STATEMENT_CACHE_SIZE,
        (oldest) => cache.delete(oldest),
      );
      return statement;
    },
  };
}

/**
 * Opens a SQLite database (a file path, or ":memory:") with WAL, foreign keys and a busy timeout; with
 * `readOnly`, an existing file to read beside the connection that writes it.
 */
export function openSqlite(filename: string, options: { readOnly?: boolean } = {}): Database {
  const { readOnly = false } = options;
  const database = new SqliteDriver(filename, { readonly: readOnly, fileMustExist: readOnly });
  if (filename !== ':memory:' && !readOnly) database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  database.pragma('synchronous = NORMAL');
  const connection = withStatementCache(database);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }), log: observeQuery });
  keepConnection(db, connection);
  return db;
}

/** Opens a PostgreSQL database from a connection string. */
export function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // An idle connection that the server ends (restart, failover) must not crash the process: the pool
  // drops it and the next query opens a new one.
  pool.on('error', () => {});
  // So is one the server ends while it is lent out: the query on it fails, the process goes on.
  pool.on('connect', (client) => client.on('error', () => {}));
  watchPool(pool);
  return new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: namingFrequentQueries(pool) }),
    log: observeQuery,
  });
}

/** Opens the database the settings name: PostgreSQL when DATABASE_URL is set, else SQLite in DATA_DIR. */
export function openDatabase(settings: Settings): Database {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, SQLITE_FILE));
}

/**
 * The change feed of the database the settings name: on PostgreSQL one that every service process on the
 * database hears, on SQLite (one process) this process's own.
 */
export function openChangeFeed(settings: Pick<Settings, 'databaseUrl'>, log?: FeedLog): Promise<ChangeFeed> {
  if (settings.databaseUrl) return createPgChangeFeed(settings.databaseUrl, { log });
  return Promise.resolve(createChangeFeed());
}
