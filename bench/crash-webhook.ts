// Crash test of the gateway's webhooks: bookings paid online through Razorpay (a stand-in on loopback),
// their webhooks delivered while the service cannot write, and the service killed (SIGKILL) once it has
// taken a delivery in and before its effect is written. Started again on the same data, it is sent the
// deliveries again, as Razorpay sends again what was not answered 2xx: each payment must be applied
// exactly once, and a further round of the same deliveries must change nothing.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDriver from 'better-sqlite3';
import { seedDemoData } from '../server/seed/seed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import { ensureDataFolders } from '../server/src/files';
import { RAZORPAY_WEBHOOK_PATH } from '../server/src/routes/payments/webhook';
import { loadSettings } from '../server/src/settings';
import { localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { type RazorpayStandIn, startRazorpayStandIn } from '../server/test/razorpay-stand-in';
import { checkoutBody, startService, type Target, targetsOf } from './checkout';
import { stopChild } from './processes';

const BOOKINGS = 6;
const KEYS = {
  keyId: 'rzp_test_CrashBench0001',
  keySecret: 'crash-key-secret',
  webhookSecret: 'crash-hook-secret',
};

/** Faults found after the restart, each a count that must be zero. */
interface WebhookFaults {
  'payments not applied': number;
  'payments applied more than once': number;
  'money sent to the wallet instead': number;
  'links not marked paid': number;
  'deliveries never taken': number;
}

function serviceEnv(port: number, dataDir: string, standIn: RazorpayStandIn): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    PAYMENT_GATEWAY: 'razorpay',
    RAZORPAY_KEY_ID: KEYS.keyId,
    RAZORPAY_KEY_SECRET: KEYS.keySecret,
    RAZORPAY_WEBHOOK_SECRET: KEYS.webhookSecret,
    RAZORPAY_API_BASE: standIn.url,
    SERVICE_PUBLIC_URL: `http://127.0.0.1:${port}`,
    MAX_PAYMENT_HOLDS: '100',
  };
}

async function prepare(dataDir: string): Promise<{ targets: Target[]; demoPassword: string }> {
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  const targets = await targetsOf(db, localDay(Date.now(), settings.salonTimeZone));
  await db.destroy();
  return { targets, demoPassword: settings.demoPassword };
}

async function post(url: string, body: string, headers: Record<string, string>) {
  const reply = await fetch(url, { method: 'POST', headers, body });
  return (await reply.json()) as Record<string, unknown>;
}

/** Books online as the app does and opens each booking's payment page: answers the bookings and their links. */
async function bookOnline(base: string, password: string, targets: Target[], standIn: RazorpayStandIn) {
  const session = await post(
    `${base}/appcode/login.php`,
    new URLSearchParams({ username: 'demo', password }).toString(),
    {
      'content-type': 'application/x-www-form-urlencoded',
    },
  );
  const user = session.userDetails as { username: string; phone: string; email: string };
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${String(session.token)}`,
  };
  const booked: Array<{ id: string; linkId: string }> = [];
  for (const [serial, target] of targets.slice(0, BOOKINGS).entries()) {
    const id = `crashpay${process.pid}x${String(serial).padStart(12, '0')}`;
    const body = JSON.parse(checkoutBody(target, user, id));
    body.data.payment_method = 'pay_u';
    const reply = await post(`${base}/appcode/checkout.php`, JSON.stringify(body), headers);
    if (reply.status !== 1) throw new Error(`online checkout refused: ${JSON.stringify(reply)}`);
    const page = await fetch(`${base}/appcode/pay_now.php?id=${id}`, { redirect: 'manual' });
    const link = standIn.linkFor(id);
    if (page.status !== 302 || page.headers.get('location') !== link?.short_url) {
      throw new Error(`the payment page did not lead to the booking's link (${page.status})`);
    }
    booked.push({ id, linkId: link.id });
  }
  return booked;
}

/** Whether the service answers its liveness probe within `ms`: not while a write waits on the lock. */
async function answers(base: string, ms: number): Promise<boolean> {
  try {
    const reply = await fetch(`${base}/health`, { signal: AbortSignal.timeout(ms) });
    return reply.ok;
  } catch {
    return false;
  }
}

