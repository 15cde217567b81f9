// Crash test: a burst of checkouts and sign-ups against the real service, which is killed (SIGKILL) in the
// middle of it and started again on the same data. Every booking it acknowledged must be there, nothing may
// be half-written, and every event committed must have its message delivered: each sign-up its code, each
// booking its reminder (the reminder time is set to reach every booked day). The service runs with its
// channels posting to a loopback HTTP stand-in of ours (bench/message-stand-in.ts, in a process of its own
// that the kill does not touch; bench/crash-service.ts starts the service so), and deliveries are counted
// where they arrive, beside the outbox rows' final states. A message taken and not yet recorded when the
// kill came is sent again after the restart, once its lease has run out: that, and only that, is a second
// delivery at-least-once allows. Then the gateway's webhooks, the service killed between a delivery's
// receipt and its effect (crash-webhook.ts). Not part of `npm test`: `npm run bench:crash`.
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
  type Target,
  targetsOf,
} from './checkout';
import { webhookCrashRun } from './crash-webhook';
import { receivedBy, startMessageStandIn } from './message-stand-in';
import { CORES, startChild, stopChild } from './processes';

const CLIENTS = 20;
/** Clients signing new customers up beside the checkouts. */
const SIGN_UP_CLIENTS = 8;
/** Sign-ups acknowledged before the kill may come (unless the time runs out). */
const SIGN_UPS_BEFORE_KILL = 20;
/** How long the restarted service may take to deliver everything (a lease of a minute included). */
const DELIVERY_WAIT_MS = 180_000;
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

/** What the burst saw: the bookings and sign-ups acknowledged (status 1), and the requests the kill cut off. */
interface Burst {
  acknowledged: Map<string, 'cos' | 'wallet'>;
  /** Mobile numbers of the sign-ups acknowledged. */
  signedUp: string[];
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

/** Faults in the messages, each a count that must be zero. */
interface MessageFaults {
  'sign-up acknowledged but missing': number;
  'account without its code queued': number;
  'booking without its reminder queued': number;
  'message not delivered': number;
  'recorded sent, never received': number;
  'received twice from one process': number;
  'received again though recorded before the kill': number;
}

/** The last booking, ledger entry and account before the burst: what the burst writes comes after them. */
interface Before {
  booking: number;
  ledger: number;
  user: number;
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
  const user = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  return { booking: Number(booking?.id ?? 0), ledger: Number(ledger?.id ?? 0), user: Number(user?.id ?? 0) };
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

function serviceEnv(port: number, dataDir: string, standInUrl: string): Record<string, string> {
  return {
    MESSAGE_STAND_IN_URL: standInUrl,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    // The burst books many times a day for one customer; the per-customer limit is not what is tested.
    MAX_UNPAID_BOOKINGS_PER_DAY: '100000',
    THROTTLE_SIGN_UP_CLIENT: '1000000/1h',
    // Every booked day (up to 50 days ahead) within the reminder's reach.
    REMINDER_MINUTES: String(60 * 24 * 60),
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

/** The service, its channels posting to the message stand-in (`serviceEnv` names it). */
function startService(env: Record<string, string>): Promise<ChildProcess> {
  return startChild(['--import', 'tsx', 'bench/crash-service.ts'], env, CORES.service);
}

/** Checkouts from CLIENTS clients and sign-ups from SIGN_UP_CLIENTS until the service is killed from inside the burst. */
async function burst(
  service: ChildProcess,
  base: string,
  session: Session,
  targets: Target[],
): Promise<Burst> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS + SIGN_UP_CLIENTS });
  const url = new URL(`${base}/appcode/checkout.php`);
  const headers = {
    'content-type': 'application/json',
    accept: 'application/json',
    authorization: `Bearer ${session.token}`,
  };
  const killAt = KILL_AFTER.least + Math.floor(Math.random() * (KILL_AFTER.most - KILL_AFTER.least));
  const seen: Burst = { acknowledged: new Map(), signedUp: [], cutOff: 0, refused: 0, firstUnexpected: '' };
  let killed = false;
  const kill = () => {
    if (killed) return;
    killed = true;
    service.kill('SIGKILL');
  };
  const timer = setTimeout(kill, KILL_AFTER_MS);
  let serial = 0;

