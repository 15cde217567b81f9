import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import type { Change, ChangeFeed } from './change-feed';

/** The channel every service process on one database listens on. */
export const CHANGE_CHANNEL = 'kemora_changes';

/** PostgreSQL refuses a payload of 8000 bytes or more; a longer list of salons goes as "all". */
const PAYLOAD_MAX = 7900;
/** How the feed's connection shows in pg_stat_activity. */
export const FEED_APPLICATION_NAME = 'kemora change feed';
/**
 * Least time between two notifications of one process: a busy process folds its changes of that time
 * into one. Every NOTIFY commits on its own and wakes every listening process, so at a notification a
 * checkout they cost PostgreSQL a tenth of its time; a change reaches the others at most this much later.
 */
export const NOTIFY_INTERVAL_MS = 10;
const RECONNECT_MIN_MS = 100;
const RECONNECT_MAX_MS = 5000;

/** Where the feed reports a connection it lost or a notification it could not send. */
export interface FeedLog {
  warn(fields: Record<string, unknown>, message: string): void;
}

const stderrLog: FeedLog = {
  warn: (_fields, message) => process.stderr.write(`${message}\n`),
};

interface Message {
  /** The process that published it, so it hears its own changes once. */
  o: string;
  c: Change;
}

function isChange(value: unknown): value is Change {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as { kind?: unknown; salonIds?: unknown };
  if (change.kind === 'all') return true;
  return (
    change.kind === 'salons' &&
    Array.isArray(change.salonIds) &&
    change.salonIds.every((id) => Number.isSafeInteger(id))
  );
}

/** A received payload as a change of another process; undefined for our own or for anything malformed. */
export function remoteChange(payload: string | undefined, origin: string): Change | undefined {
  try {
    const message = JSON.parse(payload ?? '') as Partial<Message>;
    if (message.o === origin || !isChange(message.c)) return undefined;
    return message.c;
  } catch {
    return undefined;
  }
}

/** Folds the changes published within one turn of the event loop into one, to send one notification. */
export function mergeChanges(changes: readonly Change[]): Change {
  const ids = new Set<number>();
  for (const change of changes) {
    if (change.kind === 'all') return change;
    for (const id of change.salonIds) ids.add(id);
  }
  return { kind: 'salons', salonIds: [...ids] };
}

/** The payload of `change` as published by `origin`, a list too long for a notification becoming "all". */
export function payloadOf(change: Change, origin: string): string {
  const payload = JSON.stringify({ o: origin, c: change } satisfies Message);
  return Buffer.byteLength(payload) < PAYLOAD_MAX
    ? payload
    : JSON.stringify({ o: origin, c: { kind: 'all' } } satisfies Message);
}

/**
 * A change feed that spans every service process on one PostgreSQL database. A publish is heard by this
 * process's listeners at once, and is sent to the others with NOTIFY; one connection of its own LISTENs and
 * hands the other processes' changes to the listeners. While that connection is lost nothing is heard, so
 * on reconnecting the listeners are told that anything may have changed.
 *
 * The notification is sent on that connection, not inside the writer's transaction: a process that rebuilds
 * a reply between the notification and the commit keeps the old one at most until the reply cache's second
 * ends.
 */
export async function createPgChangeFeed(
  connectionString: string,
  options: { log?: FeedLog; channel?: string; intervalMs?: number } = {},
): Promise<ChangeFeed> {
  const { log = stderrLog, channel = CHANGE_CHANNEL, intervalMs = NOTIFY_INTERVAL_MS } = options;
  const origin = randomBytes(8).toString('hex');
  const listeners = new Set<(change: Change) => void>();
  let client: pg.Client | undefined;
  let closed = false;
  let delay = RECONNECT_MIN_MS;
  let reconnectTimer: NodeJS.Timeout | undefined;
  let pending: Change[] = [];
  /** Whether a notification is on its way; the changes published meanwhile wait for it. */
  let sending = false;
  let sent: Promise<void> = Promise.resolve();
  /** Whether changes went unsent while the connection was lost. */
  let unsent = false;
  /** When the last notification was sent (performance.now()). */
  let lastSentAt = Number.NEGATIVE_INFINITY;

  const deliver = (change: Change) => {
    for (const listener of listeners) listener(change);
  };

  /**
   * Sends the pending changes, one notification at a time (the connection runs one query at once), at
   * most one per interval: the changes published meanwhile go together in the next.
   */
  async function sendPending(): Promise<void> {
    try {
      while (pending.length > 0) {
        const wait = lastSentAt + intervalMs - performance.now();
        if (wait > 0 && !closed) await new Promise((resolve) => setTimeout(resolve, wait));
        lastSentAt = performance.now();
        const changes = pending;
        pending = [];
        if (!client) {
          unsent = true;
          return;
        }
        await client
          .query('SELECT pg_notify($1, $2)', [channel, payloadOf(mergeChanges(changes), origin)])
          .catch((error: unknown) => log.warn({ err: error }, 'change not sent to the other processes'));
      }
    } finally {
      sending = false;
    }
  }

  /** Sends what is pending; settles once nothing is (later publishes included). */
  const flush = (): Promise<void> => {
    if (!sending) {
      sending = true;
      sent = sendPending();
    }
    return sent;
  };

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString, application_name: FEED_APPLICATION_NAME });
    next.on('notification', (message) => {
      if (message.channel !== channel) return;
      const change = remoteChange(message.payload, origin);
      if (change) deliver(change);
    });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    try {
      await next.connect();
      await next.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      await next.end().catch(() => undefined);
      throw error;
    }
    client = next;
    delay = RECONNECT_MIN_MS;
  }

  function lost(which: pg.Client): void {
    if (client !== which) return;
    client = undefined;
    which.end().catch(() => undefined);
    if (closed) return;
    log.warn({ channel }, 'change feed connection lost; reconnecting');
    scheduleReconnect();
  }

  function scheduleReconnect(): void {
    reconnectTimer = setTimeout(() => {
      connect().then(
        () => {
          // Whatever the others changed meanwhile went unheard, and what we changed unsent.
          deliver({ kind: 'all' });
          if (unsent) {
            unsent = false;
            pending.push({ kind: 'all' });
            void flush();
          }
        },
        () => {
          delay = Math.min(delay * 2, RECONNECT_MAX_MS);
          if (!closed) scheduleReconnect();
        },
      );
    }, delay);
    reconnectTimer.unref();
  }

  await connect();

  return {
    publish(change) {
      if (change.kind === 'salons' && change.salonIds.length === 0) return;
      deliver(change);
      if (pending.length === 0) setImmediate(() => void flush());
      pending.push(change);
    },
    subscribe(listener) {
      const own = (change: Change) => listener(change);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    async close() {
      closed = true;
      clearTimeout(reconnectTimer);
      await flush();
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
