import { AsyncLocalStorage } from 'node:async_hooks';

/** What changed behind cached replies. */
export type Change =
  /** Bookings, holds, payments, reviews, services or chairs of these salons. */
  | { kind: 'salons'; salonIds: readonly number[] }
  /** Anything that may change which salons a list holds (a salon added, moved, renamed, its hours). */
  | { kind: 'all' };

export interface ChangeFeed {
  /** Reports a change made by this process; every listener (of this and, where the feed spans processes, of every process) hears it. */
  publish(change: Change): void;
  /** Hears every change; returns the unsubscribe function. */
  subscribe(listener: (change: Change) => void): () => void;
  /** Stops listening to other processes (no-op in one process). */
  close(): Promise<void>;
}

/** A change feed for one service process: listeners hear each change at once, synchronously. */
export function createChangeFeed(): ChangeFeed {
  const listeners = new Set<(change: Change) => void>();
  return {
    publish(change) {
      if (change.kind === 'salons' && change.salonIds.length === 0) return;
      for (const listener of listeners) listener(change);
    },
    subscribe(listener) {
      // A wrapper per subscription, so subscribing the same function twice gives two independent unsubscribes.
      const own = (change: Change) => listener(change);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    async close() {},
  };
}

/** The changes published inside the transaction now running, told once it has committed. */
const uncommitted = new AsyncLocalStorage<Array<() => void>>();
/** Transactions under way: the storage is on only while there is one. */
let running = 0;

/**
 * Runs a transaction's `work` so that the changes published inside it are told only once it has
 * committed (and never when it rolls back). Told earlier, a process could read the data again before the
 * commit, find it unchanged and keep that reply as if it were new.
 */
export async function publishingAfterCommit<T>(work: () => Promise<T>): Promise<T> {
  const held: Array<() => void> = [];
  running += 1;
  try {
    const result = await uncommitted.run(held, work);
    for (const tell of held) tell();
    return result;
  } finally {
    running -= 1;
    // Left on, the storage follows every promise of every request through Node's async hooks (a tenth of
    // a chat refresh's time); with no transaction under way there is nothing for it to hold.
    if (running === 0) uncommitted.disable();
  }
}

/**
 * Runs `tell` once the transaction now running has committed (never when it rolls back); at once outside
 * a transaction.
 */
export function afterCommit(tell: () => void): void {
  const held = uncommitted.getStore();
  if (held) held.push(tell);
  else tell();
}

/** `feed`, its changes published inside a transaction held until that transaction has committed. */
export function committedChanges(feed: ChangeFeed): ChangeFeed {
  return {
    publish(change) {
      afterCommit(() => feed.publish(change));
    },
    subscribe: (listener) => feed.subscribe(listener),
    close: () => feed.close(),
  };
}
