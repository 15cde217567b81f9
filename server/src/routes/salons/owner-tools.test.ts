import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { addSalonOwner, salonFingerprint } from '../../../test/salon-owners';
import { SIGN_IN_AGAIN } from '../../auth/session-user';
import { OWNER_MESSAGES } from '../../services/bookings/owner-day';

/*
 * Every owner's tool × who asks: nobody, a customer, the owner of another salon (KS00003), and the owner of
 * KS00001. Only the owner reaches KS00001; every refusal leaves it exactly as it was. Fixed clock: 10:00
 * IST on Tuesday 2026-03-10.
 */

const TOMORROW = '2026-03-11';
/** A day KS00001 is closed on. */
const CLOSED = '2026-03-20';
/** A service name only KS00001 has: a reply that holds it shows KS00001's data. */
const MARKER = 'Marker Cut of KS00001';

let t: TestApp;
let salonId: number;
let tokens: Record<'customer' | 'rival' | 'owner', string>;
let serviceId = 0;
let requested = '';
let booked = '';
let png: Buffer;

const WEEK = Array.from({ length: 7 }, (_, weekday) => ({
  weekday,
  closed: weekday === 1,
  opens: '09:00',
  closes: '21:00',
}));

type Ask = (username: string, token: string | undefined) => Promise<LightMyRequestResponse>;
const json =
  (endpoint: string, body: () => Record<string, unknown>): Ask =>
  (username, token) =>
    t.postJson(`/appcode/${endpoint}`, { username, ...body() }, token);

/** Each tool asked of KS00001's own things: its service, its bookings. */
const TOOLS: Array<[string, Ask]> = [
  ['owner_services.php', json('owner_services.php', () => ({}))],
  [
    'owner_service_save.php',
    json('owner_service_save.php', () => ({
      id: serviceId,
      name: 'Renamed',
      category_id: 1,
      price: 1,
      mrp: 0,
      minutes: 5,
    })),
  ],
  ['owner_service_hide.php', json('owner_service_hide.php', () => ({ id: serviceId, hidden: true }))],
  ['owner_hours.php', json('owner_hours.php', () => ({}))],
  ['owner_hours_save.php', json('owner_hours_save.php', () => ({ week: WEEK }))],
  ['owner_closed_day_add.php', json('owner_closed_day_add.php', () => ({ day: TOMORROW, reason: 'Holi' }))],
  ['owner_closed_day_remove.php', json('owner_closed_day_remove.php', () => ({ day: CLOSED }))],
  [
    'owner_booking_move.php',
    json('owner_booking_move.php', () => ({ uniqueId: booked, day: '2026-03-12', chair: 2 })),
  ],
  ['owner_booking_cancel.php', json('owner_booking_cancel.php', () => ({ uniqueId: booked }))],
  ['owner_salon.php', json('owner_salon.php', () => ({}))],
  ['owner_chairs.php', json('owner_chairs.php', () => ({ chairs: 5 }))],
  [
    'owner_picture.php',
    (username, token) =>
      t.postMultipart(
        '/appcode/owner_picture.php',
        [
          ['username', username],
          ['slot', '2'],
          ['picture', { data: png, filename: 'front.png', type: 'image/png' }],
        ],
        token,
      ),
  ],
  ['owner_requests.php', json('owner_requests.php', () => ({}))],
  [
    'owner_request_decide.php',
    json('owner_request_decide.php', () => ({ uniqueId: requested, decision: 'accept' })),
  ],
  ['owner_earnings.php', json('owner_earnings.php', () => ({ period: 'month', date: '2026-03-10' }))],
  ['owner_earnings_csv.php', json('owner_earnings_csv.php', () => ({ month: '2026-03', delivery: 'share' }))],
];

beforeAll(async () => {
  t = await createTestApp();
  const cast = await bookingCast(t, 'KS00001');
  salonId = cast.salon.id;
  await addSalonOwner(t, 'rival', '9000000001', 'KS00003');
  tokens = {
    customer: await t.signIn('demo'),
    rival: await t.signIn('rival'),
    owner: await t.signIn('owner'),
  };
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  const cast = await bookingCast(t, 'KS00001');
  await resetSalon(t, salonId);
  await t.db.deleteFrom('salon_weekday_hours').where('salon_id', '=', salonId).execute();
  await t.db.deleteFrom('salon_closed_days').where('salon_id', '=', salonId).execute();
  await t.db.insertInto('salon_closed_days').values({ salon_id: salonId, day: CLOSED, reason: '' }).execute();
  await t.db.deleteFrom('services').where('name', '=', MARKER).execute();
  serviceId = (
    await t.db
      .insertInto('services')
      .values({
        salon_id: salonId,
        category_id: 1,
        name: MARKER,
        mrp: 500,
        price: 400,
        minutes: 30,
        position: 99,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  booked = await placeBooking(t, {
    salon_id: salonId,
    customer_id: cast.demoId,
    day: TOMORROW,
    start: '11:00',
  });
  requested = await placeBooking(t, {
    salon_id: salonId,
    customer_id: cast.demoId,
    day: TOMORROW,
    start: '12:00',
    status: 'cancel_requested',
  });
  t.app.services.changes.publish({ kind: 'all' });
});

describe('who may use the owner’s tools on KS00001', () => {
  it.each(TOOLS)(
    '%s: nobody, a customer and another salon’s owner are refused, writing nothing',
    async (_, ask) => {
      const before = await salonFingerprint(t, salonId);

      const nobody = await ask('owner', undefined);
      expect(nobody.statusCode).toBe(401);
      expect(nobody.json().msg).toBe(SIGN_IN_AGAIN);

      const customer = await ask('demo', tokens.customer);
      expect(customer.statusCode).toBe(403);
      expect(customer.json().msg).toBe(OWNER_MESSAGES.notOwner);

      // Naming KS00001's owner with another's token is someone else's name.
      expect((await ask('owner', tokens.rival)).statusCode).toBe(401);
      // As themselves, on KS00001's service and bookings: their own salon at most, never KS00001.
      const rival = await ask('rival', tokens.rival);
      expect(rival.statusCode).toBe(200);
      expect(rival.body).not.toContain(MARKER);
      expect(rival.body).not.toContain(requested);
      expect(rival.body).not.toContain(booked);

      expect(await salonFingerprint(t, salonId)).toBe(before);
    },
  );

  it.each(TOOLS)('%s: the owner is answered', async (_, ask) => {
    const reply = await ask('owner', tokens.owner);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json().status, reply.body).toBe(1);
  });
});
