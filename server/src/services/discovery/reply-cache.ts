import type { Change, ChangeFeed } from '../../db/change-feed';
import { encodedForms, type ReplyEncoding } from '../../encoding';
import type { Clock } from '../../time';
import { recordReplyCache } from '../ops/metrics';

/**
 * A reply as it is built: the salons it shows, the instant it was read at, and until when its text can
 * be had from `bodyAt` instead of reading it again. `stampAt` is the part of the text that moves with
 * the clock: while it stays the same, so does the text.
 */
export interface BuiltReply {
  salonIds: readonly number[];
  readAt: number;
  validUntil: number;
  /** The bytes as of `nowMs`, an instant from `readAt` to before `validUntil`; never changed later. */
  bodyAt(nowMs: number): Buffer;
  stampAt(nowMs: number): string;
}

/** A cached reply: its bytes, and per encoding the bytes as encoded (made on first ask). */
export interface CachedReply {
  readonly body: Buffer;
  encoded(encoding: ReplyEncoding): Buffer;
}

function bytesOf(body: Buffer): CachedReply {
  return { body, encoded: encodedForms(body, 'fast') };
}

interface Entry {
  built: BuiltReply;
  /** The salons it shows, and the count of changes heard when it was read. */
  salonIds: Int32Array;
  heard: number;
  /** The clock second `reply` was made for, and the stamp it was made with. */
  second: number;
  stamp: string;
  reply: CachedReply;
  /** What it counts for against the cache's weight (fixed when it is made: later texts are as long). */
  weight: number;
}

/** Salons changed are remembered up to this many; then every entry is dropped and they are forgotten. */
const CHANGED_LIMIT = 65536;

/**
 * What the kept replies may weigh unless told (REPLY_CACHE_MB), counted as three times each reply's
 * bytes (its text, its bytes and its encodings): a page of 100 salons is some 40 KB, and the area texts
 * asked for are the customers' own, so the keys are not bounded by the data.
 */
export const REPLY_CACHE_BYTES = 512 * 1024 * 1024;
const WEIGHT_PER_BYTE = 3;

/**
 * Replies by request key, for the hottest reads. Replies hold times that move with the clock: an entry's
 * text is made again for each clock second it serves in (its encoded bytes only when that text changed),
 * and the entry serves only until the instant its times stop following the clock alone, and only until
 * a change to one of the salons it shows (or a change to every list) is heard on the change feed. A
 * reply built while any change was heard is sent but not kept: it may have been read before that change.
 *
 * An entry is checked against the salons changed since it was read when it is asked for, rather than
 * found through an index from salons to entries: thousands of entries then hold no more than their bytes.
 */
export function createReplyCache(options: {
  changes: ChangeFeed;
  clock: Clock;
  limit?: number;
  maxBytes?: number;
  enabled?: boolean;
}) {
  const { changes, clock, limit = 16384, maxBytes = REPLY_CACHE_BYTES, enabled = true } = options;
  const entries = new Map<string, Entry>();
  let weight = 0;
  const drop = (key: string, entry: Entry) => {
    entries.delete(key);
    weight -= entry.weight;
  };
  /** Keeps `entry`, dropping the longest kept ones (a Map keeps insertion order) until it fits. */
  const keep = (key: string, entry: Entry) => {
    const old = entries.get(key);
    if (old) drop(key, old);
    for (const [oldest, kept] of entries) {
      if (entries.size < limit && weight + entry.weight <= maxBytes) break;
      drop(oldest, kept);
    }
    entries.set(key, entry);
    weight += entry.weight;
  };
  /** For each salon changed, the count of changes heard when it last changed. */
  const changedAt = new Map<number, number>();
  let heard = 0;

  changes.subscribe((change: Change) => {
    heard += 1;
    if (change.kind === 'all' || changedAt.size >= CHANGED_LIMIT) {
      entries.clear();
      weight = 0;
      changedAt.clear();
      return;
    }
    for (const id of change.salonIds) changedAt.set(id, heard);
  });

  /** Whether none of the entry's salons changed since it was read. */
  function unchanged(entry: Entry): boolean {
    if (entry.heard === heard) return true;
    for (const id of entry.salonIds) {
      if ((changedAt.get(id) ?? 0) > entry.heard) return false;
    }
    return true;
  }

  /** The entry's reply for the clock second of `nowMs`. */
  function current(entry: Entry, nowMs: number, second: number): CachedReply {
    if (entry.second !== second) {
      const stamp = entry.built.stampAt(nowMs);
      if (stamp !== entry.stamp) entry.reply = bytesOf(entry.built.bodyAt(nowMs));
      entry.stamp = stamp;
      entry.second = second;
    }
    return entry.reply;
  }

  return {
    /** The reply for `key` now: from its entry while that holds, or from what `build` reads now. */
    async get(key: string, build: () => Promise<BuiltReply>): Promise<CachedReply> {
      const nowMs = clock().getTime();
      const second = Math.floor(nowMs / 1000);
      const hit = entries.get(key);
      const served = hit && hit.built.readAt <= nowMs && nowMs < hit.built.validUntil && unchanged(hit);
      recordReplyCache(Boolean(served));
      if (hit && served) return current(hit, nowMs, second);
      if (hit) drop(key, hit);
      const before = heard;
      const built = await build();
      const reply = bytesOf(built.bodyAt(built.readAt));
      const weight = reply.body.length * WEIGHT_PER_BYTE;
      if (!enabled || heard !== before || weight > maxBytes) return reply;
      keep(key, {
        built,
        salonIds: Int32Array.from(built.salonIds),
        heard: before,
        second: Math.floor(built.readAt / 1000),
        stamp: built.stampAt(built.readAt),
        reply,
        weight,
      });
      return reply;
    },

    /** How many replies are kept. */
    get size() {
      return entries.size;
    },

    /** What the kept replies weigh against `maxBytes`. */
    get weight() {
      return weight;
    },
  };
}

export type ReplyCache = ReturnType<typeof createReplyCache>;
