import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../../../wire';
import { academyCast } from '../../../test/academy-cast';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { newSessionToken } from '../../auth/tokens';
import { CHAT_MESSAGES } from '../../services/learning/chat';

let t: TestApp;
let cast: Awaited<ReturnType<typeof academyCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await academyCast(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('chat_conversations').execute();
});

const studentGets = (who = cast.asha) =>
  t.post('/appcode/get_student_message.php', { username: who.username, reciever: '1' }, who.token);
const studentSends = (message: string, who = cast.asha, path = 'user_send_message.php') =>
  t.post(`/appcode/${path}`, { message, username: who.username }, who.token);
const trainerGets = (student = cast.asha, trainer = cast.hairTrainer) =>
  t.post(
    '/appcode/get_teacher_message.php',
    { username: trainer.username, student_id: String(student.id) },
    trainer.token,
  );
const trainerSends = (message: string, student = cast.asha, trainer = cast.hairTrainer) =>
  t.post(
    '/appcode/send_teacher_message.php',
    { message, teacher_id: String(trainer.id), student_id: String(student.id) },
    trainer.token,
  );

/** The messages of a reply as [position, text, status]. */
const bubbles = (data: ChatMessage[]) => data.map((m) => [m.position, m.message, m.status]);

describe('a conversation between a student and the trainer they chose', () => {
  it('starts empty, carries each side’s messages to the other and marks them delivered once shown', async () => {
    expect((await studentGets()).json()).toEqual({ status: 1, teacher_name: 'Hair Trainer', data: [] });

    const sent = (await studentSends('  Is the fade class on Friday?  ')).json();
    expect(sent).toMatchObject({ status: 1, teacher_name: 'Hair Trainer' });
    // Trimmed; one tick until the trainer has been shown it.
    expect(bubbles(sent.data)).toEqual([['right', 'Is the fade class on Friday?', 'S']]);

    const seen = (await trainerGets()).json();
    expect(seen).toMatchObject({ status: 1, student_name: 'Asha' });
    expect(seen.data).toEqual([
      {
        message: 'Is the fade class on Friday?',
        msg_type: 'text',
        date: 'March, 10 2026',
        time: '10:00 AM',
        position: 'left',
        status: 'D',
        username: cast.asha.username,
      },
    ]);
    expect(bubbles((await studentGets()).json().data)).toEqual([
      ['right', 'Is the fade class on Friday?', 'D'],
    ]);

    t.setNow(new Date('2026-03-11T13:05:00.000Z'));
    const answered = (await trainerSends('Yes, at 6 PM.')).json();
    expect(answered.data.map((m: ChatMessage) => [m.position, m.date, m.time, m.status, m.username])).toEqual(
      [
        ['left', 'March, 10 2026', '10:00 AM', 'D', cast.asha.username],
        ['right', 'March, 11 2026', '06:35 PM', 'S', cast.hairTrainer.username],
      ],
    );
    expect(bubbles((await studentGets()).json().data)).toEqual([
      ['right', 'Is the fade class on Friday?', 'D'],
      ['left', 'Yes, at 6 PM.', 'D'],
    ]);
    expect(bubbles((await trainerGets()).json().data).at(-1)).toEqual(['right', 'Yes, at 6 PM.', 'D']);
  });

  it('sends alike from the list screen’s form, and keeps other conversations apart', async () => {
    await studentSends('From the list screen.', cast.asha, 'send_chat_message.php');
    await studentSends('Ravi here.', cast.ravi);
    expect(bubbles((await studentGets()).json().data)).toEqual([['right', 'From the list screen.', 'S']]);
    expect(bubbles((await trainerGets(cast.ravi)).json().data)).toEqual([['left', 'Ravi here.', 'D']]);
    expect((await studentGets(cast.meena)).json()).toMatchObject({ teacher_name: 'Skin Trainer', data: [] });
  });

  it('makes one conversation when both sides write their first messages at once', async () => {
    const replies = await Promise.all([
      studentSends('Hello from Asha'),
      trainerSends('Hello from the trainer'),
      studentSends('And again'),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(await t.db.selectFrom('chat_conversations').select('id').execute()).toHaveLength(1);
    expect((await trainerGets()).json().data).toHaveLength(3);
  });

  it('answers an unchanged conversation with the same bytes, and a changed one anew', async () => {
    await studentSends('One.');
    const first = (await studentGets()).body;
    expect((await studentGets()).body).toBe(first);
    await trainerGets();
    // Only the ticks changed: the trainer has now been shown the message.
    const read = (await studentGets()).body;
    expect(read).not.toBe(first);
    expect(bubbles(JSON.parse(read).data)).toEqual([['right', 'One.', 'D']]);
  });

  describe('compressed as the client accepts', () => {
    const refreshWith = (acceptEncoding: string | undefined, who = cast.asha) =>
      t.app.inject({
        method: 'POST',
        url: '/appcode/get_student_message.php',
        payload: new URLSearchParams({ username: who.username, reciever: '1' }).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${who.token}`,
          ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
        },
      });
    const decoded = (reply: LightMyRequestResponse) => {
      const raw = reply.rawPayload;
      const encoding = reply.headers['content-encoding'];
      if (encoding === 'br') return brotliDecompressSync(raw).toString();
      if (encoding === 'gzip') return gunzipSync(raw).toString();
      return raw.toString();
    };

    it.each<[string, string | undefined, string | undefined]>([
      ['none asked', undefined, undefined],
      ['a web view', 'gzip, deflate, br', 'br'],
      ['gzip only', 'gzip', 'gzip'],
      ['brotli refused with q=0', 'br;q=0, gzip;q=0.5', 'gzip'],
      ['only what the service does not make', 'deflate, zstd', undefined],
      ['identity', 'identity', undefined],
    ])('%s: %s → %s, the same conversation', async (_, acceptEncoding, expected) => {
      // Long enough to be worth compressing.
      for (const n of [1, 2, 3, 4, 5, 6]) await studentSends(`Message ${n}: ${'about the fade '.repeat(20)}`);
      const plain = (await refreshWith(undefined)).body;
      const reply = await refreshWith(acceptEncoding);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(expected);
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(decoded(reply)).toBe(plain);
      // Made once for an unchanged conversation: the same bytes again.
      expect((await refreshWith(acceptEncoding)).rawPayload.equals(reply.rawPayload)).toBe(true);
    });

    it('sends a short conversation as it is, and a changed one compressed anew', async () => {
      await studentSends('Hi.');
      expect((await refreshWith('br')).headers['content-encoding']).toBeUndefined();
      for (const n of [1, 2, 3, 4, 5, 6]) await studentSends(`Message ${n}: ${'about the fade '.repeat(20)}`);
      const before = decoded(await refreshWith('br'));
      await studentSends('One more.');
      const after = JSON.parse(decoded(await refreshWith('br')));
      expect(after.data).toHaveLength(JSON.parse(before).data.length + 1);
      expect(after.data.at(-1).message).toBe('One more.');
    });
  });

  it('lists the trainer’s students of this month for the trainer only', async () => {
    const list = (
      await t.post('/appcode/chat_list.php', { username: cast.hairTrainer.username }, cast.hairTrainer.token)
    ).json();
    expect(list).toEqual({
      status: 1,
      data: [cast.asha, cast.ravi].map((student) => ({
        id: student.id,
        email: `${student.username}@example.in`,
        phone: '',
        teacher_id: cast.hairTrainer.id,
        name: student.name,
        profile_pic: '',
      })),
    });
    t.setNow(new Date('2026-04-02T04:30:00.000Z'));
    expect(
      (
        await t.post(
          '/appcode/chat_list.php',
          { username: cast.hairTrainer.username },
          cast.hairTrainer.token,
        )
      ).json(),
    ).toEqual({ status: 1, data: [] });
  });

  it('tells a student without a trainer this month to choose one', async () => {
    expect((await studentGets(cast.loner)).json()).toEqual({ status: 0, msg: CHAT_MESSAGES.noTrainer });
    expect((await studentSends('Hello?', cast.loner)).json()).toEqual({
      status: 0,
      msg: CHAT_MESSAGES.noTrainer,
    });
    t.setNow(new Date('2026-04-02T04:30:00.000Z'));
    expect((await studentGets()).json()).toEqual({ status: 0, msg: CHAT_MESSAGES.noTrainer });
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toEqual([]);
  });
});

describe('chat pictures', () => {
  const png = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#c8553d' } })
      .png()
      .toBuffer();
  const pictures = () => readdirSync(join(t.settings.dataDir, 'img'));
  const upload = async (file: { data: Buffer; filename: string; type?: string }, who = cast.asha) =>
    t.postMultipart(
      '/appcode/upload_image_chat.php',
      [
        ['username', who.username],
        ['file', file],
      ],
      who.token,
    );

  it('keeps a student’s picture under a name of the service’s own and sends it as a picture message', async () => {
    const before = pictures();
    const reply = await upload({ data: await png(), filename: '../../evil.png', type: 'image/png' });
    expect(reply.statusCode).toBe(200);
    const [message] = reply.json().data as ChatMessage[];
    expect(message).toMatchObject({ msg_type: 'image', position: 'right', status: 'S' });
    expect(message?.message).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(pictures().sort()).toEqual([...before, message?.message].sort());
    expect((await trainerGets()).json().data[0]).toMatchObject({
      msg_type: 'image',
      message: message?.message,
    });
  });

  it.each([
    ['a file that is no picture', { data: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png' }, 400],
    ['no file at all', { data: Buffer.alloc(0), filename: '' }, 400],
  ])('refuses %s and keeps nothing', async (_, file, status) => {
    const before = pictures();
    const reply = await upload(file);
    expect([reply.statusCode, reply.json().status]).toEqual([status, 0]);
    expect(pictures()).toEqual(before);
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toEqual([]);
  });

  it('keeps no picture of a student without a trainer', async () => {
    const before = pictures();
    expect(
      (await upload({ data: await png(), filename: 'me.png', type: 'image/png' }, cast.loner)).json(),
    ).toEqual({
      status: 0,
      msg: CHAT_MESSAGES.noTrainer,
    });
    expect(pictures()).toEqual(before);
  });
});

describe('chat access', () => {
  type Ask = () => Promise<{ statusCode: number; json(): unknown }>;
  const denied = (msg: string) => ({ status: 0, msg });
  const CASES: Array<[string, Ask, number, unknown]> = [
    [
      'a trainer asks for a student’s conversation',
      () => studentGets(cast.hairTrainer),
      403,
      denied(CHAT_MESSAGES.onlyStudents),
    ],
    [
      'a customer asks for a student’s conversation',
      () => studentGets(cast.customer),
      403,
      denied(CHAT_MESSAGES.onlyStudents),
    ],
    [
      'a trainer asks for another trainer’s student',
      () => trainerGets(cast.meena),
      403,
      denied(CHAT_MESSAGES.notYourStudent),
    ],
    [
      'a trainer writes to another trainer’s student',
      () => trainerSends('Hi', cast.meena),
      403,
      denied(CHAT_MESSAGES.notYourStudent),
    ],
    [
      'a student asks as a trainer',
      () => trainerGets(cast.ravi, cast.asha),
      403,
      denied(CHAT_MESSAGES.onlyTrainers),
    ],
    [
      'a customer asks for a trainer’s list',
      () => t.post('/appcode/chat_list.php', { username: cast.customer.username }, cast.customer.token),
      403,
      denied(CHAT_MESSAGES.onlyTrainers),
    ],
    [
      'one trainer writes as another',
      () =>
        t.post(
          '/appcode/send_teacher_message.php',
          { message: 'Hi', teacher_id: String(cast.skinTrainer.id), student_id: String(cast.asha.id) },
          cast.hairTrainer.token,
        ),
      401,
      denied('Please sign in again'),
    ],
    [
      'a student reads another student’s conversation',
      () =>
        t.post(
          '/appcode/get_student_message.php',
          { username: cast.ravi.username, reciever: '1' },
          cast.asha.token,
        ),
      401,
      denied('Please sign in again'),
    ],
    [
      'nobody signed in',
      () => t.post('/appcode/get_student_message.php', { username: cast.asha.username, reciever: '1' }),
      401,
      denied('Please sign in again'),
    ],
    ['an empty message', () => studentSends('   '), 400, denied('message: must not be empty')],
    [
      'a message too long',
      () => studentSends('x'.repeat(1001)),
      400,
      denied('message: must be at most 1000 characters long'),
    ],
    [
      'a student id that is no id',
      () =>
        t.post(
          '/appcode/get_teacher_message.php',
          { username: cast.hairTrainer.username, student_id: '1 or 1=1' },
          cast.hairTrainer.token,
        ),
      400,
      denied("student_id: must be a user's id"),
    ],
  ];

  it.each(CASES)('%s: refused and nothing written', async (_, ask, status, body) => {
    const reply = await ask();
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toEqual([]);
  });
});

describe('a session asking for a conversation', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const at = (days: number) => new Date(FIXED_NOW.getTime() + days * DAY);

  /** A session of its own, so the cast's stay as they are. */
  async function openSession(userId: number): Promise<string> {
    const { token, hash } = newSessionToken();
    const now = at(0).toISOString();
    await t.db
      .insertInto('sessions')
      .values({ token_hash: hash, user_id: userId, created_at: now, last_seen_at: now })
      .execute();
    return token;
  }

  it.each([
    [
      'the student’s refresh',
      () => cast.asha.id,
      (token: string) =>
        t.post('/appcode/get_student_message.php', { username: cast.asha.username, reciever: '1' }, token),
    ],
    [
      'the trainer’s refresh',
      () => cast.hairTrainer.id,
      (token: string) =>
        t.post(
          '/appcode/get_teacher_message.php',
          { username: cast.hairTrainer.username, student_id: String(cast.asha.id) },
          token,
        ),
    ],
  ])('through %s lasts while used within 30 days, and ends unused for 30', async (_, userId, ask) => {
    const token = await openSession(userId());
    const signedIn = [];
    // A trainer link is for a month: later months answer a refusal, but not a 401.
    for (const day of [0, 29, 58, 88]) {
      t.setNow(at(day));
      signedIn.push((await ask(token)).statusCode !== 401);
    }
    expect(signedIn).toEqual([true, true, true, false]);
  });
});
