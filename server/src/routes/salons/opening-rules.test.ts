import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChairStateReply, SalonSummary } from '../../../../wire';
import { bookingCast, ist, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { CHECKOUT_MESSAGES } from '../../services/checkout/checkout';

/*
 * The salon's hours per weekday and its closed dates, as checkout, rescheduling, the chair row and the
 * salon list's "Next Booking" all follow them. The salon (KS00002, three chairs, no notice) is closed on
 * Mondays and on Thursday 12 March (Holi), opens 11:00–17:00 on Sundays, 09:00–24:00 on Saturdays and
 * 09:00–21:00 on the other days. The clock is 10:00 IST on Tuesday 2026-03-10 unless a case sets it.
 */

let t: TestApp;
let token: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;
let salon: { phone: string; email: string; city: string };
let serviceId: number;

const SPANS: Array<[number, number] | null> = [
  [11 * 60, 17 * 60],
  null,
  [9 * 60, 21 * 60],
  [9 * 60, 21 * 60],
  [9 * 60, 21 * 60],
  [9 * 60, 21 * 60],
  [9 * 60, 24 * 60],
];

beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  cast = await bookingCast(t, 'KS00002');
  salon = await t.db
    .selectFrom('salons')
    .innerJoin('cities', 'cities.id', 'salons.city_id')
    .select(['salons.phone', 'salons.email', 'cities.name as city'])
    .where('salons.id', '=', cast.salon.id)
    .executeTakeFirstOrThrow();
  serviceId = (
    await t.db
      .selectFrom('services')
      .select('id')
      .where('salon_id', '=', cast.salon.id)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', cast.demoId).execute();
  await t.db.deleteFrom('delivery_charges').execute();
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, cast.salon.id);
  await t.db.updateTable('salons').set({ min_notice_minutes: 0 }).where('id', '=', cast.salon.id).execute();
  await t.db.deleteFrom('salon_weekday_hours').where('salon_id', '=', cast.salon.id).execute();
  await t.db
    .insertInto('salon_weekday_hours')
    .values(
      SPANS.map((span, weekday) => ({
        salon_id: cast.salon.id,
        weekday,
        closed: span ? 0 : 1,
        opens_at_minute: span?.[0] ?? 0,
        closes_at_minute: span?.[1] ?? 0,
      })),
    )
    .execute();
  await t.db.deleteFrom('salon_closed_days').where('salon_id', '=', cast.salon.id).execute();
  await t.db
    .insertInto('salon_closed_days')
    .values({ salon_id: cast.salon.id, day: '2026-03-12', reason: 'Holi' })
    .execute();
  t.app.services.changes.publish({ kind: 'all' });
});

let serial = 0;
/** A cash checkout of the salon's first service on chair 1 of `day`. */
async function checkout(day: string) {
  serial += 1;
  const price = (
    await t.db.selectFrom('services').select('price').where('id', '=', serviceId).executeTakeFirstOrThrow()
  ).price;
  const reply = await t.postJson(
    '/appcode/checkout.php',
    {
      data: {
        walletUsername: 'demo',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        phone: '9876543210',
        address: '221, 4th Cross Road',
        date: day,
        chair: '1',
        uniqueId: `opening${String(serial).padStart(33, '0')}`,
        total: price,
        payment_method: 'cos',
      },
      cart: [{ salon_id: salon.phone, vendor: salon.email, service_id: String(serviceId) }],
    },
    token,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json() as { status: number; msg?: string; start?: string };
}

/** Moves a booking of the demo customer (placed on an open day) to chair 1 of `day`: 1 or 0. */
async function reschedule(day: string, minutes: number): Promise<{ moved: number; startsAt: string }> {
  const uniqueId = await placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: '2026-03-18',
    start: '10:00',
    chair: 3,
    minutes,
  });
  const reply = await t.post(
    '/appcode/update_appointment.php',
    { uniqueId, time: '', date: day, chair: '1' },
    token,
  );
  const row = await t.db
    .selectFrom('bookings')
    .select('starts_at')
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
  await t.db.deleteFrom('bookings').where('unique_id', '=', uniqueId).execute();
  return { moved: reply.json(), startsAt: row.starts_at };
}

