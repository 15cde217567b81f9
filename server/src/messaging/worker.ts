import type { OutboxRepository, OutboxRow, TryOutcome } from '../repositories/messaging/outbox';
import type { ServiceLog } from '../services/accounts/otp';
import { recordDelivery } from '../services/ops/metrics';
import type { Clock } from '../time';
import type { Channel, ChannelName, DeliveryResult } from './channels/channel';
import { type RenderContext, renderMessage } from './render';
import { mayRetry, retryDelayMs } from './retry-policy';

/** The channel that carries each kind of channel's messages; a missing one fails its messages for a retry. */
export type ChannelMap = Partial<Record<ChannelName, Channel>>;

/** How often the worker looks for messages due, besides being woken by each message written here. */
export const DELIVERY_POLL_MS = 1000;
/**
 * How long a message taken stays with the process that took it. Longer than any channel waits for its
 * provider: only a process that died (or hangs) mid-send lets it run out, and another takes the message
 * again. So a message can go out twice (at least once, never lost).
 */
export const DELIVERY_LEASE_MS = 60_000;
/**
 * How long a wake waits before its round, so that the messages of the commits close behind it are taken
 * and recorded with it (under load, a write per few messages rather than per commit).
 */
const GATHER_MS = 5;

/** How a recorded try went, as the metrics count it. */
const triedOutcome = (outcome: TryOutcome) =>
  'sent' in outcome ? 'sent' : outcome.failed.retryAt === null ? 'dead' : 'retrying';

/** Messages taken at once, and sent side by side. */
const BATCH = 50;
/** How often the values of expired codes are erased. */
const ERASE_EVERY_MS = 60_000;

/** What the delivery worker is built from. */
export interface DeliveryWorkerDeps {
  outbox: OutboxRepository;
  channels: ChannelMap;
  render: RenderContext;
  clock: Clock;
  log: ServiceLog;
  /** A recipient its provider no longer knows (push: an unregistered device) is forgotten here. */
  forgetRecipient?: (recipient: { channel: ChannelName; to: string }) => Promise<void>;
  /** From 0 to 1; the retry waits' jitter. */
  random?: () => number;
  leaseMs?: number;
}

/** The error of a throw, for the row and the log: its message only. */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Delivers the outbox: takes the messages due, renders each, hands it to the channel of its channel
 * name and records how it went. A try that may pass later is tried again after a wait that doubles
 * (with jitter), up to the last try; then, or at once for a refusal that will not change, the message is
 * dead, logged once with its kind and the provider's error (never its text). A one-time code past its
 * expiry is dropped instead of sent late.
 *
 * Several processes (on PostgreSQL) each take other messages; a message stays taken for a lease, and a
 * process that dies mid-send leaves it to be taken again once the lease runs out.
 */
