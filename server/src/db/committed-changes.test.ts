import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { type Change, committedChanges, createChangeFeed } from './change-feed';
import { openSqlite } from './connect';
import { transactionsOn } from './transaction';

const db = openSqlite(':memory:');
afterAll(() => db.destroy());

function heardBy() {
  const feed = committedChanges(createChangeFeed());
  const heard: Change[] = [];
  feed.subscribe((change) => heard.push(change));
  return { feed, heard };
}

const CHANGE: Change = { kind: 'salons', salonIds: [7] };

describe('changes published inside a transaction', () => {
  it('are heard once it has committed, not while its work runs', async () => {
    const { feed, heard } = heardBy();
    const seenInside: number[] = [];
    await transactionsOn(db)(async (trx) => {
      await sql`select 1`.execute(trx);
      feed.publish(CHANGE);
      seenInside.push(heard.length);
      await sql`select 1`.execute(trx);
      seenInside.push(heard.length);
    });
    expect(seenInside).toEqual([0, 0]);
    expect(heard).toEqual([CHANGE]);
  });

  it('are never heard when it rolls back', async () => {
    const { feed, heard } = heardBy();
    await expect(
      transactionsOn(db)(async () => {
        feed.publish(CHANGE);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(heard).toEqual([]);
  });

  it('wait for their own commit while another transaction ends meanwhile', async () => {
    const { feed, heard } = heardBy();
    const other: Change = { kind: 'all' };
    const seenInside: Change[][] = [];
    const first = transactionsOn(db)(async () => {
      feed.publish(other);
    });
    // Queued behind the first, it starts before the first ends and does its work after.
    await transactionsOn(db)(async (trx) => {
      await first;
      feed.publish(CHANGE);
      seenInside.push([...heard]);
      await sql`select 1`.execute(trx);
      seenInside.push([...heard]);
    });
    expect(seenInside).toEqual([[other], [other]]);
    expect(heard).toEqual([other, CHANGE]);
  });

  it('are heard at once outside one', () => {
    const { feed, heard } = heardBy();
    feed.publish(CHANGE);
    expect(heard).toEqual([CHANGE]);
  });
});
