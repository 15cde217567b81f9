import type { LogEvent } from 'kysely';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

/*
 * Every instrument the service keeps, in one registry per process. The places that move them call the
 * small functions below (one line each), so no module outside this one knows prom-client. In a cluster
 * each worker keeps its own; the primary sums them (cluster-metrics.ts).
 */

/** The registry `/metrics` answers; a cluster's workers hand it to the primary. */
export const registry = new Registry();

let defaultsCollected = false;
/** The process's own figures (event loop delay, memory, CPU, GC), collected once per process. */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  collectDefaultMetrics({ register: registry });
}

const requests = new Counter({
  name: 'kemora_http_requests_total',
  help: 'Requests answered, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
  registers: [registry],
});

const requestSeconds = new Histogram({
  name: 'kemora_http_request_duration_seconds',
  help: 'Time from a request received to its reply sent, by method, route pattern and status.',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});

/** The route label of a request no route took (an unknown path): raw paths would make a label per URL. */
export const UNMATCHED_ROUTE = 'unmatched';

/** A request answered: `route` is the pattern the router matched (`/vi/:id/0.jpg`), never the raw URL. */
export function recordRequest(method: string, route: string | undefined, status: number, ms: number): void {
  const labels = { method, route: route ?? UNMATCHED_ROUTE, status: String(status) };
  requests.inc(labels);
  requestSeconds.observe(labels, ms / 1000);
}

const querySeconds = new Histogram({
  name: 'kemora_db_query_duration_seconds',
  help: 'Time each database query took, by outcome (ok or error).',
  labelNames: ['outcome'] as const,
  buckets: [0.0001, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1, 5],
  registers: [registry],
});

/** Kysely's log hook: each query's time. */
export function observeQuery(event: LogEvent): void {
  querySeconds.observe(
    { outcome: event.level === 'error' ? 'error' : 'ok' },
    event.queryDurationMillis / 1000,
  );
}

/** What a PostgreSQL pool tells of itself (pg.Pool). */
interface PoolCounts {
  readonly totalCount: number;
  readonly idleCount: number;
  readonly waitingCount: number;
  readonly ended: boolean;
}

const pools = new Set<PoolCounts>();

new Gauge({
  name: 'kemora_db_pool_connections',
  help: 'PostgreSQL connections of this process: total open, idle, and queries waiting for one.',
  labelNames: ['state'] as const,
  registers: [registry],
  collect() {
    // SQLite keeps no pool: nothing to show rather than zeros.
    this.reset();
    if (pools.size === 0) return;
    let [total, idle, waiting] = [0, 0, 0];
    for (const pool of pools) {
      if (pool.ended) {
        pools.delete(pool);
        continue;
      }
      total += pool.totalCount;
      idle += pool.idleCount;
      waiting += pool.waitingCount;
    }
    this.set({ state: 'total' }, total);
    this.set({ state: 'idle' }, idle);
    this.set({ state: 'waiting' }, waiting);
  },
});

/** Counts `pool` in the pool gauges until it ends. */
export function watchPool(pool: PoolCounts): void {
  pools.add(pool);
}

const replyCacheLookups = new Counter({
  name: 'kemora_reply_cache_lookups_total',
  help: 'Salon list replies asked of the reply cache: hit (kept reply served) or miss (built anew).',
  labelNames: ['outcome'] as const,
  registers: [registry],
});

/** A salon list reply served from the cache (`true`) or built anew. */
export function recordReplyCache(hit: boolean): void {
  replyCacheLookups.inc({ outcome: hit ? 'hit' : 'miss' });
}

/** What a reply cache holds. */
export interface ReplyCacheSize {
  readonly size: number;
  readonly weight: number;
}

const replyCaches = new Set<ReplyCacheSize>();

new Gauge({
  name: 'kemora_reply_cache_entries',
  help: 'Salon list replies kept by the reply cache.',
  registers: [registry],
  collect() {
    this.set([...replyCaches].reduce((sum, cache) => sum + cache.size, 0));
  },
});

