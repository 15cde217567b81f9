import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '../../../test/database';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { MIGRATIONS, pendingMigrations } from '../../db/migrate';
import { NOT_READY } from './health';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ seed: false });
});
afterAll(() => t.close());

const probe = (url: string, method: 'GET' | 'HEAD' = 'GET') => t.app.inject({ method, url });

describe('the probes', () => {
  it.each(['/health', '/ready'])('%s answers ok to anyone, however often it is asked', async (url) => {
    const replies = await Promise.all(Array.from({ length: 40 }, () => probe(url)));
    for (const reply of replies) {
      expect([reply.statusCode, reply.json()]).toEqual([200, { status: 'ok' }]);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    expect((await probe(url, 'HEAD')).statusCode).toBe(200);
  });

  it('counts every migration as pending on a database never migrated, and fails on one that does not answer', async () => {
    const fresh = await openTestDatabase();
    try {
      expect(await pendingMigrations(fresh.db)).toEqual(Object.keys(MIGRATIONS));
    } finally {
      await fresh.drop();
    }
    await expect(pendingMigrations(fresh.db)).rejects.toThrow();
  });

  it('/ready answers 503 while a migration is not run, says so once in the log, and recovers', async () => {
    const { rows } = await sql<{ name: string; timestamp: string }>`
      select name, timestamp from kysely_migration order by name desc`.execute(t.db);
    const last = rows[0];
    if (!last) throw new Error('no migration has run');
    const warn = vi.spyOn(t.app.log, 'warn');
    const info = vi.spyOn(t.app.log, 'info');
    await sql`delete from kysely_migration where name = ${last.name}`.execute(t.db);
    try {
      expect(await pendingMigrations(t.db)).toEqual([last.name]);
      for (let round = 0; round < 3; round += 1) {
        const reply = await probe('/ready');
        expect([reply.statusCode, reply.json()]).toEqual([
          503,
          { status: 'unavailable', msg: NOT_READY.migrations },
        ]);
      }
      expect((await probe('/health')).statusCode).toBe(200);
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      await sql`insert into kysely_migration (name, timestamp) values (${last.name}, ${last.timestamp})`.execute(
        t.db,
      );
    }
    expect((await probe('/ready')).statusCode).toBe(200);
    expect(info).toHaveBeenCalledWith('ready again');
    warn.mockRestore();
    info.mockRestore();
  });
});
