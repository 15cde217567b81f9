import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBooking } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { sessionLifetime } from '../../auth/session-policy';
import { createRetentionRepository, RETENTION_LOCK } from '../../repositories/ops/retention';
import { createRetention } from './retention';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const at = (msFromNow: number) => new Date(FIXED_NOW.getTime() + msFromNow).toISOString();

let t: TestApp;
let customerId: number;
let salonId: number;
const logged: Array<{ fields: object; message: string }> = [];

/** The clean-up as the service builds it (idle 30 days, at most 90), keeping delivered messages 10 days. */
const retention = () =>
  createRetention({
    retention: createRetentionRepository(t.db),
    clock: () => FIXED_NOW,
    log: { info: (fields, message) => logged.push({ fields, message }), error() {} },
    sessionLifetime: sessionLifetime(30, 90),
    messageKeepDays: 10,
  });

beforeAll(async () => {
  t = await createTestApp();
  customerId = (
    await t.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
  ).id;
  salonId = (await t.db.selectFrom('salons').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  await t.db.deleteFrom('otps').execute();
  await t.db.deleteFrom('sessions').execute();
  await t.db.deleteFrom('outbox').execute();
  await t.db.deleteFrom('throttle_counters').execute();
});
afterAll(() => t.close());

// Each kind of row twice over: just past what it is kept for (gone), and just within it or in use (kept).
async function seedRows() {
  const code = (hash: string, createdAgo: number, expiresIn: number) => ({
    user_id: customerId,
    purpose: 'signup' as const,
    hash,
    created_at: at(-createdAgo),
    expires_at: at(expiresIn),
  });
  await t.db
    .insertInto('otps')
    .values([
      code('expired-long-ago', 2 * 60 * MINUTE, -110 * MINUTE),
      // Expired, but still counted towards the limit of codes an hour.
      code('expired-recently', 20 * MINUTE, -10 * MINUTE),
      code('live', MINUTE, 9 * MINUTE),
    ])
    .execute();
  const session = (token: string, createdAgo: number, seenAgo: number) => ({
    token_hash: token,
    user_id: customerId,
    created_at: at(-createdAgo),
    last_seen_at: at(-seenAgo),
  });
  await t.db
    .insertInto('sessions')
    .values([
      session('idle-ended-31-days-ago', 61 * DAY, 61 * DAY),
      session('idle-ended-29-days-ago', 59 * DAY, 59 * DAY),
      session('too-old-31-days-ago', 121 * DAY, DAY),
      session('too-old-29-days-ago', 119 * DAY, DAY),
      session('live', DAY, MINUTE),
    ])
    .execute();
  await t.db
    .insertInto('throttle_counters')
    .values([
      { key: 'ended', count: 3, resets_at: FIXED_NOW.getTime() - 1 },
      { key: 'open', count: 3, resets_at: FIXED_NOW.getTime() + MINUTE },
    ])
    .execute();
  const message = (key: string, state: 'sent' | 'dead' | 'pending', ago: number) => ({
    kind: 'otp_signup',
    channel: 'sms' as const,
    recipient: '9000000001',
    payload: null,
    idempotency_key: key,
    state,
    next_attempt_at: at(-ago),
    created_at: at(-ago),
    sent_at: state === 'sent' ? at(-ago) : null,
  });
  await t.db
    .insertInto('outbox')
    .values([
      message('sent-11-days-ago', 'sent', 11 * DAY),
      message('sent-9-days-ago', 'sent', 9 * DAY),
      message('dead-long-ago', 'dead', 100 * DAY),
      message('pending-long-ago', 'pending', 100 * DAY),
    ])
    .execute();
  const online = { salon_id: salonId, customer_id: customerId, day: '2026-03-11', payment_method: 'pay_u' };
  return {
    runOut: await placeBooking(t, { ...online, start: '10:00', hold_until: at(-MINUTE) }),
    held: await placeBooking(t, { ...online, start: '11:00', hold_until: at(5 * MINUTE) }),
    paid: await placeBooking(t, { ...online, start: '12:00', payment_state: 'paid', hold_until: at(-DAY) }),
    cash: await placeBooking(t, {
      salon_id: salonId,
      customer_id: customerId,
      day: '2026-03-11',
      start: '13:00',
    }),
  };
}

const left = async () => ({
  codes: (await t.db.selectFrom('otps').select('hash').orderBy('hash').execute()).map((row) => row.hash),
  sessions: (await t.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).map(
    (row) => row.token_hash,
  ),
  throttleCounters: (await t.db.selectFrom('throttle_counters').select('key').execute()).map(
    (row) => row.key,
  ),
  messages: (
    await t.db.selectFrom('outbox').select('idempotency_key').orderBy('idempotency_key').execute()
  ).map((row) => row.idempotency_key),
});

const bookingState = (uniqueId: string) =>
  t.db
    .selectFrom('bookings')
    .select(['status', 'payment_state'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();

describe('the clean-up', () => {
  it('removes exactly the rows past their keeping, keeps the rest, and says how many it removed', async () => {
    const bookings = await seedRows();
    const removed = await retention().sweep();
    expect(removed).toEqual({ codes: 1, sessions: 2, throttleCounters: 1, messages: 1, holds: 1 });
    expect(await left()).toEqual({
      codes: ['expired-recently', 'live'],
      sessions: ['idle-ended-29-days-ago', 'live', 'too-old-29-days-ago'],
      throttleCounters: ['open'],
      messages: ['dead-long-ago', 'pending-long-ago', 'sent-9-days-ago'],
    });
    // The hold that ran out is released as the payment pages release it; the others are untouched.
    expect(await bookingState(bookings.runOut)).toEqual({ status: 'cancelled', payment_state: 'failed' });
    expect(await bookingState(bookings.held)).toEqual({ status: 'booked', payment_state: 'unpaid' });
    expect(await bookingState(bookings.paid)).toEqual({ status: 'booked', payment_state: 'paid' });
    expect(await bookingState(bookings.cash)).toEqual({ status: 'booked', payment_state: 'unpaid' });
    expect(logged.at(-1)).toEqual({ fields: { removed }, message: 'retention: old rows removed' });

    // A second run finds nothing more.
    expect(await retention().sweep()).toEqual({
      codes: 0,
      sessions: 0,
      throttleCounters: 0,
      messages: 0,
      holds: 0,
    });
  });

  it.skipIf(!process.env.TEST_DATABASE_URL)('runs in one process at a time on PostgreSQL', async () => {
    await t.db.insertInto('throttle_counters').values({ key: 'x', count: 1, resets_at: 0 }).execute();
    const other = new pg.Client({ connectionString: t.databaseUrl });
    await other.connect();
    try {
      await other.query('select pg_advisory_lock($1)', [RETENTION_LOCK]);
      expect(await retention().sweep()).toBeUndefined();
      expect((await left()).throttleCounters).toContain('x');
      await other.query('select pg_advisory_unlock($1)', [RETENTION_LOCK]);
      expect(await retention().sweep()).toMatchObject({ throttleCounters: 1 });
    } finally {
      await other.end();
    }
  });
});
