// The student's chat refresh under load: 2,000 students, each with a conversation of their own, ask
// "appcode/get_student_message.php" over 50 connections, each request for the next student in turn, as
// every open phone asks for its own conversation, accepting compressed replies as the app's web view
// does; beside a bare node:http server answering the same bytes.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
import { type BenchRow, measureSideBySide, reportSideBySide, startBareServer } from './side-by-side';

/**
 * With MESSAGES_EACH this makes 40,000 messages, 2,000 times 20, inserted before the service
 * starts.
 */
const CONVERSATIONS = 2000;
const TRAINERS = 100;
const MESSAGES_EACH = 20;
const CONNECTIONS = 50;
const ROUNDS_OF_LOAD = { warmUpS: 3, durationS: 15, rounds: 5 };
const PATH = '/appcode/get_student_message.php';
/**
 * Handed to reportSideBySide with the p99 limit; the withinTarget it answers decides the exit code
 * when this module is run directly.
 */
const TARGET_RATIO = 0.4;
const TARGET_P99_MS = 20;
const DAY = 24 * 60 * 60 * 1000;
/** What Chromium's web view sends. */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** One student's refresh request: their account name and session token. */
interface Asker {
  username: string;
  token: string;
}

/**
 * Trainers and students, each student signed in, linked to a trainer this month and with a conversation
 * of MESSAGES_EACH messages over the last days (the last one not yet seen by the trainer).
 */
async function addConversations(db: Database, zone: string): Promise<Asker[]> {
  const now = Date.now();
  // Accounts, links and conversations are dated 30 days back, well before the oldest message,
  // which is 20 steps of four hours, or 80 hours, old.
  const at = new Date(now - 30 * DAY).toISOString();
  // No password is needed for these accounts, since their session rows are written straight to the
  // database. Only students get a level in s_standard.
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
  // The inserts don't hand back ids, so they are read again by the "bench." prefix that both name
  // patterns share. Changing the prefix in one place only would leave idOf without its rows.
  const ids = new Map(
    (
      await db.selectFrom('users').select(['id', 'username']).where('username', 'like', 'bench.%').execute()
    ).map((row) => [row.username, row.id]),
  );
  // The cast hides a missing name: an unknown username would give undefined here, not an error.
  const idOf = (username: string) => ids.get(username) as number;
  // The year and month part of the salon's local day, such as "2025-03" out of "2025-03-09", so
  // the month turns over at the salon's midnight and not at UTC's.
  const month = localDay(now, zone).slice(0, 7);
  const askers: Asker[] = [];
  // This map also fills askers, in the order of students. The plain token is kept only there,
  // because the row stores just its hash and the token could not be read back later.
  const sessions = students.map(({ username }) => {
    const { token, hash } = newSessionToken();
    askers.push({ username, token });
    return {
      token_hash: hash,
      user_id: idOf(username),
      created_at: new Date(now).toISOString(),
      last_seen_at: new Date(now).toISOString(),
    };
  });
  await insertChunked(sessions, (chunk) => db.insertInto('sessions').values(chunk).execute());
  // The remainder spreads students evenly: trainer 0 gets students 0, 100, 200 and so on up to
  // 1900, 20 in all.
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
  // The ids come from the database, without a filter, so a conversation already there before this
  // function ran would get messages too.
  const conversations = await db.selectFrom('chat_conversations').select('id').orderBy('id').execute();
  // Message m is dated (20 - m) times four hours ago: m = 0 is 80 hours old and m = 19 four hours
  // old. Rows are built oldest first within a conversation, so ids rise with time.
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
  // Since the rows went in oldest first, the highest id in a conversation is also its newest
  // message.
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

/** Each request asks for the next student's conversation, round the 2,000. */
function rotating(askers: readonly Asker[]) {
  // The position lives in the closure, so requests built through the same returned function share
  // one rotation.
  let next = 0;
  return (request: autocannon.Request): autocannon.Request => {
    // The remainder wraps the count: with 2,000 askers, request 1,999 takes the last one and
    // request 2,000 starts again at the first.
    const asker = askers[next % askers.length] as Asker;
    next += 1;
    return {
      ...request,
      body: `username=${encodeURIComponent(asker.username)}&reciever=1`,
      headers: {
        ...request.headers,
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': ACCEPT_ENCODING,
        authorization: `Bearer ${asker.token}`,
      },
    };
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
    // Seeding is finished and this connection closed before the service opens the same database
    // file.
    await db.destroy();

    const servicePort = await freePort();
    service = await startService({
      PORT: String(servicePort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    });
    const serviceUrl = `http://127.0.0.1:${servicePort}${PATH}`;
    const [first] = askers as [Asker];
    // The bytes on the wire, as the load asks for them (fetch would decompress them).
    const sample = await postRaw(
      undefined,
      serviceUrl,
      {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': ACCEPT_ENCODING,
        authorization: `Bearer ${first.token}`,
      },
      `username=${encodeURIComponent(first.username)}&reciever=1`,
    );
    const { bytes } = sample;
    const encoding = sample.headers['content-encoding'];
    // Only a brotli reply is unpacked. With any other encoding text stays empty, reply becomes an
    // empty object, and the check below throws.
    const text = encoding === 'br' ? brotliDecompressSync(bytes).toString() : '';
    const reply = (text ? JSON.parse(text) : {}) as { status?: number; data?: unknown[] };
    // Checked before any load, so that an error reply or a conversation short of its 20 messages
    // stops the run instead of being measured as a fast answer.
    if (sample.statusCode !== 200 || reply.status !== 1 || reply.data?.length !== MESSAGES_EACH) {
      throw new Error(`unexpected reply ${sample.statusCode} ${encoding}: ${text || bytes}`);
    }

    // The bare server gets the compressed bytes just sampled, so it has to start after the sample.
    // It answers with the first student's reply whoever is asking.
    const bareServer = await startBareServer(dataDir, bytes);
    bare = bareServer.child;
    pinLoadGenerator();

    // Both servers get the same rotating bodies, tokens and headers through load; only the URL
    // differs.
    const rows = await measureSideBySide(
      [
        { server: 'kemora service', url: serviceUrl },
        { server: 'bare node:http', url: `${bareServer.baseUrl}${PATH}` },
      ],
      (url, duration) => load(url, askers, duration),
      ROUNDS_OF_LOAD,
    );
    const { ratio, withinTarget } = reportSideBySide(
      `get_student_message.php: ${CONVERSATIONS} conversations of ${MESSAGES_EACH} messages ` +
        `(${bytes.length} bytes a reply in brotli, ${text.length} plain), each request another student's, ` +
        `${CONNECTIONS} connections`,
      rows,
      { ratio: TARGET_RATIO, p99Ms: TARGET_P99_MS, rounds: ROUNDS_OF_LOAD },
    );
    return { rows, ratio, withinTarget };
  } finally {
    // Runs after a failure too, when either child may still be undefined. Both are stopped before
    // the folder goes, because the service keeps its database there.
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
