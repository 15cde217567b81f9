// Crash test: a burst of checkouts against the real service, which is killed (SIGKILL) in the middle of it
// and started again on the same data. Every booking it acknowledged must be there, and nothing may be
// half-written. Then the gateway's webhooks, the service killed between a delivery's receipt and its
// effect (crash-webhook.ts). Not part of `npm test`: `npm run bench:crash`.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { seedDemoData } from '../server/seed/seed';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import {
  checkoutBody,
  countOverlaps,
  dropTarget,
  postJson,
  replyKind,
  startService,
  type Target,
  targetsOf,
} from './checkout';
import { webhookCrashRun } from './crash-webhook';
import { stopChild } from './processes';

const CLIENTS = 20;
/** The service is killed once it has acknowledged somewhere between these many bookings. */
const KILL_AFTER = { least: 150, most: 600 } as const;
/** Or after this long, whichever comes first. */
const KILL_AFTER_MS = 8000;
/** Every other booking is paid from the wallet, so that debits are written beside bookings. */
const WALLET_SHARE = 0.5;
/** Bookings go to the first chairs of the list with room, so that several are in flight for one chair. */
const HOT_CHAIRS = 40;
/** Credited to the demo customer before the burst, so that no wallet booking is refused for its balance. */
const WALLET_CREDIT = 100_000_000;

interface Session {
  token: string;
  userDetails: { username: string; phone: string; email: string };
}

/** What the burst saw: the bookings acknowledged (status 1), and the requests the kill cut off. */
interface Burst {
  acknowledged: Map<string, 'cos' | 'wallet'>;
  cutOff: number;
  refused: number;
  firstUnexpected: string;
}

/** Faults found in the data after the restart, each a count that must be zero. */
interface Faults {
  'acknowledged but missing': number;
  'booking without items': number;
  'wallet booking without its debit': number;
  'debit without its booking': number;
  overlaps: number;
  'integrity check failures': number;
}

/** The last booking and ledger entry before the burst: what the burst writes comes after them. */
interface Before {
  booking: number;
  ledger: number;
}

async function lastIds(db: Database): Promise<Before> {
  const booking = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const ledger = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return { booking: Number(booking?.id ?? 0), ledger: Number(ledger?.id ?? 0) };
}

async function prepare(
  dataDir: string,
): Promise<{ targets: Target[]; demoPassword: string; before: Before }> {
  const settings = loadSettings({ DATA_DIR: dataDir });
  ensureDataFolders(settings);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  await migrateToLatest(db);
  await seedDemoData(db, settings);
  const demo = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', 'demo')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('wallet_ledger')
    .values({
      user_id: demo.id,
      amount: WALLET_CREDIT,
      kind: 'credit',
      note: 'Crash test credit',
      booking_id: null,
      created_at: new Date().toISOString(),
    })
    .execute();
  const targets = await targetsOf(db, localDay(Date.now(), settings.salonTimeZone));
  const before = await lastIds(db);
  await db.destroy();
  return { targets, demoPassword: settings.demoPassword, before };
}

function serviceEnv(port: number, dataDir: string): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    // The burst books many times a day for one customer; the per-customer limit is not what is tested.
    MAX_UNPAID_BOOKINGS_PER_DAY: '100000',
  };
}

