// The student's chat refresh under load: 2,000 students, each with a conversation of their own, ask
// "appcode/get_student_message.php" over 50 connections, each request for the next student in turn, as
// every open phone asks for its own conversation, accepting compressed replies as the app's web view
// does. Meanwhile a share of the conversations get new messages, from the student or the trainer, through
// the service's send endpoints as the app sends them: the refreshes after a change (read again, drawn
// again, compressed again) are in the figures, and so are the sends. Beside it a bare node:http server
// answers each student the bytes the service answered that student.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { brotliDecompressSync } from 'node:zlib';
import autocannon from 'autocannon';
import { seedDemoData } from '../server/seed/seed';
import { newSessionToken } from '../server/src/auth/tokens';
import { openSqlite, SQLITE_FILE } from '../server/src/db/connect';
import { migrateToLatest } from '../server/src/db/migrate';
import type { Database } from '../server/src/db/schema';
import { ensureDataFolders } from '../server/src/files';
import { loadSettings } from '../server/src/settings';
import { localDay } from '../server/src/time';
import { freePort } from '../server/test/free-port';
import { insertChunked, postRaw, startService } from './checkout';
import { pinLoadGenerator, stopChild } from './processes';
import { type RecordedReply, startKeyedBareServer } from './salons-bare';
import { type BenchRow, measureSideBySide, reportSideBySide } from './side-by-side';

const CONVERSATIONS = 2000;
const TRAINERS = 100;
const MESSAGES_EACH = 20;
const CONNECTIONS = 50;
const ROUNDS_OF_LOAD = { warmUpS: 3, durationS: 15, rounds: 5 };
const PATH = '/appcode/get_student_message.php';
/** New messages during the load: one a second per 100 conversations, spread over a share of them. */
const SENDS_PER_SECOND = CONVERSATIONS / 100;
const SENDING_CONVERSATIONS = CONVERSATIONS / 4;
/** Where each side sends from, as the app's conversation screens do. */
const SEND_PATHS = {
  student: '/appcode/user_send_message.php',
  teacher: '/appcode/send_teacher_message.php',
} as const;
const TARGET_RATIO = 0.5;
const TARGET_P99_MS = 20;
const DAY = 24 * 60 * 60 * 1000;
/** What Chromium's web view sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** One signed-in account of the load. */
interface Account {
  id: number;
  username: string;
  token: string;
}

/** One student of the load, with the trainer they chose: the two sides of one conversation. */
interface Asker extends Account {
  trainer: Account;
}

/**
 * Trainers and students, each student signed in, linked to a trainer this month and with a conversation
 * of MESSAGES_EACH messages over the last days (the last one not yet seen by the trainer).
 */
async function addConversations(db: Database, zone: string): Promise<Asker[]> {
  const now = Date.now();
  const at = new Date(now - 30 * DAY).toISOString();
  const person = (username: string, role: string) => ({
    username,
    name: `Bench ${username}`,
    email: `${username}@bench.kemora.app`,
    phone: null,
    address: '',
    city: '',
    pincode: '',
    user_type: 'customer' as const,
    chat_user_type: role,
    s_standard: role === 'student' ? 'Level 1' : '',
    password_hash: 'unusable',
    phone_confirmed: 1,
    created_at: at,
  });
  const trainers = Array.from({ length: TRAINERS }, (_, n) => person(`bench.trainer.${n}`, 'teacher'));
  const students = Array.from({ length: CONVERSATIONS }, (_, n) => person(`bench.student.${n}`, 'student'));
  await insertChunked([...trainers, ...students], (chunk) => db.insertInto('users').values(chunk).execute());
  const ids = new Map(
    (
      await db.selectFrom('users').select(['id', 'username']).where('username', 'like', 'bench.%').execute()
    ).map((row) => [row.username, row.id]),
  );
  const idOf = (username: string) => ids.get(username) as number;
  const month = localDay(now, zone).slice(0, 7);
  const sessions: Array<{ token_hash: string; user_id: number; created_at: string; last_seen_at: string }> =
    [];
  const signedIn = ({ username }: { username: string }): Account => {
    const { token, hash } = newSessionToken();
    const id = idOf(username);
    const at = new Date(now).toISOString();
    sessions.push({ token_hash: hash, user_id: id, created_at: at, last_seen_at: at });
    return { id, username, token };
  };
  const trainerAccounts = trainers.map(signedIn);
  const askers: Asker[] = students.map((student, n) => ({
    ...signedIn(student),
    trainer: trainerAccounts[n % TRAINERS] as Account,
  }));
  await insertChunked(sessions, (chunk) => db.insertInto('sessions').values(chunk).execute());
  const pairs = students.map(({ username }, n) => ({
    student_id: idOf(username),
    trainer_id: idOf(`bench.trainer.${n % TRAINERS}`),
  }));
  await insertChunked(pairs, (chunk) =>
    db
      .insertInto('trainer_links')
      .values(chunk.map((pair) => ({ ...pair, month, category_id: null, created_at: at })))
      .execute(),
  );
  await insertChunked(pairs, (chunk) =>
    db
      .insertInto('chat_conversations')
      .values(chunk.map((pair) => ({ ...pair, created_at: at })))
      .execute(),
  );
  const conversations = await db.selectFrom('chat_conversations').select('id').orderBy('id').execute();
  const messages = conversations.flatMap(({ id }) =>
    Array.from({ length: MESSAGES_EACH }, (_, m) => ({
      conversation_id: id,
      sender: m % 2 === 0 ? ('student' as const) : ('teacher' as const),
      kind: 'text' as const,
      body:
        m % 2 === 0
          ? `Question ${m} about the clipper guards and the fade on Friday?`
          : `Answer ${m}: yes, bring your kit.`,
      created_at: new Date(now - (MESSAGES_EACH - m) * 4 * 60 * 60 * 1000).toISOString(),
    })),
  );
  await insertChunked(messages, (chunk) => db.insertInto('chat_messages').values(chunk).execute());
  const last = await db
    .selectFrom('chat_messages')
    .select(['conversation_id', (eb) => eb.fn.max('id').as('last')])
    .groupBy('conversation_id')
    .execute();
  for (const { conversation_id, last: lastId } of last) {
    await db
      .updateTable('chat_conversations')
      .set({
        last_message_id: Number(lastId),
        student_read_id: Number(lastId),
        trainer_read_id: Number(lastId) - 1,
      })
      .where('id', '=', conversation_id)
      .execute();
  }
  return askers;
}