export async function webhookCrashRun(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-crash-webhook-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const standIn = await startRazorpayStandIn({ ...KEYS, webhookUrl: `${base}${RAZORPAY_WEBHOOK_PATH}` });
  let service: ChildProcess | undefined;
  let locker: SqliteDriver.Database | undefined;
  try {
    const { targets, demoPassword } = await prepare(dataDir);
    service = await startService(serviceEnv(port, dataDir, standIn));
    const booked = await bookOnline(base, demoPassword, targets, standIn);
    const paid = [];
    for (const { linkId } of booked) paid.push(await standIn.pay(linkId, { send: false }));

    // Nothing can be written while this lock is held: a delivery taken in waits, in its transaction.
    locker = new SqliteDriver(join(dataDir, SQLITE_FILE));
    locker.exec('BEGIN IMMEDIATE');
    const exited = new Promise((resolve) => service?.once('exit', resolve));
    const deliveries = paid.flatMap((payment) => payment.events).map((made) => standIn.send(made));
    // The service stops answering once a delivery's write waits on the lock (SQLite waits in the thread).
    const deadline = Date.now() + 3000;
    while ((await answers(base, 150)) && Date.now() < deadline);
    const caughtMidWrite = Date.now() < deadline;
    service.kill('SIGKILL');
    await exited;
    await Promise.all(deliveries);
    locker.exec('ROLLBACK');
    locker.close();
    locker = undefined;
    const cutOff = standIn.events.filter((made) => made.answers[0] === 0).length;

    service = await startService(serviceEnv(port, dataDir, standIn));
    for (let round = 0; round < 5 && standIn.events.some((made) => made.answers.at(-1) !== 200); round += 1) {
      await standIn.redeliver();
    }
    // Razorpay may send an event once more after it was taken: that changes nothing either.
    for (const made of standIn.events) await standIn.send(made);
    await stopChild(service);
    service = undefined;

    const db = openSqlite(join(dataDir, SQLITE_FILE));
    const ids = booked.map(({ id }) => id);
    const bookings = await db
      .selectFrom('bookings')
      .select(['id', 'unique_id', 'payment_state', 'status'])
      .where('unique_id', 'in', ids)
      .execute();
    const results = await db
      .selectFrom('payment_results')
      .select(['reference', 'effect'])
      .where('reference', 'in', ids)
      .execute();
    const refunds = await db
      .selectFrom('wallet_ledger')
      .select('id')
      .where('kind', '=', 'refund')
      .where(
        'booking_id',
        'in',
        bookings.map((booking) => booking.id),
      )
      .execute();
    const links = await db
      .selectFrom('payment_links')
      .select(['reference', 'state'])
      .where('reference', 'in', ids)
      .execute();
    await db.destroy();

    const applied = (id: string) =>
      results.filter((row) => row.reference === id && row.effect === 'paid').length;
    const faults: WebhookFaults = {
      'payments not applied': bookings.filter(
        (row) => row.payment_state !== 'paid' || row.status !== 'booked',
      ).length,
      'payments applied more than once': ids.filter(
        (id) => results.filter((row) => row.reference === id).length > 1 || applied(id) > 1,
      ).length,
      'money sent to the wallet instead': refunds.length,
      'links not marked paid': ids.filter(
        (id) => links.find((link) => link.reference === id)?.state !== 'paid',
      ).length,
      'deliveries never taken': standIn.events.filter((made) => !made.answers.includes(200)).length,
    };
    console.log(
      `\nRazorpay webhooks: ${booked.length} bookings paid online, ${standIn.events.length} deliveries, the service killed with SIGKILL while one was being written, restarted, the deliveries sent again`,
    );
    console.table([
      {
        'deliveries cut off by the kill': cutOff,
        'killed mid-write': caughtMidWrite,
        'bookings paid': bookings.filter((row) => row.payment_state === 'paid').length,
        'payment results': results.length,
      },
    ]);
    console.table([faults]);
    const faultCount = Object.values(faults).reduce((sum, count) => sum + count, 0);
    if (!caughtMidWrite)
      console.log('the service never stopped to wait on the lock: no delivery was caught mid-write');
    const ok = faultCount === 0 && cutOff > 0 && caughtMidWrite;
    console.log(ok ? 'no fault found' : 'FAULT');
    return ok;
  } finally {
    locker?.close();
    await stopChild(service);
    await standIn.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