async function chairRow(day: string, minutes: number): Promise<ChairStateReply> {
  const reply = await t.post('/appcode/check_appointemnt_time.php', {
    salon_id: cast.salon.code,
    date: day,
    minutes: String(minutes),
  });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
}

async function nextBooking(): Promise<string | null | undefined> {
  const reply = await t.post('/appcode/area_wise_product.php', { city: salon.city });
  return (reply.json() as SalonSummary[]).find((entry) => entry.id === cast.salon.code)?.date;
}

/** A case: the day asked, the service's length, the clock, and chair 1's booking before it (start, minutes). */
interface Case {
  day: string;
  minutes: number;
  now?: string;
  before?: [string, number];
  /** Why the day is closed; else the start the booking is given (`HH:MM`), or null for no room. */
  closed?: string;
  start?: string | null;
  /** "Next Booking" of the list, when `day` is the clock's day. */
  next?: string | null;
}

const CASES: Array<[string, Case]> = [
  ['a weekday closed', { day: '2026-03-16', minutes: 30, closed: 'Closed on Mondays' }],
  ['a closed date', { day: '2026-03-12', minutes: 30, closed: 'Closed on 12 Mar: Holi' }],
  ['before opening: the weekday’s own opening', { day: '2026-03-15', minutes: 30, start: '11:00' }],
  ['after closing: longer than the weekday is open', { day: '2026-03-15', minutes: 7 * 60, start: null }],
  [
    'a booking whose end runs past closing',
    { day: '2026-03-15', minutes: 30, before: ['11:00', 5 * 60 + 45], start: null },
  ],
  [
    'the last minute of a day open until midnight',
    { day: '2026-03-14', minutes: 30, before: ['09:00', 14 * 60 + 30], start: '23:30' },
  ],
  [
    'today after closing time',
    { day: '2026-03-10', minutes: 30, now: '2026-03-10T15:31:00Z', start: null, next: null },
  ],
  [
    'the first minute of a closed date in the salon’s zone, still the day before in UTC',
    {
      day: '2026-03-12',
      minutes: 30,
      now: '2026-03-11T18:31:00Z',
      closed: 'Closed on 12 Mar: Holi',
      next: null,
    },
  ],
  ['today, open', { day: '2026-03-10', minutes: 30, start: '10:00', next: '2026-03-10 10:00:00' }],
];

describe('the opening rule, everywhere a booking is placed or offered', () => {
  it.each(CASES)('%s', async (_, c) => {
    if (c.now) t.setNow(new Date(c.now));
    await t.db.updateTable('services').set({ minutes: c.minutes }).where('id', '=', serviceId).execute();
    t.app.services.changes.publish({ kind: 'all' });
    if (c.before) {
      const [start, minutes] = c.before;
      await placeBooking(t, {
        salon_id: cast.salon.id,
        customer_id: cast.ownerId,
        day: c.day,
        start,
        minutes,
      });
    }
    const row = await chairRow(c.day, c.minutes);
    // The moved booking is taken away again, so checkout is offered the same place.
    const moved = await reschedule(c.day, c.minutes);
    const booked = await checkout(c.day);

    if (c.closed) {
      expect(row).toMatchObject({ closed: true, closed_reason: c.closed });
      expect(booked).toEqual({ status: 2, msg: c.closed });
      expect(moved.moved).toBe(0);
    } else if (c.start === null) {
      expect(row.chair_free?.[0]?.free_from).toBeNull();
      expect(booked).toEqual({ status: 2, msg: CHECKOUT_MESSAGES.chairFull });
      expect(moved.moved).toBe(0);
    } else {
      const at = `${c.day} ${c.start}:00`;
      expect(row.closed).toBe(false);
      expect(row.chair_free?.[0]?.free_from).toBe(at);
      expect(booked).toMatchObject({ status: 1, start: at });
      expect(moved).toEqual({ moved: 1, startsAt: ist(c.day, c.start ?? '') });
    }
    if (c.next !== undefined) {
      await t.db.deleteFrom('bookings').where('salon_id', '=', cast.salon.id).execute();
      t.app.services.changes.publish({ kind: 'all' });
      expect(await nextBooking()).toBe(c.next);
    }
  });
});
