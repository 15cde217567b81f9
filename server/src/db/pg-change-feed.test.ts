import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/database';
import type { Change, ChangeFeed } from './change-feed';
import {
  createPgChangeFeed,
  FEED_APPLICATION_NAME,
  mergeChanges,
  payloadOf,
  remoteChange,
} from './pg-change-feed';

describe('change payloads', () => {
  it.each<[string, Change[], Change]>([
    [
      'salons of one turn together, once each',
      [
        { kind: 'salons', salonIds: [1, 2] },
        { kind: 'salons', salonIds: [2, 3] },
      ],
      { kind: 'salons', salonIds: [1, 2, 3] },
    ],
    ['anything with "all" as all', [{ kind: 'salons', salonIds: [1] }, { kind: 'all' }], { kind: 'all' }],
  ])('merge %s', (_name, changes, merged) => {
    expect(mergeChanges(changes)).toEqual(merged);
  });

  it('send a list of salons too long for a notification as "all"', () => {
    const many = { kind: 'salons', salonIds: Array.from({ length: 2000 }, (_, i) => 100_000 + i) } as const;
    expect(JSON.parse(payloadOf(many, 'me')).c).toEqual({ kind: 'all' });
    expect(JSON.parse(payloadOf({ kind: 'salons', salonIds: [7] }, 'me')).c).toEqual({
      kind: 'salons',
      salonIds: [7],
    });
  });

  it.each([
    [
      'another process’s change',
      payloadOf({ kind: 'salons', salonIds: [4] }, 'other'),
      { kind: 'salons', salonIds: [4] },
    ],
    ['our own change', payloadOf({ kind: 'all' }, 'me'), undefined],
    ['no JSON', 'salons 4', undefined],
    ['an unknown kind', JSON.stringify({ o: 'other', c: { kind: 'users' } }), undefined],
    [
      'ids that are no numbers',
      JSON.stringify({ o: 'other', c: { kind: 'salons', salonIds: ['4'] } }),
      undefined,
    ],
    ['nothing', undefined, undefined],
  ])('read %s', (_name, payload, change) => {
    expect(remoteChange(payload, 'me')).toEqual(change);
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('the change feed across processes', () => {
  let database: TestDatabase;
  let feeds: ChangeFeed[] = [];
  const heard = (feed: ChangeFeed) => {
    const changes: Change[] = [];
    feed.subscribe((change) => changes.push(change));
    return changes;
  };

  beforeAll(async () => {
    database = await openTestDatabase();
    feeds = await Promise.all(
      [0, 1].map(() => createPgChangeFeed(database.url ?? '', { channel: 'test_feed' })),
    );
  });
  afterAll(async () => {
    await Promise.all(feeds.map((feed) => feed.close()));
    await database.drop();
  });

  it('tells the publisher at once and the other process soon, each once', async () => {
    const [a, b] = feeds as [ChangeFeed, ChangeFeed];
    const inA = heard(a);
    const inB = heard(b);
    a.publish({ kind: 'salons', salonIds: [3] });
    a.publish({ kind: 'salons', salonIds: [5] });
    a.publish({ kind: 'salons', salonIds: [] });
    expect(inA).toEqual([
      { kind: 'salons', salonIds: [3] },
      { kind: 'salons', salonIds: [5] },
    ]);
    await expect.poll(() => inB).toEqual([{ kind: 'salons', salonIds: [3, 5] }]);
    b.publish({ kind: 'all' });
    await expect.poll(() => inA.at(-1)).toEqual({ kind: 'all' });
    // Neither heard its own change come back from the database. Notifications arrive in the order they
    // were committed, so an echo would have come before the other's change that followed it.
    a.publish({ kind: 'salons', salonIds: [8] });
    await expect.poll(() => inB.at(-1)).toEqual({ kind: 'salons', salonIds: [8] });
    expect(inA).toEqual([
      { kind: 'salons', salonIds: [3] },
      { kind: 'salons', salonIds: [5] },
      { kind: 'all' },
      { kind: 'salons', salonIds: [8] },
    ]);
    expect(inB).toEqual([
      { kind: 'salons', salonIds: [3, 5] },
      { kind: 'all' },
      { kind: 'salons', salonIds: [8] },
    ]);
  });

  it('sends changes published turn after turn, none lost when it closes at once', async () => {
    const [, b] = feeds as [ChangeFeed, ChangeFeed];
    const inB = heard(b);
    const c = await createPgChangeFeed(database.url ?? '', { channel: 'test_feed' });
    const ids = Array.from({ length: 20 }, (_, i) => 1000 + i);
    for (const id of ids) {
      c.publish({ kind: 'salons', salonIds: [id] });
      await new Promise((resolve) => setImmediate(resolve));
    }
    await c.close();
    await expect
      .poll(() => [...new Set(inB.flatMap((change) => (change.kind === 'salons' ? change.salonIds : [])))])
      .toEqual(ids);
  });

  it('folds the changes of a busy moment into one notification, losing none', async () => {
    const [, b] = feeds as [ChangeFeed, ChangeFeed];
    const inB = heard(b);
    const c = await createPgChangeFeed(database.url ?? '', { channel: 'test_feed', intervalMs: 300 });
    const ids = Array.from({ length: 20 }, (_, i) => 2000 + i);
    try {
      for (const id of ids) {
        c.publish({ kind: 'salons', salonIds: [id] });
        await new Promise((resolve) => setImmediate(resolve));
      }
      // The first goes at once; those that follow it within the interval wait for one more.
      await expect.poll(() => inB).toEqual([{ kind: 'salons', salonIds: ids.slice(0, 1) }]);
      await expect
        .poll(() => inB)
        .toEqual([
          { kind: 'salons', salonIds: ids.slice(0, 1) },
          { kind: 'salons', salonIds: ids.slice(1) },
        ]);
    } finally {
      await c.close();
    }
  });

  it('after losing its connection tells its listeners anything may have changed, and hears again', async () => {
    const [a, b] = feeds as [ChangeFeed, ChangeFeed];
    const inB = heard(b);
    const admin = new pg.Client({ connectionString: database.url });
    await admin.connect();
    try {
      // Both feeds lose their connections.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
          WHERE datname = current_database() AND application_name = $1`,
        [FEED_APPLICATION_NAME],
      );
    } finally {
      await admin.end();
    }
    await expect.poll(() => inB, { timeout: 5000 }).toContainEqual({ kind: 'all' });
    // Both are back: a change of one reaches the other.
    await expect
      .poll(
        () => {
          a.publish({ kind: 'salons', salonIds: [9] });
          return inB.some((change) => change.kind === 'salons' && change.salonIds.includes(9));
        },
        { timeout: 5000 },
      )
      .toBe(true);
  });
});