new Gauge({
  name: 'kemora_reply_cache_bytes',
  help: 'What the kept salon list replies weigh, as the cache counts it against REPLY_CACHE_MB.',
  registers: [registry],
  collect() {
    this.set([...replyCaches].reduce((sum, cache) => sum + cache.weight, 0));
  },
});

const checkouts = new Counter({
  name: 'kemora_checkouts_total',
  help: 'Checkouts answered: booked, or refused with the reason.',
  labelNames: ['outcome', 'reason'] as const,
  registers: [registry],
});

/** A checkout booked (`reason` empty) or refused for `reason`. */
export function recordCheckout(reason: string | undefined): void {
  if (reason === undefined) checkouts.inc({ outcome: 'booked', reason: '' });
  else checkouts.inc({ outcome: 'refused', reason });
}

const paymentResults = new Counter({
  name: 'kemora_payment_results_total',
  help: 'Payment results from the gateway applied for the first time, by purpose, outcome and effect.',
  labelNames: ['purpose', 'outcome', 'effect'] as const,
  registers: [registry],
});

/** A payment result applied for the first time (a repeat of one is not counted again). */
export function recordPaymentResult(purpose: string, outcome: string, effect: string): void {
  paymentResults.inc({ purpose, outcome, effect });
}

const outboxFailures = new Counter({
  name: 'kemora_outbox_failures_total',
  help: 'Message tries that did not deliver, by channel: retrying later, or dead (given up).',
  labelNames: ['channel', 'outcome'] as const,
  registers: [registry],
});

const outboxSent = new Counter({
  name: 'kemora_outbox_sent_total',
  help: 'Messages delivered to their provider, by channel.',
  labelNames: ['channel'] as const,
  registers: [registry],
});

/** A message try recorded: delivered, or failed with a retry to come (or none). */
export function recordDelivery(channel: string, outcome: 'sent' | 'retrying' | 'dead'): void {
  if (outcome === 'sent') outboxSent.inc({ channel });
  else outboxFailures.inc({ channel, outcome });
}

/** Reads the outbox's depth per channel (an indexed count of what is due and not yet sent). */
export type OutboxDepth = () => Promise<Record<string, number>>;

let outboxDepth: OutboxDepth | undefined;

/** Longest a scrape waits for the outbox's count. */
const DEPTH_WAIT_MS = 1000;

/** `promise`'s value, or undefined once `ms` have passed without one. */
function withinMs<T>(promise: Promise<T> | undefined, ms: number): Promise<T | undefined> {
  if (!promise) return Promise.resolve(undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(resolve, ms, undefined);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

new Gauge({
  name: 'kemora_outbox_depth',
  help: 'Messages due and not yet delivered, by channel.',
  labelNames: ['channel'] as const,
  // Every process of a cluster reads the same table: one reading, not their sum.
  aggregator: 'max',
  registers: [registry],
  async collect() {
    // A database that does not answer must not take the other figures down with it: the last reading stays.
    const depth = await withinMs(outboxDepth?.(), DEPTH_WAIT_MS).catch(() => undefined);
    for (const [channel, n] of Object.entries(depth ?? {})) this.set({ channel }, n);
  },
});

const remindersSent = new Counter({
  name: 'kemora_reminders_sent_total',
  help: 'Booking reminders written to the outbox, by channel.',
  labelNames: ['channel'] as const,
  registers: [registry],
});

/** A booking reminder written to the outbox. */
export function recordReminder(channel: string): void {
  remindersSent.inc({ channel });
}

/**
 * The service's sources of the gauges read at each scrape: its reply cache and its outbox. Answers how to
 * let them go (the service closing).
 */
export function watchService(sources: { replyCache: ReplyCacheSize; outboxDepth: OutboxDepth }): () => void {
  replyCaches.add(sources.replyCache);
  outboxDepth = sources.outboxDepth;
  return () => {
    replyCaches.delete(sources.replyCache);
    if (outboxDepth === sources.outboxDepth) outboxDepth = undefined;
  };
}