export function createDeliveryWorker(deps: DeliveryWorkerDeps) {
  const { outbox, channels, render, clock, log } = deps;
  const random = deps.random ?? Math.random;
  const leaseMs = deps.leaseMs ?? DELIVERY_LEASE_MS;
  let timer: NodeJS.Timeout | undefined;
  let started = false;
  let current: Promise<number> | undefined;
  let again = false;
  let gathering: NodeJS.Timeout | undefined;
  let erasedAt = Number.NEGATIVE_INFINITY;

  async function attempt(row: OutboxRow): Promise<DeliveryResult> {
    const channel = channels[row.channel];
    if (!channel) return { ok: false, retryable: true, error: `no ${row.channel} channel is set up` };
    try {
      const values = row.payload === null ? null : JSON.parse(row.payload);
      const content = renderMessage(row.kind, row.channel, values, render);
      return await channel.send({
        id: String(row.id),
        channel: row.channel,
        kind: row.kind,
        to: row.recipient,
        ...content,
      });
    } catch (error) {
      return { ok: false, retryable: true, error: errorText(error) };
    }
  }

  /** What to record of `row`'s try; undefined when the recipient could not be forgotten (left `sending`). */
  async function outcomeOf(
    row: OutboxRow,
    result: DeliveryResult,
    at: Date,
  ): Promise<TryOutcome | undefined> {
    if (result.ok) return { row, sent: { providerId: result.providerId ?? null, at: at.toISOString() } };
    if (result.forgetRecipient) {
      try {
        await deps.forgetRecipient?.({ channel: row.channel, to: row.recipient });
      } catch (error) {
        // Left `sending`: taken again once its lease runs out.
        log.error({ err: error, outboxId: row.id, kind: row.kind }, 'delivery not recorded');
        return undefined;
      }
    }
    const retry = result.retryable && !result.forgetRecipient && mayRetry(row.attempts);
    const retryAt = retry
      ? new Date(at.getTime() + retryDelayMs(row.attempts, random())).toISOString()
      : null;
    return { row, failed: { error: result.error, retryAt } };
  }

  /** Sends `rows` side by side, then records how each went in one write. */
  async function deliver(rows: readonly OutboxRow[]): Promise<void> {
    const results = await Promise.all(rows.map(attempt));
    const at = clock();
    const tried = await Promise.all(
      rows.map(async (row, i) => ({ row, outcome: await outcomeOf(row, results[i] as DeliveryResult, at) })),
    );
    const done = tried.flatMap(({ row, outcome }) => (outcome ? [{ row, outcome }] : []));
    let recorded: boolean[];
    try {
      recorded = await outbox.recordAll(done.map(({ outcome }) => outcome));
    } catch (error) {
      // Left `sending`: taken again once their lease runs out.
      for (const { row } of done)
        log.error({ err: error, outboxId: row.id, kind: row.kind }, 'delivery not recorded');
      return;
    }
    done.forEach(({ row, outcome }, i) => {
      if (recorded[i]) recordDelivery(row.channel, triedOutcome(outcome));
      if (!recorded[i] || !('failed' in outcome) || outcome.failed.retryAt !== null) return;
      log.error(
        {
          outboxId: row.id,
          kind: row.kind,
          channel: row.channel,
          attempts: row.attempts,
          error: outcome.failed.error,
        },
        'message not delivered',
      );
    });
  }

  async function deliverDue(): Promise<number> {
    let handled = 0;
    for (;;) {
      const now = clock();
      if (now.getTime() - erasedAt >= ERASE_EVERY_MS) {
        await outbox.eraseExpiredCodes(now.toISOString());
        erasedAt = now.getTime();
      }
      const lease = new Date(now.getTime() + leaseMs).toISOString();
      const { rows, dropped } = await outbox.take(now.toISOString(), lease, BATCH);
      await deliver(rows);
      handled += rows.length + dropped;
      if (rows.length + dropped < BATCH) return handled;
    }
  }

  function kick(): void {
    worker.round().catch((error: unknown) => log.error({ err: error }, 'delivery round failed'));
  }

  const worker = {
    /**
     * One round: delivers every message due now (those due again meanwhile included); answers how many it
     * took. Rounds never overlap: asked during one, it answers that one.
     */
    round(): Promise<number> {
      current ??= deliverDue().finally(() => {
        current = undefined;
        if (again && started) {
          again = false;
          kick();
        }
      });
      return current;
    },

    /** A message was written: deliver it within a few ms rather than at the next look (only once started). */
    wake(): void {
      if (!started) return;
      if (current) again = true;
      else
        gathering ??= setTimeout(() => {
          gathering = undefined;
          if (started) kick();
        }, GATHER_MS);
    },

    /** Starts delivering: a round at once (what fell due while no process ran), then every `pollMs`. */
    start(pollMs = DELIVERY_POLL_MS): void {
      if (started) return;
      started = true;
      timer = setInterval(() => worker.wake(), pollMs);
      timer.unref();
      kick();
    },

    /** Stops delivering and waits for the round under way. */
    async stop(): Promise<void> {
      started = false;
      clearInterval(timer);
      clearTimeout(gathering);
      timer = undefined;
      gathering = undefined;
      await current?.catch(() => undefined);
    },
  };
  return worker;
}

export type DeliveryWorker = ReturnType<typeof createDeliveryWorker>;
