import type { ChangeFeed } from '../../db/change-feed';
import type { Clock } from '../../time';

interface Entry {
  version: number;
  second: number;
  body: Buffer;
}

/**
 * Serialised replies by request key, for the hottest reads. An entry serves only while the change
 * feed has not moved since it was built (every write to salons, services, bookings or reviews moves
 * it) and only within the clock second it was built in, since replies hold times that move with the
 * clock. A write made by another process is therefore seen within a second.
 */
export function createReplyCache(options: { changes: ChangeFeed; clock: Clock; limit?: number }) {
  const { changes, clock, limit = 512 } = options;
  const entries = new Map<string, Entry>();
  return {
    /**
     * The cached body for `key`, or the text `build` makes now, cached as bytes: the hot path then
     * sends a buffer and never encodes the same text twice.
     */
    async get(key: string, build: () => Promise<string>): Promise<Buffer> {
      const second = Math.floor(clock().getTime() / 1000);
      const version = changes.version;
      const hit = entries.get(key);
      if (hit && hit.version === version && hit.second === second) return hit.body;
      const body = Buffer.from(await build());
      // Stale entries are dropped wholesale; the set of hot keys refills within a second.
      if (entries.size >= limit) entries.clear();
      entries.set(key, { version, second, body });
      return body;
    },
  };
}

export type ReplyCache = ReturnType<typeof createReplyCache>;
