import { describe, expect, it } from 'vitest';
import { openSqlite } from '../../db/connect';
import { pendingMigrations } from '../../db/migrate';
import { createReadiness, type Readiness } from './readiness';

describe('readiness', () => {
  const neverMigrated = openSqlite(':memory:');
  const CASES: Array<[string, () => Promise<readonly string[]>, Readiness]> = [
    ['a current schema', async () => [], { ready: true }],
    ['a migration not run', async () => ['0099_next'], { ready: false, problem: 'migrations' }],
    [
      'a database that refuses',
      () => Promise.reject(new Error('refused')),
      { ready: false, problem: 'database' },
    ],
    ['a database that never answers', () => new Promise(() => {}), { ready: false, problem: 'database' }],
    [
      'a database never migrated',
      () => pendingMigrations(neverMigrated),
      { ready: false, problem: 'migrations' },
    ],
  ];

  it.each(CASES)('%s', async (_, pending, expected) => {
    const started = Date.now();
    expect(await createReadiness(pending, 50).check()).toEqual(expected);
    expect(Date.now() - started).toBeLessThan(1000);
  });
});
