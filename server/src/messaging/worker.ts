import type { OutboxRepository, OutboxRow } from '../repositories/messaging/outbox';
import type { ServiceLog } from '../services/accounts/otp';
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

  async function record(row: OutboxRow, result: DeliveryResult): Promise<void> {
    const at = clock();
    if (result.ok) {
      await outbox.markSent(row, result.providerId ?? null, at.toISOString());
      return;
    }
    if (result.forgetRecipient) {
      await deps.forgetRecipient?.({ channel: row.channel, to: row.recipient });
    }
    const retry = result.retryable && !result.forgetRecipient && mayRetry(row.attempts);
    const retryAt = retry
      ? new Date(at.getTime() + retryDelayMs(row.attempts, random())).toISOString()
      : null;
    const recorded = await outbox.markFailed(row, { error: result.error, retryAt });
    if (recorded && retryAt === null) {
      log.error(
        {
          outboxId: row.id,
          kind: row.kind,
          channel: row.channel,
          attempts: row.attempts,
          error: result.error,
        },
        'message not delivered',
      );
    }
  }

  async function deliver(row: OutboxRow): Promise<void> {
    try {
      await record(row, await attempt(row));
    } catch (error) {
      // Left `sending`: taken again once its lease runs out.
      log.error({ err: error, outboxId: row.id, kind: row.kind }, 'delivery not recorded');
    }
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
      await Promise.all(rows.map(deliver));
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

    /** A message was written: deliver it now rather than at the next look (only once started). */
    wake(): void {
      if (!started) return;
      if (current) again = true;
      else kick();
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
      timer = undefined;
      await current?.catch(() => undefined);
    },
  };
  return worker;
}

export type DeliveryWorker = ReturnType<typeof createDeliveryWorker>;
