import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../../test/database';
import { migrateToLatest } from '../db/migrate';
import { transactionsOn } from '../db/transaction';
import { createOutboxRepository, type OutboxRepository } from '../repositories/messaging/outbox';
import { createDateTexts } from '../services/bookings/dates';
import type { Channel, ChannelName, DeliveryResult, OutgoingMessage } from './channels/channel';
import type { NewMessage } from './messages';
import { createOutbox, ERASED_TEXT } from './outbox';
import { MAX_ATTEMPTS, retryDelayMs } from './retry-policy';
import { type ChannelMap, createDeliveryWorker, DELIVERY_LEASE_MS } from './worker';

/*
 * The delivery rules on a real database with a clock the tests move: retries and their waits, dead
 * after the last try, expired codes dropped, one message per event and channel, a lease that runs out.
 */

const T0 = new Date('2026-03-10T04:30:00.000Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const render = createDateTexts('Asia/Kolkata');

let database: TestDatabase;
let rows: OutboxRepository;
let now: Date;
let wakes: number;
const clock = () => now;
const transaction = () => transactionsOn(database.db);

beforeAll(async () => {
  database = await openTestDatabase();
  await migrateToLatest(database.db);
  rows = createOutboxRepository(database.db);
});
afterAll(() => database.drop());
beforeEach(async () => {
  await database.db.deleteFrom('outbox').execute();
  now = T0;
  wakes = 0;
});

const outbox = () => createOutbox({ outbox: rows, clock, render, written: () => wakes++ });

let serial = 0;
/** A sign-up code to `to`, of an event of its own unless told. */
function code(
  fields: Partial<Omit<NewMessage, 'kind' | 'values'>> & { kind?: string; values?: object } = {},
): NewMessage {
  serial += 1;
  return {
    kind: 'otp_signup',
    values: { code: '482913' },
    channel: 'sms',
    to: '9876543210',
    event: `otp:${serial}`,
    ...fields,
  } as NewMessage;
}

async function enqueue(...messages: NewMessage[]): Promise<boolean[]> {
  const box = outbox();
  return transaction()(async (trx) => {
    const added: boolean[] = [];
    for (const message of messages) added.push(await box.enqueue(message, trx));
    return added;
  });
}

/** A channel that answers each try from `answers` in turn (the last one again when they run out). */
function scripted(name: ChannelName, ...answers: Array<DeliveryResult | Error>) {
  const sent: OutgoingMessage[] = [];
  const channel: Channel = {
    name,
    async send(message) {
      sent.push(message);
      const answer = answers[Math.min(sent.length - 1, answers.length - 1)] as DeliveryResult | Error;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { channel, sent };
}

function workerWith(channels: ChannelMap, extra: { forgotten?: unknown[]; logged?: unknown[] } = {}) {
  return createDeliveryWorker({
    outbox: rows,
    channels,
    render,
    clock,
    random: () => 0.5,
    log: { info() {}, error: (fields, message) => extra.logged?.push({ ...fields, message }) },
    forgetRecipient: async (recipient) => {
      extra.forgotten?.push(recipient);
    },
  });
}

const only = async () => {
  const all = await database.db.selectFrom('outbox').selectAll().execute();
  expect(all).toHaveLength(1);
  return all[0] as (typeof all)[number];
};

const BUSY: DeliveryResult = { ok: false, retryable: true, error: '503 Service Unavailable' };

describe('one try', () => {
  const retryAt = new Date(T0.getTime() + 30 * SECOND).toISOString();
  it.each<[string, NewMessage, ChannelMap, object, unknown[]]>([
    [
      'delivered: sent, with the provider’s id',
      code(),
      { sms: scripted('sms', { ok: true, providerId: 'SM123' }).channel },
      { state: 'sent', provider_id: 'SM123', sent_at: T0.toISOString(), last_error: null },
      [],
    ],
    [
      'failed for now: pending again in 30 s, with the error',
      code(),
      { sms: scripted('sms', BUSY).channel },
      { state: 'pending', next_attempt_at: retryAt, last_error: '503 Service Unavailable' },
      [],
    ],
    [
      'refused for good: dead at once',
      code(),
      { sms: scripted('sms', { ok: false, retryable: false, error: '21211 invalid To' }).channel },
      { state: 'dead', last_error: '21211 invalid To' },
      [],
    ],
    [
      'to a device the provider no longer knows: dead, and the device forgotten',
      code({ channel: 'push', to: 'device-token-1' }),
      {
        push: scripted('push', { ok: false, retryable: false, error: 'UNREGISTERED', forgetRecipient: true })
          .channel,
      },
      { state: 'dead', last_error: 'UNREGISTERED' },
      [{ channel: 'push', to: 'device-token-1' }],
    ],
    [
      'thrown by the channel: failed for now, with the throw’s message',
      code(),
      { sms: scripted('sms', new Error('socket hang up')).channel },
      { state: 'pending', next_attempt_at: retryAt, last_error: 'socket hang up' },
      [],
    ],
    [
      'on a channel not set up: failed for now',
      code({ channel: 'push', to: 'device-token-2' }),
      {},
      { state: 'pending', next_attempt_at: retryAt, last_error: 'no push channel is set up' },
      [],
    ],
  ])('%s', async (_, message, channels, expected, forgotten) => {
    await enqueue(message);
    const seen: unknown[] = [];
    expect(await workerWith(channels, { forgotten: seen }).round()).toBe(1);
    expect(await only()).toMatchObject({ attempts: 1, ...expected });
    expect(seen).toEqual(forgotten);
  });

  it('hands the channel the rendered message under the row’s id', async () => {
    await enqueue(code({ kind: 'otp_reset', values: { code: '000417' }, channel: 'email', to: 'a@b.in' }));
    const { channel, sent } = scripted('email', { ok: true });
    await workerWith({ email: channel }).round();
    expect(sent).toEqual([
      {
        id: String((await only()).id),
        channel: 'email',
        kind: 'otp_reset',
        to: 'a@b.in',
        subject: 'Your Kemora password reset code',
        text: 'Your Kemora password reset code is 000417. It is valid for 10 minutes. Never share it with anyone.',
        html: expect.stringContaining('<p>Your Kemora password reset code is 000417.'),
      },
    ]);
  });

  it('leaves a message of a kind this version cannot word for a version that can', async () => {
    await rows.add({
      kind: 'wallet_receipt',
      channel: 'sms',
      recipient: '9876543210',
      payload: '{}',
      event: 'topup:1',
      expires_at: null,
      created_at: T0.toISOString(),
    });
    const { channel, sent } = scripted('sms', { ok: true });
    await workerWith({ sms: channel }).round();
    expect(sent).toEqual([]);
    expect(await only()).toMatchObject({
      state: 'pending',
      last_error: 'no text for messages of kind "wallet_receipt"',
    });
  });
});

describe('a round of several messages', () => {
  it('records each one’s own result, and leaves one whose device could not be forgotten to be taken again', async () => {
    await enqueue(
      code(),
      code({ channel: 'email', to: 'a@b.in' }),
      code({ channel: 'push', to: 'device-token-3' }),
    );
    const logged: unknown[] = [];
    const worker = createDeliveryWorker({
      outbox: rows,
      channels: {
        sms: scripted('sms', { ok: true, providerId: 'SM1' }).channel,
        email: scripted('email', BUSY).channel,
        push: scripted('push', { ok: false, retryable: false, error: 'UNREGISTERED', forgetRecipient: true })
          .channel,
      },
      render,
      clock,
      random: () => 0.5,
      log: { info() {}, error: (fields, message) => logged.push({ ...fields, message }) },
      forgetRecipient: async () => {
        throw new Error('database is locked');
      },
    });
    expect(await worker.round()).toBe(3);
    const all = await database.db.selectFrom('outbox').select(['channel', 'state', 'provider_id']).execute();
    expect(all.sort((a, b) => a.channel.localeCompare(b.channel))).toEqual([
      { channel: 'email', state: 'pending', provider_id: null },
      { channel: 'push', state: 'sending', provider_id: null },
      { channel: 'sms', state: 'sent', provider_id: 'SM1' },
    ]);
    expect(logged).toEqual([expect.objectContaining({ message: 'delivery not recorded' })]);
  });

  it('records the deliveries of a round each with its own provider id, but none of a row closed meanwhile', async () => {
    await enqueue(code(), code({ to: '9876543211' }), code({ to: '9876543212' }));
    const { rows: taken } = await rows.take(
      T0.toISOString(),
      new Date(T0.getTime() + MINUTE).toISOString(),
      10,
    );
    const [first, closed, third] = taken as [
      (typeof taken)[number],
      (typeof taken)[number],
      (typeof taken)[number],
    ];
    await database.db.updateTable('outbox').set({ state: 'dead' }).where('id', '=', closed.id).execute();
    const sent = (row: typeof first, providerId: string | null) => ({
      row,
      sent: { providerId, at: `2026-03-10T04:3${row === third ? 2 : 1}:00.000Z` },
    });
    expect(await rows.recordAll([sent(first, 'SM1'), sent(closed, 'SM2'), sent(third, null)])).toEqual([
      true,
      false,
      true,
    ]);
    const all = await database.db
      .selectFrom('outbox')
      .select(['recipient', 'state', 'provider_id', 'sent_at'])
      .orderBy('id')
      .execute();
    expect(all).toEqual([
      { recipient: '9876543210', state: 'sent', provider_id: 'SM1', sent_at: '2026-03-10T04:31:00.000Z' },
      { recipient: '9876543211', state: 'dead', provider_id: null, sent_at: null },
      { recipient: '9876543212', state: 'sent', provider_id: null, sent_at: '2026-03-10T04:32:00.000Z' },
    ]);
  });
});

describe('retries', () => {
  it.each([
    [1, 0.5, 30 * SECOND],
    [1, 0, 24 * SECOND],
    [1, 1, 36 * SECOND],
    [2, 0.5, 60 * SECOND],
    [7, 0.5, 32 * MINUTE],
    [8, 0.5, 60 * MINUTE],
    [30, 1, 72 * MINUTE],
  ])('wait after try %i (random %d): %i ms', (attempts, random, wait) => {
    expect(retryDelayMs(attempts, random)).toBe(wait);
  });

  it('go on doubling from 30 s until the last try, then the message is dead, logged once without its text', async () => {
    await enqueue(code());
    const { channel, sent } = scripted('sms', BUSY);
    const logged: unknown[] = [];
    const worker = workerWith({ sms: channel }, { logged });
    const waits: number[] = [];
    for (;;) {
      await worker.round();
      const row = await only();
      expect(row.attempts).toBe(waits.length + 1);
      if (row.state === 'dead') break;
      const next = Date.parse(row.next_attempt_at);
      waits.push(next - now.getTime());
      // Not due again before its time.
      now = new Date(next - 1);
      expect(await worker.round()).toBe(0);
      now = new Date(next);
    }
    expect(waits.map((ms) => ms / SECOND)).toEqual([30, 60, 120, 240, 480, 960, 1920]);
    expect(await only()).toMatchObject({ state: 'dead', attempts: 8, last_error: '503 Service Unavailable' });
    expect(sent).toHaveLength(MAX_ATTEMPTS);
    now = new Date(now.getTime() + 24 * 60 * MINUTE);
    await worker.round();
    expect(sent).toHaveLength(MAX_ATTEMPTS);
    expect(logged).toEqual([
      {
        outboxId: (await only()).id,
        kind: 'otp_signup',
        channel: 'sms',
        attempts: 8,
        error: '503 Service Unavailable',
        message: 'message not delivered',
      },
    ]);
    expect(JSON.stringify(logged)).not.toContain('482913');
  });
});

describe('one-time codes', () => {
  const expiresAt = new Date(T0.getTime() + 10 * MINUTE).toISOString();

  it.each([
    ['never tried before it expired (no process ran)', [] as DeliveryResult[]],
    ['still failing when it expired', [BUSY, BUSY, BUSY]],
  ])('are dropped, never sent late, when %s, and their code erased', async (_, failures) => {
    await enqueue(code({ expiresAt }));
    const { channel, sent } = scripted('sms', ...failures, { ok: true });
    const worker = workerWith({ sms: channel });
    while (sent.length < failures.length) {
      await worker.round();
      now = new Date(Date.parse((await only()).next_attempt_at));
    }
    now = new Date(Date.parse(expiresAt));
    await worker.round();
    expect(sent).toHaveLength(failures.length);
    expect(await only()).toMatchObject({ state: 'dropped', attempts: failures.length, payload: null });
  });

  it('delivered are erased once they expire', async () => {
    await enqueue(code({ expiresAt }));
    const worker = workerWith({ sms: scripted('sms', { ok: true }).channel });
    await worker.round();
    expect((await outbox().latest(1))[0]?.text).toContain('482913');
    now = new Date(Date.parse(expiresAt) + MINUTE);
    await worker.round();
    expect(await only()).toMatchObject({ state: 'sent', payload: null });
    expect((await outbox().latest(1))[0]).toMatchObject({ state: 'sent', text: ERASED_TEXT });
  });
});

describe('writing', () => {
  it('makes one message per event and channel', async () => {
    const first = code();
    const again = code({ event: first.event, values: { code: '999999' } });
    expect(await enqueue(first, first, again)).toEqual([true, false, false]);
    const byMail = code({ event: first.event, channel: 'email', to: 'a@b.in' });
    expect(await enqueue(byMail, first)).toEqual([true, false]);
    const written = await database.db.selectFrom('outbox').select(['channel', 'payload']).execute();
    expect(written.sort((a, b) => a.channel.localeCompare(b.channel))).toEqual([
      { channel: 'email', payload: '{"code":"482913"}' },
      { channel: 'sms', payload: '{"code":"482913"}' },
    ]);
  });

  it('wakes the worker once the write commits, and writes nothing when its cause rolls back', async () => {
    const box = outbox();
    await transaction()(async (trx) => {
      await box.enqueue(code(), trx);
      expect(wakes).toBe(0);
    });
    expect(wakes).toBe(1);
    await expect(
      transaction()(async (trx) => {
        await box.enqueue(code(), trx);
        throw new Error('the booking failed');
      }),
    ).rejects.toThrow('the booking failed');
    expect(wakes).toBe(1);
    expect(await box.latest(10)).toHaveLength(1);
  });
});

describe('a try that never answers', () => {
  /** A channel whose tries wait until the test answers them, in the order they were made. */
  function held() {
    const answers: Array<(result: DeliveryResult) => void> = [];
    const channel: Channel = {
      name: 'sms',
      send: () => new Promise((resolve) => answers.push(resolve)),
    };
    return { channel, answers };
  }

  it.each<[string, DeliveryResult, DeliveryResult, object]>([
    [
      'a late failure of the first changes nothing',
      { ok: false, retryable: false, error: 'too late' },
      { ok: true, providerId: 'second' },
      { state: 'sent', provider_id: 'second', last_error: null },
    ],
    [
      'a late delivery of the first counts',
      { ok: true, providerId: 'first' },
      BUSY,
      { state: 'sent', provider_id: 'first', last_error: null },
    ],
  ])(
    'keeps its message from others until its lease runs out, then another takes it: %s',
    async (_, late, second, expected) => {
      await enqueue(code());
      const { channel, answers } = held();
      const dying = workerWith({ sms: channel }).round();
      await expect.poll(() => answers.length).toBe(1);
      const other = workerWith({ sms: channel });
      now = new Date(T0.getTime() + DELIVERY_LEASE_MS - 1);
      expect(await other.round()).toBe(0);
      now = new Date(T0.getTime() + DELIVERY_LEASE_MS);
      const taken = other.round();
      await expect.poll(() => answers.length).toBe(2);
      expect(await only()).toMatchObject({ state: 'sending', attempts: 2 });
      answers[0]?.(late);
      await dying;
      answers[1]?.(second);
      await taken;
      expect(await only()).toMatchObject({ attempts: 2, ...expected });
    },
  );
});

describe('the worker once started', () => {
  it('delivers each message as soon as it is written, without waiting for its next look', async () => {
    const { channel, sent } = scripted('sms', { ok: true });
    const worker = createDeliveryWorker({
      outbox: rows,
      channels: { sms: channel },
      render,
      clock,
      log: { info() {}, error() {} },
    });
    const box = createOutbox({ outbox: rows, clock, render, written: () => worker.wake() });
    worker.start(60 * MINUTE);
    try {
      await transaction()((trx) => box.enqueue(code(), trx));
      await expect.poll(() => sent.length, { timeout: 1000 }).toBe(1);
      await transaction()((trx) => box.enqueue(code(), trx));
      await expect.poll(() => sent.length, { timeout: 1000 }).toBe(2);
    } finally {
      await worker.stop();
    }
    await transaction()((trx) => box.enqueue(code(), trx));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent).toHaveLength(2);
  });
});

describe('counts', () => {
  it('tell per channel the queue’s depth, the retrying, the sent, the dead and the dropped', async () => {
    await enqueue(
      code(),
      code({ channel: 'email', to: 'a@b.in' }),
      code({ channel: 'email', to: 'c@d.in' }),
      code({ channel: 'push', to: 'device' }),
    );
    // The first e-mail is sent, the second fails for now, the push is refused for good.
    await workerWith({
      email: scripted('email', { ok: true }, BUSY).channel,
      push: scripted('push', { ok: false, retryable: false, error: 'gone' }).channel,
    }).round();
    await enqueue(code({ expiresAt: T0.toISOString() }), code({ channel: 'email', to: 'e@f.in' }));
    const expected = {
      // The first SMS failed for want of a channel; the code expires as it is due.
      sms: { queued: 2, retrying: 1, sent: 0, dead: 0, dropped: 0 },
      email: { queued: 2, retrying: 1, sent: 1, dead: 0, dropped: 0 },
      push: { queued: 0, retrying: 0, sent: 0, dead: 1, dropped: 0 },
    };
    now = new Date(T0.getTime() + 30 * SECOND);
    expect(await outbox().counts()).toEqual(expected);
    await workerWith({}).round();
    expect((await outbox().counts()).sms).toMatchObject({ queued: 0, retrying: 1, dropped: 1 });
  });
});
