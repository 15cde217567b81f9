import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, openSqlite } from '../src/db/connect';
import type { Database } from '../src/db/schema';

/** A fresh, empty database for one test app, and how to throw it away. */
export interface TestDatabase {
  db: Database;
  /** "sqlite" or "postgres": the engine the service tests run on. */
  engine: 'sqlite' | 'postgres';
  /** The connection string of the PostgreSQL database, for a second service instance on it. */
  url?: string;
  drop(): Promise<void>;
}

/**
 * With `TEST_DATABASE_URL` set, each test app gets a database of its own on that PostgreSQL server
 * (created here, dropped on close); otherwise an in-memory SQLite database.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const db = openSqlite(':memory:');
    return { db, engine: 'sqlite', drop: () => db.destroy() };
  }
  const name = `kemora_test_${randomBytes(6).toString('hex')}`;
  await administer(url, `CREATE DATABASE ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  const db = openPostgres(target.toString());
  return {
    db,
    engine: 'postgres',
    url: target.toString(),
    async drop() {
      await db.destroy();
      await administer(url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function administer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