/** The form a student's refresh sends. */
const refreshBody = (asker: Asker) => `username=${encodeURIComponent(asker.username)}&reciever=1`;

/** The headers of a form `account` sends, as the app's web view sends them. */
const formHeaders = (account: Account) => ({
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': ACCEPT_ENCODING,
  authorization: `Bearer ${account.token}`,
});

/** Each request asks for the next student's conversation, round the 2,000. */
function rotating(askers: readonly Asker[]) {
  let next = 0;
  return (request: autocannon.Request): autocannon.Request => {
    const asker = askers[next % askers.length] as Asker;
    next += 1;
    return { ...request, body: refreshBody(asker), headers: { ...request.headers, ...formHeaders(asker) } };
  };
}

/**
 * Each call builds a new rotation, so every run begins with the first student, whichever server it
 * is aimed at.
 */
function load(url: string, askers: readonly Asker[], duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    connections: CONNECTIONS,
    duration,
    requests: [{ method: 'POST', setupRequest: rotating(askers) }],
  });
}

/** A conversation reply as it came on the wire, read; why it is not one otherwise. */
function conversationOf(reply: { statusCode: number; headers: IncomingHttpHeaders; bytes: Buffer }) {
  const encoding = reply.headers['content-encoding'];
  const text =
    encoding === 'br' ? brotliDecompressSync(reply.bytes).toString() : encoding ? '' : reply.bytes.toString();
  const parsed = (text ? JSON.parse(text) : {}) as { status?: number; data?: unknown[] };
  const fault =
    reply.statusCode === 200 && parsed.status === 1 && Array.isArray(parsed.data)
      ? undefined
      : `${reply.statusCode} ${encoding}: ${text || reply.bytes}`;
  return { text, messages: parsed.data?.length ?? 0, fault };
}

/** What the sends during one load came to. */
interface Sends {
  latencies: number[];
  failures: string[];
  durationS: number;
}

/**
 * New messages while the service is loaded for `durationS`: SENDS_PER_SECOND, each on time whatever the
 * ones before it are doing, round the first SENDING_CONVERSATIONS conversations, the trainer and the
 * student in turn, on connections kept from one load to the next as a phone keeps its own. Each answers
 * the conversation, as it answers the app.
 */
async function sendDuring(
  agent: Agent,
  base: string,
  askers: readonly Asker[],
  durationS: number,
  from: { next: number },
) {
  const sends: Sends = { latencies: [], failures: [], durationS };
  const inFlight: Array<Promise<void>> = [];
  const send = async (asker: Asker, side: keyof typeof SEND_PATHS, serial: number) => {
    const message = `Bench message ${serial} about the fade on Friday`;
    const [account, form] =
      side === 'student'
        ? [asker, { message, username: asker.username }]
        : [asker.trainer, { message, teacher_id: String(asker.trainer.id), student_id: String(asker.id) }];
    const started = performance.now();
    try {
      const reply = await postRaw(
        agent,
        `${base}${SEND_PATHS[side]}`,
        formHeaders(account),
        new URLSearchParams(form).toString(),
      );
      sends.latencies.push(performance.now() - started);
      const { fault } = conversationOf(reply);
      if (fault) sends.failures.push(fault);
    } catch (error) {
      sends.failures.push(String(error));
    }
  };
  const count = Math.floor(durationS * SENDS_PER_SECOND);
  const start = performance.now();
  for (let n = 0; n < count; n += 1) {
    const due = start + (n * 1000) / SENDS_PER_SECOND - performance.now();
    if (due > 0) await new Promise((resolveDue) => setTimeout(resolveDue, due));
    const serial = from.next;
    from.next += 1;
    const asker = askers[serial % SENDING_CONVERSATIONS] as Asker;
    inFlight.push(send(asker, serial % 2 === 0 ? 'teacher' : 'student', serial));
  }
  await Promise.all(inFlight);
  return sends;
}

