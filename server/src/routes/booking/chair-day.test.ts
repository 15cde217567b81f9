import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChairFree } from '../../../../wire';
import { type BookingFixture, bookingCast, ist, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { CHECKOUT_MESSAGES } from '../../services/checkout/checkout';

/*
 * Fixed clock: 10:00 IST on 2026-03-10. The salon opens 09:00–21:00 IST with three chairs and 30 minutes'
 * notice; its first service is made to cost 200 and take 30 minutes (a cash total of 220 with the
 * convenience charge).
 */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

let t: TestApp;
let token: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;
let salon: { phone: string; email: string };
let serviceId: number;

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  cast = await bookingCast(t, 'KS00002');
  salon = await t.db
    .selectFrom('salons')
    .select(['phone', 'email'])
    .where('id', '=', cast.salon.id)
    .executeTakeFirstOrThrow();
  const first = await t.db
    .selectFrom('services')
    .select('id')
    .where('salon_id', '=', cast.salon.id)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  serviceId = first.id;
  await t.db.updateTable('services').set({ price: 200, minutes: 30 }).where('id', '=', serviceId).execute();
  await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', cast.demoId).execute();
  await t.db.deleteFrom('delivery_charges').execute();
  await t.db
    .insertInto('delivery_charges')
    .values({ min_amount: 0, max_amount: 100000, charge: 20 })
    .execute();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, cast.salon.id);
});

const chairState = (fields: Record<string, string>) =>
  t.post('/appcode/check_appointemnt_time.php', { salon_id: cast.salon.code, ...fields });

/** The chairs of `day` for a booking of `minutes`, as the reply has them. */
async function chairsOf(day: string, minutes = '30'): Promise<{ closed: boolean; chair_free: ChairFree[] }> {
  const reply = await chairState({ date: day, minutes });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

let serial = 0;
/** A cash checkout of the 30-minute service on `chair` of `day`, showing `expected` as the turn. */
function checkout(day: string, chair: number, expected?: string | null) {
  serial += 1;
  return t.postJson(
    '/appcode/checkout.php',
    {
      data: {
        walletUsername: 'demo',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        phone: '9876543210',
        address: '221, 4th Cross Road',
        date: day,
        chair: String(chair),
        uniqueId: `chairday${String(serial).padStart(32, '0')}`,
        total: 220,
        payment_method: 'cos',
        expected_start: expected,
      },
      cart: [{ salon_id: salon.phone, vendor: salon.email, service_id: String(serviceId) }],
    },
    token,
  );
}

const onChairOne = (fixture: Partial<BookingFixture> & { start: string; day: string }) =>
  placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.ownerId, chair: 1, ...fixture });

describe('a day’s chairs against the queue checkout places in', () => {
  it.each<[string, () => Promise<unknown>, string, string, ChairFree]>([
    [
      'an empty chair on a later day: free all day',
      async () => {},
      TOMORROW,
      '30',
      free('2026-03-11 09:00:00', true),
    ],
    [
      'a chair booked until 11:00: free from then',
      () => onChairOne({ day: TOMORROW, start: '09:00', minutes: 120 }),
      TOMORROW,
      '30',
      free('2026-03-11 11:00:00'),
    ],
    [
      'an empty chair today: free from now and the notice',
      async () => {},
      TODAY,
      '30',
      free('2026-03-10 10:30:00'),
    ],
    [
      'a booking of today that ended: free from now and the notice',
      () => onChairOne({ day: TODAY, start: '09:00', minutes: 30 }),
      TODAY,
      '30',
      free('2026-03-10 10:30:00'),
    ],
    [
      'a chair booked until 20:40: full for 30 minutes',
      () => onChairOne({ day: TOMORROW, start: '09:00', minutes: 700 }),
      TOMORROW,
      '30',
      { free_from: null, all_day: false },
    ],
    [
      'the same chair: room for 20 minutes',
      () => onChairOne({ day: TOMORROW, start: '09:00', minutes: 700 }),
      TOMORROW,
      '20',
      free('2026-03-11 20:40:00'),
    ],
    [
      'a cancelled booking holds nothing',
      () => onChairOne({ day: TOMORROW, start: '09:00', minutes: 700, status: 'cancelled' }),
      TOMORROW,
      '30',
      free('2026-03-11 09:00:00', true),
    ],
  ])('%s', async (_, arrange, day, minutes, expected) => {
    await arrange();
    const { closed, chair_free: chairs } = await chairsOf(day, minutes);
    expect(closed).toBe(false);
    expect(chairs[0]).toEqual(expected);
    if (minutes !== '30') return;
    // Booking the 30-minute service as shown: the turn given is the one shown, or the chair is refused.
    const reply = (await checkout(day, 1, expected.free_from)).json();
    if (expected.free_from === null) {
      expect(reply).toEqual({ status: 2, msg: CHECKOUT_MESSAGES.chairFull });
    } else {
      expect(reply).toMatchObject({ status: 1, start: expected.free_from });
    }
  });

  it('answers the day asked, its latest booking per chair, and the other chairs free', async () => {
    await onChairOne({ day: TOMORROW, start: '09:00', minutes: 60 });
    await onChairOne({ day: TODAY, start: '10:00', minutes: 240 });
    const reply = (await chairState({ date: TOMORROW })).json();
    expect(reply).toEqual({
      book_chair: [{ date: '2026-03-11 09:00:00', total_book_time: 60 }, null, null],
      time: [],
      chair: 3,
      date: TOMORROW,
      closed: false,
      chair_free: [
        free('2026-03-11 10:00:00'),
        free('2026-03-11 09:00:00', true),
        free('2026-03-11 09:00:00', true),
      ],
    });
  });

  it('says the salon is closed once today’s hours are over, every chair without room', async () => {
    t.setNow(new Date(ist(TODAY, '20:40')));
    expect(await chairsOf(TODAY)).toMatchObject({ closed: true, chair_free: [none(), none(), none()] });
    expect((await chairsOf(TOMORROW)).closed).toBe(false);
  });

  it('leaves out the booking being moved and queues it by its own length, as the move places it', async () => {
    const moving = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: TOMORROW,
      chair: 1,
      start: '09:00',
      minutes: 90,
    });
    await onChairOne({ day: TOMORROW, start: '10:30', minutes: 570 });
    const asked = { type: 'resudule', uniqueId: moving, date: TOMORROW, minutes: '1' };
    const { chair_free: chairs } = (await chairState(asked)).json() as { chair_free: ChairFree[] };
    // 10:30–20:00 is booked by someone else: a minute would fit after it, the 90 minutes moved do not.
    expect(chairs.slice(0, 2)).toEqual([none(), free('2026-03-11 09:00:00', true)]);
    const moved = await t.post(
      '/appcode/update_appointment.php',
      { uniqueId: moving, time: '', date: TOMORROW, chair: '2' },
      token,
    );
    expect(moved.json()).toBe(1);
    const row = await t.db
      .selectFrom('bookings')
      .select('starts_at')
      .where('unique_id', '=', moving)
      .executeTakeFirstOrThrow();
    expect(row.starts_at).toBe(ist(TOMORROW, '09:00'));
  });

  it('without a day answers today’s chairs as it always has', async () => {
    await onChairOne({ day: TODAY, start: '10:00', minutes: 60 });
    expect((await chairState({})).json()).toEqual({
      book_chair: [{ date: '2026-03-10 10:00:00', total_book_time: 60 }, null, null],
      time: [],
      chair: 3,
    });
  });
});