  const unexpected = (statusCode: number, reply: unknown) => {
    seen.refused += 1;
    seen.firstUnexpected ||= `${statusCode} ${JSON.stringify(reply)}`;
  };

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
      if (kind === 'unexpected') unexpected(statusCode, reply);
    } catch {
      // Cut off by the kill: the booking may or may not have been written; either is fine.
      seen.cutOff += 1;
    }
  };

  /** Signs one new customer up, and notes whether it was acknowledged. */
  const signUpOnce = async () => {
    serial += 1;
    const phone = `6${String(serial).padStart(9, '0')}`;
    try {
      const reply = await fetch(`${base}/appcode/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          name: `Crash ${serial}`,
          email: `crash.${serial}@example.in`,
          phone,
          password: 'Crash#2026x',
          c_password: 'Crash#2026x',
        }),
      });
      const answer = (await reply.json()) as { status?: number };
      if (answer.status === 1) seen.signedUp.push(phone);
      else unexpected(reply.status, answer);
    } catch {
      seen.cutOff += 1;
    }
  };

  const client = async () => {
    while (!killed && targets.length > 0) {
      await checkoutOnce();
      if (seen.acknowledged.size >= killAt && seen.signedUp.length >= SIGN_UPS_BEFORE_KILL) kill();
    }
  };
  const signUpClient = async () => {
    while (!killed) await signUpOnce();
  };
  await Promise.all([
    ...Array.from({ length: CLIENTS }, client),
    ...Array.from({ length: SIGN_UP_CLIENTS }, signUpClient),
  ]);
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

/** Waits until every reminder due is queued and every message is sent or given up: whether it came to that. */
async function allDelivered(db: Database, before: Before): Promise<boolean> {
  const until = Date.now() + DELIVERY_WAIT_MS;
  while (Date.now() < until) {
    const owed = await db
      .selectFrom('bookings')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('id', '>', before.booking)
      .where('status', '=', 'booked')
      .where('reminded_at', 'is', null)
      .executeTakeFirstOrThrow();
    const open = await db
      .selectFrom('outbox')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('state', 'in', ['pending', 'sending'])
      .executeTakeFirstOrThrow();
    if (Number(owed.n) === 0 && Number(open.n) === 0) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

/** Faults in the messages of the burst's events, and how many were sent again after the kill. */
async function messageFaultsIn(
  db: Database,
  seen: Burst,
  before: Before,
  received: Record<string, number[]>,
  killedAt: number,
): Promise<{ faults: MessageFaults; messages: number; sentAgain: number }> {
  const accounts = await db
    .selectFrom('users')
    .select(['id', 'phone'])
    .where('id', '>', before.user)
    .execute();
  const bookings = await db
    .selectFrom('bookings')
    .select('id')
    .where('id', '>', before.booking)
    .where('status', '=', 'booked')
    .execute();
  const rows = await db
    .selectFrom('outbox')
    .select(['id', 'kind', 'recipient', 'idempotency_key', 'state', 'sent_at'])
    .execute();
  const codesTo = new Set(rows.filter((row) => row.kind === 'otp_signup').map((row) => row.recipient));
  const reminded = new Set(
    rows
      .filter((row) => row.kind === 'booking_reminder')
      .map((row) => Number(row.idempotency_key.split(':')[1])),
  );
  const phones = new Set(accounts.map((account) => account.phone));
  const receipts = (row: { id: number }) => {
    const times = received[String(row.id)] ?? [];
    return {
      before: times.filter((time) => time < killedAt).length,
      after: times.filter((time) => time >= killedAt).length,
    };
  };
  const count = (test: (row: (typeof rows)[number]) => boolean) => rows.filter(test).length;
  return {
    messages: rows.length,
    sentAgain: count((row) => receipts(row).before > 0 && receipts(row).after > 0),
    faults: {
      'sign-up acknowledged but missing': seen.signedUp.filter((phone) => !phones.has(phone)).length,
      'account without its code queued': accounts.filter((account) => !codesTo.has(account.phone ?? ''))
        .length,
      'booking without its reminder queued': bookings.filter((booking) => !reminded.has(booking.id)).length,
      'message not delivered': count((row) => row.state !== 'sent'),
      'recorded sent, never received': count(
        (row) => row.state === 'sent' && receipts(row).before + receipts(row).after === 0,
      ),
      'received twice from one process': count((row) => receipts(row).before > 1 || receipts(row).after > 1),
      // Recorded sent in the first run (its sent_at from then), it must not go out again after the restart.
      'received again though recorded before the kill': count(
        (row) => row.sent_at !== null && Date.parse(row.sent_at) < killedAt && receipts(row).after > 0,
      ),
    },
  };
}

const dataDir = mkdtempSync(join(tmpdir(), 'kemora-crash-'));
let service: ChildProcess | undefined;
let standIn: ChildProcess | undefined;
try {
  const { targets, demoPassword, before } = await prepare(dataDir);
  const messages = await startMessageStandIn(dataDir);
  standIn = messages.child;
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  service = await startService(serviceEnv(port, dataDir, messages.url));
  const exited = new Promise((resolve) => service?.once('exit', resolve));
  const seen = await burst(service, base, await signIn(base, demoPassword), targets);
  await exited;
  const killedAt = Date.now();

  // The restart must open the data as the kill left it, serve again, and deliver what was owed.
  service = await startService(serviceEnv(port, dataDir, messages.url));
  await signIn(base, demoPassword);
  const db = openSqlite(join(dataDir, SQLITE_FILE));
  const delivered = await allDelivered(db, before);
  await stopChild(service);

  const { faults, bookings } = await faultsIn(db, seen.acknowledged, before);
  const outcome = await messageFaultsIn(db, seen, before, await receivedBy(messages.url), killedAt);
  await db.destroy();

  const wallet = [...seen.acknowledged.values()].filter((method) => method === 'wallet').length;
  console.log(
    `\ncheckout.php and register.php burst: ${CLIENTS} + ${SIGN_UP_CLIENTS} clients, killed with SIGKILL mid-burst, restarted on the same data`,
  );
  console.table([
    {
      acknowledged: seen.acknowledged.size,
      'of which wallet': wallet,
      'sign-ups acknowledged': seen.signedUp.length,
      'cut off by the kill': seen.cutOff,
      refused: seen.refused,
      'bookings written': bookings,
    },
  ]);
  console.table([faults]);
  console.log(
    `messages: ${outcome.messages} in the outbox, all delivered after the restart: ${delivered}; ` +
      `${outcome.sentAgain} received again after the restart, taken but not recorded when the kill came ` +
      '(delivery is at least once)',
  );
  console.table([outcome.faults]);
  if (seen.firstUnexpected) console.log(`first refusal the burst should not meet: ${seen.firstUnexpected}`);
  const faultCount = [...Object.values(faults), ...Object.values(outcome.faults)].reduce(
    (sum, count) => sum + count,
    0,
  );
  const ok = faultCount === 0 && delivered && seen.cutOff > 0 && seen.refused === 0;
  if (seen.cutOff === 0) console.log('the kill cut off no request: it did not land mid-burst');
  console.log(ok ? 'no fault found' : 'FAULT');
  process.exitCode = ok ? 0 : 1;
} finally {
  await stopChild(service);
  await stopChild(standIn);
  rmSync(dataDir, { recursive: true, force: true });
}

if (!(await webhookCrashRun())) process.exitCode = 1;
