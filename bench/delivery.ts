// Message delivery: from the commit of the transaction that writes a message to its acceptance by a
// provider stand-in on loopback (bench/message-stand-in.ts: a plain HTTP server answering 202, not an SMTP
// or SMS provider's interface). The outbox and its worker run here, on the embedded database (a SQLite
// file, as the service keeps it), each message written in a transaction of its own as a sign-up writes its
// code, and the worker woken by each commit as in the service. Two runs: 100 messages a second for ten
// seconds (p99 below 1 s), then messages written as fast as one writer can for ten seconds while the worker
// delivers (at least 500 a second, over the whole time from the first commit to the last acceptance).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterCommit } from '../server/src/db/change-feed';
import { openSqlite } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { transactionsOn } from '../server/src/db/transaction';
import { createOutbox } from '../server/src/messaging/outbox';
import { createDeliveryWorker } from '../server/src/messaging/worker';
import { createOutboxRepository } from '../server/src/repositories/messaging/outbox';
import { createDateTexts } from '../server/src/services/bookings/dates';
import { systemClock } from '../server/src/time';
import { standInChannel, startMessageStandIn } from './message-stand-in';
import { CORES, PINNED, stopChild } from './processes';

const PACED_PER_S = 100;
const PACED_S = 10;
const BURST_S = 10;
/** The burst's writer stops at this many messages, whatever its speed. */
const BURST_MOST = 50_000;
const DRAIN_MS = 120_000;
const TARGET_P99_MS = 1000;
const TARGET_PER_S = 500;

export interface DeliveryBenchResult {
  p99Ms: number;
  perSecond: number;
  withinTarget: boolean;
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))] ?? 0;

const sleep = (ms: number) => new Promise((resolveSleep) => setTimeout(resolveSleep, ms));

export async function benchDelivery(): Promise<DeliveryBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-delivery-'));
  const standIn = await startMessageStandIn(dataDir);
  const db = openSqlite(join(dataDir, 'delivery.sqlite'));
  try {
    await migrateToLatest(db);
    const rows = createOutboxRepository(db);
    const render = createDateTexts('Asia/Kolkata');
    const committed = new Map<string, number>();
    const accepted = new Map<string, number>();
    const onAccepted = (message: { to: string }) => {
      if (!accepted.has(message.to)) accepted.set(message.to, performance.now());
    };
    const sms = standInChannel('sms', standIn.url, onAccepted);
    const email = standInChannel('email', standIn.url, onAccepted);
    const worker = createDeliveryWorker({
      outbox: rows,
      channels: { sms, email },
      render,
      clock: systemClock,
      log: { info() {}, error: (fields, message) => console.error(message, fields) },
    });
    const outbox = createOutbox({ outbox: rows, clock: systemClock, render, written: () => worker.wake() });
    const transaction = transactionsOn(db);
    let serial = 0;

    /** One message in a transaction of its own; its commit time is noted before the worker is woken. */
    async function write(): Promise<string> {
      serial += 1;
      const to = `bench-${serial}`;
      const expiresAt = new Date(Date.now() + 10 * 60_000).toISOString();
      await transaction(async (trx) => {
        afterCommit(() => committed.set(to, performance.now()));
        await outbox.enqueue(
          serial % 2
            ? {
                kind: 'otp_signup',
                values: { code: '123456' },
                channel: 'sms',
                to,
                event: `bench:${serial}`,
                expiresAt,
              }
            : {
                kind: 'booking_reminder',
                values: { salon: 'Bench Salon', startsAt: new Date().toISOString(), chair: 1 },
                channel: 'email',
                to,
                event: `bench:${serial}`,
              },
          trx,
        );
      });
      return to;
    }

    async function drained(written: string[]): Promise<boolean> {
      const until = performance.now() + DRAIN_MS;
      while (performance.now() < until) {
        if (written.every((to) => accepted.has(to))) return true;
        await sleep(20);
      }
      return false;
    }

    worker.start();
    // Paced: one message every 10 ms, on schedule even when a write is late.
    const paced: string[] = [];
    const start = performance.now();
    for (let i = 0; i < PACED_PER_S * PACED_S; i += 1) {
      const due = start + (i * 1000) / PACED_PER_S;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      paced.push(await write());
    }
    const pacedDone = await drained(paced);
    const latencies = paced
      .map((to) => (accepted.get(to) ?? Number.POSITIVE_INFINITY) - (committed.get(to) ?? 0))
      .sort((a, b) => a - b);

    // Burst: one writer as fast as it goes, the worker delivering meanwhile.
    const burst: string[] = [];
    const burstStart = performance.now();
    while (performance.now() - burstStart < BURST_S * 1000 && burst.length < BURST_MOST) {
      burst.push(await write());
    }
    const writtenMs = performance.now() - burstStart;
    const burstDone = await drained(burst);
    const firstCommit = Math.min(...burst.map((to) => committed.get(to) ?? Number.POSITIVE_INFINITY));
    const lastAccepted = Math.max(...burst.map((to) => accepted.get(to) ?? Number.POSITIVE_INFINITY));
    const perSecond = Math.round(burst.length / ((lastAccepted - firstCommit) / 1000));
    await worker.stop();
    await sms.close();
    await email.close();

    const counts = await rows.counts(new Date().toISOString());
    const p99Ms = Number(percentile(latencies, 0.99).toFixed(1));
    const withinTarget = pacedDone && burstDone && p99Ms < TARGET_P99_MS && perSecond >= TARGET_PER_S;
    console.log(
      `\nmessage delivery, commit to acceptance by a loopback HTTP stand-in, on the embedded database` +
        (PINNED ? `; stand-in on core ${CORES.bare}` : '; not pinned to cores'),
    );
    console.table([
      {
        run: `${PACED_PER_S}/s for ${PACED_S} s`,
        messages: paced.length,
        'p50 ms': Number(percentile(latencies, 0.5).toFixed(1)),
        'p99 ms': p99Ms,
        'max ms': Number((latencies.at(-1) ?? 0).toFixed(1)),
        'all accepted': pacedDone,
      },
      {
        run: `one writer at full speed for ${BURST_S} s`,
        messages: burst.length,
        'written/s': Math.round(burst.length / (writtenMs / 1000)),
        'delivered/s': perSecond,
        'all accepted': burstDone,
      },
    ]);
    console.log(
      `p99 ${p99Ms} ms at ${PACED_PER_S} messages/s (target < ${TARGET_P99_MS} ms), ${perSecond} messages/s sustained ` +
        `(target ≥ ${TARGET_PER_S}); sent by channel: sms ${counts.sms.sent}, email ${counts.email.sent}: ` +
        `${withinTarget ? 'within target' : 'OUTSIDE TARGET'}`,
    );
    return { p99Ms, perSecond, withinTarget };
  } finally {
    await db.destroy();
    await stopChild(standIn.child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchDelivery();
  process.exitCode = withinTarget ? 0 : 1;
}