/** The `share` percentile of `values`, whole milliseconds as autocannon gives them. */
function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0);
}

/** Seeds the conversations, loads the service and the bare server in turn, prints and answers the figures. */
export async function benchChat(): Promise<{ rows: BenchRow[]; ratio: number; withinTarget: boolean }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kemora-bench-chat-'));
  let service: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  try {
    const settings = loadSettings({ DATA_DIR: dataDir });
    ensureDataFolders(settings);
    const db = openSqlite(join(dataDir, SQLITE_FILE));
    await migrateToLatest(db);
    await seedDemoData(db, settings);
    const askers = await addConversations(db, settings.salonTimeZone);
    await db.destroy();

    const servicePort = await freePort();
    service = await startService({
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    });
    const serviceBase = `http://127.0.0.1:${servicePort}`;
    // Every student's reply as the service answers it, the bytes on the wire (fetch would decompress them):
    // what the bare server answers that student.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const replies = new Map<string, RecordedReply>();
    let plainBytes = 0;
    let wireBytes = 0;
    for (const asker of askers) {
      const reply = await postRaw(agent, `${serviceBase}${PATH}`, formHeaders(asker), refreshBody(asker));
      const { text, messages, fault } = conversationOf(reply);
      if (fault || messages !== MESSAGES_EACH || reply.headers['content-encoding'] !== 'br') {
        throw new Error(`unexpected reply for ${asker.username}: ${fault ?? `${messages} messages`}`);
      }
      replies.set(refreshBody(asker), { body: reply.bytes, encoding: 'br' });
      plainBytes += text.length;
      wireBytes += reply.bytes.length;
    }
    agent.destroy();

    const bareServer = await startKeyedBareServer(dataDir, replies);
    bare = bareServer.child;
    pinLoadGenerator();

    // The sends of each load of the service, the warm-up's first.
    const sendsOfLoads: Sends[] = [];
    const serial = { next: 0 };
    const senders = new Agent({ keepAlive: true, maxSockets: 8 });
    const rows = await measureSideBySide(
      [
        { server: 'kemora service', url: `${serviceBase}${PATH}` },
        { server: 'bare node:http', url: `${bareServer.baseUrl}${PATH}` },
      ],
      async (url, duration) => {
        if (!url.startsWith(serviceBase)) return load(url, askers, duration);
        const [result, sends] = await Promise.all([
          load(url, askers, duration),
          sendDuring(senders, serviceBase, askers, duration, serial),
        ]);
        sendsOfLoads.push(sends);
        return result;
      },
      ROUNDS_OF_LOAD,
    );
    senders.destroy();
    const measured = sendsOfLoads.slice(1);
    const latencies = measured.flatMap((sends) => sends.latencies);
    const failures = measured.flatMap((sends) => sends.failures);
    const sentPerSecond =
      latencies.length / measured.reduce((total, sends) => total + sends.durationS, 0) || 0;
    const average = (total: number) => Math.round(total / askers.length);
    const side = reportSideBySide(
      `get_student_message.php: ${CONVERSATIONS} conversations of ${MESSAGES_EACH} messages at the start ` +
        `(${average(wireBytes)} bytes a reply in brotli, ${average(plainBytes)} plain), each request another ` +
        `student's, ${CONNECTIONS} connections; meanwhile ${SENDS_PER_SECOND} new messages a second in ` +
        `${SENDING_CONVERSATIONS} of the conversations, from the trainer and the student in turn`,
      rows,
      { ratio: TARGET_RATIO, p99Ms: TARGET_P99_MS, rounds: ROUNDS_OF_LOAD },
    );
    // The load is what it says only when every message went in, as many as said.
    const sendsHeld = failures.length === 0 && sentPerSecond >= SENDS_PER_SECOND * 0.99;
    // Sent on a clock rather than after each answer, the sends see the service's pauses that the refresh
    // load, waiting for its answers, mostly steps around: shown, not held to the refresh's target.
    console.log(
      `messages sent ${sentPerSecond.toFixed(1)} a second (target ≥ ${SENDS_PER_SECOND}), ` +
        `${failures.length} failed (target 0): ${sendsHeld ? 'within target' : 'OUTSIDE TARGET'}; ` +
        `a send answered in ${percentile(latencies, 0.5)} ms at the median, ${percentile(latencies, 0.99)} ms ` +
        'at p99 (no target)',
    );
    for (const failure of failures.slice(0, 3)) console.log(`  failed send: ${failure}`);
    return { rows, ratio: side.ratio, withinTarget: side.withinTarget && sendsHeld };
  } finally {
    await stopChild(service);
    await stopChild(bare);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True only when this module is the script node was started with, so importing benchChat elsewhere
// starts no load.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { withinTarget } = await benchChat();
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  process.exitCode = withinTarget ? 0 : 1;
}
