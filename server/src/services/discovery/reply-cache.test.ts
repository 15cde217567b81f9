/*
 * Asks the reply cache for keys in a set order under a fixed clock and counts the builds, since a
 * kept reply comes back without one. Each test has its own cache and change feed, and its count
 * runs on from step to step. A dropped key asked for again is kept anew and may push out another,
 * so the keys expected to be kept are asked for first.
 */
import { describe, expect, it } from 'vitest';
import { createChangeFeed } from '../../db/change-feed';
import { type BuiltReply, createReplyCache } from './reply-cache';

const NOW = Date.parse('2026-03-10T10:00:00Z');

/** A reply of `bytes` bytes showing `salonIds`, valid for an hour, whose text never moves with the clock. */
function reply(bytes: number, salonIds: number[] = [1]): BuiltReply {
  const body = Buffer.alloc(bytes, 'x');
  return { salonIds, readAt: NOW, validUntil: NOW + 3_600_000, bodyAt: () => body, stampAt: () => '' };
}

function cacheOf(options: { limit?: number; maxBytes?: number }) {
  const changes = createChangeFeed();
  const cache = createReplyCache({ changes, clock: () => new Date(NOW), ...options });
  let builds = 0;
  const get = (key: string, bytes = 100, salonIds?: number[]) =>
    cache.get(key, async () => {
      builds += 1;
      return reply(bytes, salonIds);
    });
  return { cache, changes, get, builds: () => builds };
}

describe('the reply cache', () => {
  it('keeps at most `limit` replies, dropping the longest kept first', async () => {
    const { cache, get, builds } = cacheOf({ limit: 2 });
    await get('a');
    await get('b');
    await get('a');
    // The hit on 'a' did not renew its place: it is still the oldest, so 'c' drops it and not 'b'.
    await get('c');
    expect([cache.size, builds()]).toEqual([2, 3]);
    await get('b');
    await get('c');
    expect(builds()).toBe(3);
    await get('a');
    expect(builds()).toBe(4);
  });

  it('keeps what fits in its weight, counting three times each reply, and never a reply heavier than all of it', async () => {
    const { cache, get, builds } = cacheOf({ maxBytes: 3 * 250 });
    await get('a', 100);
    await get('b', 100);
    expect(cache.size).toBe(2);
    // Each 100-byte reply weighs 300 of the 750 allowed; a third would make 900, so 'a' goes.
    await get('c', 100);
    expect(cache.size).toBe(2);
    // Too heavy to keep at all: sent, and the others stay.
    await get('big', 300);
    expect([cache.size, builds()]).toEqual([2, 4]);
    await get('b', 100);
    expect(builds()).toBe(4);
    await get('a', 100);
    expect(builds()).toBe(5);
  });

  it('drops only the replies showing a changed salon', async () => {
    const { changes, get, builds } = cacheOf({});
    await get('one', 100, [1, 2]);
    await get('other', 100, [3]);
    // Nothing is dropped at this call: 'one' is found stale only when next asked for, as it shows
    // salon 2.
    changes.publish({ kind: 'salons', salonIds: [2] });
    await get('other', 100, [3]);
    expect(builds()).toBe(2);
    await get('one', 100, [1, 2]);
    expect(builds()).toBe(3);
  });
});