async function signIn(base: string, password: string): Promise<Session> {
  const reply = await fetch(`${base}/appcode/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: 'demo', password }),
  });
  const session = (await reply.json()) as Partial<Session>;
  if (!session.token || !session.userDetails) throw new Error(`sign-in failed: ${JSON.stringify(session)}`);
  return session as Session;
}

/** Checkouts from CLIENTS clients until the service is killed; the kill comes from inside the burst. */
async function burst(
  service: ChildProcess,
  base: string,
  session: Session,
  targets: Target[],
): Promise<Burst> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const url = new URL(`${base}/appcode/checkout.php`);
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${session.token}`,
  };
  const killAt = KILL_AFTER.least + Math.floor(Math.random() * (KILL_AFTER.most - KILL_AFTER.least));
  const seen: Burst = { acknowledged: new Map(), cutOff: 0, refused: 0, firstUnexpected: '' };
  let killed = false;
  const kill = () => {
    if (killed) return;
    killed = true;
    service.kill('SIGKILL');
  };
  const timer = setTimeout(kill, KILL_AFTER_MS);
  let serial = 0;

  /** Places one booking on one of the first chairs with room, and notes what came of it. */
  const checkoutOnce = async () => {
    const target = targets[Math.floor(Math.random() * Math.min(HOT_CHAIRS, targets.length))] as Target;
    serial += 1;
    // Booking numbers are at least 20 characters, as the app makes them.
    const id = `crash${process.pid}x${String(serial).padStart(12, '0')}`;
    const method = Math.random() < WALLET_SHARE ? 'wallet' : 'cos';
    const body = JSON.parse(checkoutBody(target, session.userDetails, id));
    body.data.payment_method = method;
    try {
      const { statusCode, reply } = await postJson(agent, url, headers, JSON.stringify(body));
      const kind = replyKind(statusCode, reply);
      if (kind === 'bookings') seen.acknowledged.set(id, method);
      if (kind === 'chairFull') dropTarget(targets, target);
      if (kind === 'unexpected') {
        seen.refused += 1;
        seen.firstUnexpected ||= `${statusCode} ${JSON.stringify(reply)}`;
      }
    } catch {
      // Cut off by the kill: the booking may or may not have been written; either is fine.
      seen.cutOff += 1;
    }
  };

  const client = async () => {
    while (!killed && targets.length > 0) {
      await checkoutOnce();
      if (seen.acknowledged.size >= killAt) kill();
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  clearTimeout(timer);
  agent.destroy();
  return seen;
}

/** Faults in what the burst wrote (and overlaps among all bookings). */
async function faultsIn(
  db: Database,
  acknowledged: Burst['acknowledged'],
  before: Before,
): Promise<{ faults: Faults; bookings: number }> {
  const rows = await db
    .selectFrom('bookings')
    .select(['id', 'unique_id', 'payment_method'])
    .where('id', '>', before.booking)
    .execute();
  const present = new Set(rows.map((row) => row.unique_id));
  const items = await db.selectFrom('booking_items').select('booking_id').distinct().execute();
  const withItems = new Set(items.map((row) => row.booking_id));
  const debits = await db
    .selectFrom('wallet_ledger')
    .select(['booking_id'])
    .where('kind', '=', 'debit')
    .where('id', '>', before.ledger)
    .execute();
  const ids = new Set(rows.map((row) => row.id));
  const debited = new Set(debits.map((row) => row.booking_id));
  const { overlaps } = await countOverlaps(db);
  const integrity = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(db);
  return {
    bookings: rows.length,
    faults: {
      'acknowledged but missing': [...acknowledged.keys()].filter((id) => !present.has(id)).length,
      'booking without items': rows.filter((row) => !withItems.has(row.id)).length,
      'wallet booking without its debit': rows.filter(
        (row) => row.payment_method === 'wallet' && !debited.has(row.id),
      ).length,
      'debit without its booking': debits.filter((row) => row.booking_id === null || !ids.has(row.booking_id))
        .length,
      overlaps,
      'integrity check failures': integrity.rows.filter((row) => row.integrity_check !== 'ok').length,
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kemora-crash-'));
let service: ChildProcess | undefined;
try {
  const { targets, demoPassword, before } = await prepare(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  service = await startService(serviceEnv(port, dataDir));
  const exited = new Promise((resolve) => service?.once('exit', resolve));
  const seen = await burst(service, base, await signIn(base, demoPassword), targets);
  await exited;

  // The restart must open the data as the kill left it, and serve again.
  service = await startService(serviceEnv(port, dataDir));
  await signIn(base, demoPassword);
  await stopChild(service);

  const db = openSqlite(join(dataDir, SQLITE_FILE));
  const { faults, bookings } = await faultsIn(db, seen.acknowledged, before);
  await db.destroy();

  const wallet = [...seen.acknowledged.values()].filter((method) => method === 'wallet').length;
  console.log(
    `\ncheckout.php burst: ${CLIENTS} clients, killed with SIGKILL mid-burst, restarted on the same data`,
  );
  console.table([
    {
      acknowledged: seen.acknowledged.size,
      'of which wallet': wallet,
      'cut off by the kill': seen.cutOff,
      refused: seen.refused,
      'bookings written': bookings,
    },
  ]);
  console.table([faults]);
  if (seen.firstUnexpected) console.log(`first refusal the burst should not meet: ${seen.firstUnexpected}`);
  const faultCount = Object.values(faults).reduce((sum, count) => sum + count, 0);
  const ok = faultCount === 0 && seen.cutOff > 0 && seen.refused === 0;
  if (seen.cutOff === 0) console.log('the kill cut off no request: it did not land mid-burst');
  console.log(ok ? 'no fault found' : 'FAULT');
  process.exitCode = ok ? 0 : 1;
} finally {
  await stopChild(service);
  rmSync(dataDir, { recursive: true, force: true });
}

if (!(await webhookCrashRun())) process.exitCode = 1;