describe('a day that cannot be asked', () => {
  it.each([
    ['another form of day', { date: '11/03/2026' }],
    ['a day not in the calendar', { date: '2026-02-30' }],
    ['a day without its zeros', { date: '2026-3-11' }],
    ['yesterday', { date: '2026-03-09' }],
    ['61 days ahead', { date: '2026-05-10' }],
    ['a length that is no number', { date: TOMORROW, minutes: 'long' }],
    ['a length of nothing', { date: TOMORROW, minutes: '0' }],
    ['a length over a day', { date: TOMORROW, minutes: '1441' }],
  ])('answers 400 to %s', async (_, fields) => {
    const reply = await chairState(fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
  });

  it('takes today and the last day of the horizon', async () => {
    for (const date of [TODAY, '2026-05-09']) expect((await chairState({ date })).statusCode).toBe(200);
  });
});

describe('the turn shown at checkout', () => {
  it.each<[string, string, number, Record<string, unknown>]>([
    [
      'the turn shown',
      '2026-03-11 09:00:00',
      1,
      { start: '2026-03-11 09:00:00', end: '2026-03-11 09:30:00' },
    ],
    [
      'a turn four minutes off: still about the same',
      '2026-03-11 09:04:00',
      1,
      { start: '2026-03-11 09:00:00' },
    ],
    [
      'a turn the queue has moved on from',
      '2026-03-11 08:30:00',
      7,
      { start: '2026-03-11 09:00:00', end: '2026-03-11 09:30:00' },
    ],
  ])('%s', async (_, expected, status, turn) => {
    const reply = (await checkout(TOMORROW, 1, expected)).json();
    expect(reply).toMatchObject({ status, ...turn });
    const booked = await t.db
      .selectFrom('bookings')
      .select('id')
      .where('salon_id', '=', cast.salon.id)
      .execute();
    expect(booked).toHaveLength(status === 1 ? 1 : 0);
  });

  it('refuses a chair that filled since it was shown with the new turn, and books it once confirmed', async () => {
    const shown = (await chairsOf(TOMORROW)).chair_free[0]?.free_from ?? null;
    await onChairOne({ day: TOMORROW, start: '09:00', minutes: 45 });
    const moved = (await checkout(TOMORROW, 1, shown)).json();
    expect(moved).toEqual({
      status: 7,
      msg: CHECKOUT_MESSAGES.turnMoved,
      start: '2026-03-11 09:45:00',
      end: '2026-03-11 10:15:00',
    });
    expect((await checkout(TOMORROW, 1, moved.start)).json()).toMatchObject({
      status: 1,
      start: moved.start,
    });
  });

  it.each(['2026-03-11 25:00', '2026-02-30 09:00', 'soon'])(
    'answers 400 to the turn %s',
    async (expected) => {
      const reply = await checkout(TOMORROW, 1, expected);
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
    },
  );
});

function free(from: string, allDay = false): ChairFree {
  return { free_from: from, all_day: allDay };
}

function none(): ChairFree {
  return { free_from: null, all_day: false };
}
