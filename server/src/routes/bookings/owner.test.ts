import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BookingRecord, OwnerAction, SalonDayBooking } from '../../../../wire';
import { type BookingFixture, bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { CHAIR_REFUSED } from './owner';

/* Fixed clock: 10:00 IST on 2026-03-10. The owner runs KS00001, set to 09:00–21:00 with three chairs. */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

let t: TestApp;
let owner: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;

beforeAll(async () => {
  t = await createTestApp();
  owner = await t.signIn('owner');
  cast = await bookingCast(t, 'KS00001');
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('wallet_ledger').where('user_id', '=', cast.demoId).execute();
  await resetSalon(t, cast.salon.id);
});

const place = (fixture: Partial<BookingFixture> & { start: string }) =>
  placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.demoId, day: TODAY, ...fixture });

const day = async (date = '') => {
  const reply = await t.post('/appcode/salon_bookings.php', { username: 'owner', date }, owner);
  expect(reply.statusCode).toBe(200);
  return reply.json();
};

const act = async (uniqueId: string, action: OwnerAction) =>
  (await t.post('/appcode/salon_booking_action.php', { username: 'owner', uniqueId, action }, owner)).json();

const statusOf = async (uniqueId: string) =>
  (await day()).bookings.find((booking: SalonDayBooking) => booking.uniqueId === uniqueId)?.order_status;

describe('appcode/salon_bookings.php', () => {
  it('lists the day’s bookings by chair and start, each with what can be done to it now', async () => {
    const late = await place({
      start: '16:00',
      chair: 1,
      status: 'cancel_requested',
      contact_name: 'Asha Rao',
    });
    const begun = await place({ start: '09:30', chair: 2, minutes: 60, status: 'in_service' });
    const due = await place({ start: '09:00', chair: 1, payment_method: 'wallet', payment_state: 'paid' });
    const coming = await place({ start: '12:00', chair: 1, minutes: 45, total: 450 });
    await place({
      start: '13:00',
      chair: 3,
      status: 'cancelled',
      payment_method: 'pay_u',
      payment_state: 'failed',
    });
    await place({ day: TOMORROW, start: '10:00' });
    const reply = await day();
    expect(reply).toMatchObject({
      status: 1,
      salon: { id: 'KS00001', name: cast.salon.name },
      date: TODAY,
      chairs: 3,
    });
    expect(reply.bookings).toEqual([
      {
        uniqueId: due,
        chair: '1',
        start: '09:00',
        end: '09:30',
        customer_name: 'Demo Customer',
        services: ['Haircut'],
        minutes: 30,
        amount: '200.00',
        payment_method: 'wallet',
        payment_status: 'Paid',
        order_status: 'Booked',
        actions: ['start', 'complete', 'no_show'],
      },
      expect.objectContaining({
        uniqueId: coming,
        start: '12:00',
        end: '12:45',
        amount: '450.00',
        actions: ['start', 'complete'],
      }),
      expect.objectContaining({
        uniqueId: late,
        customer_name: 'Asha Rao',
        order_status: 'Cancellation requested',
        actions: ['accept_cancel', 'keep'],
      }),
      expect.objectContaining({
        uniqueId: begun,
        chair: '2',
        order_status: 'In Service',
        actions: ['complete'],
      }),
    ]);
  });

  it('names every service of a booking in the order booked, and none for a booking without any', async () => {
    const [several, one, none] = [
      await place({ start: '09:00' }),
      await place({ start: '09:30' }),
      await place({ start: '10:00' }),
    ];
    const idOf = async (uniqueId: string) =>
      (
        await t.db
          .selectFrom('bookings')
          .select('id')
          .where('unique_id', '=', uniqueId)
          .executeTakeFirstOrThrow()
      ).id;
    const [severalId, noneId] = [await idOf(several), await idOf(none)];
    await t.db.deleteFrom('booking_items').where('booking_id', 'in', [severalId, noneId]).execute();
    // One at a time, so that the ids follow the order booked.
    for (const name of ['Hair Spa', 'Beard Trim', 'Haircut']) {
      await t.db
        .insertInto('booking_items')
        .values({ booking_id: severalId, service_id: null, name, price: 100, minutes: 10 })
        .execute();
    }
    const listed = (await day()).bookings.map((booking: SalonDayBooking) => [
      booking.uniqueId,
      booking.services,
    ]);
    expect(listed).toEqual([
      [several, ['Hair Spa', 'Beard Trim', 'Haircut']],
      [one, ['Haircut']],
      [none, []],
    ]);
  });

  it('lists another day when asked; a visit of a day to come cannot be started yet', async () => {
    const ahead = await place({ day: TOMORROW, start: '10:00' });
    const reply = await day(TOMORROW);
    expect(reply.bookings).toEqual([expect.objectContaining({ uniqueId: ahead, actions: [] })]);
  });

  it.each<[string, string, Array<'early' | 'late' | 'second'>]>([
    ['no chair: the whole day', '', ['early', 'late', 'second']],
    ['chair 1, by start', '1', ['early', 'late']],
    ['chair 2', '2', ['second']],
    ['a chair of the salon without bookings', ' 3 ', []],
    ['a chair past the salon’s chairs: none', '4', []],
  ])('asked for %s', async (_, chair, expected) => {
    const ids = {
      late: await place({ start: '15:00', chair: 1 }),
      second: await place({ start: '09:00', chair: 2 }),
      early: await place({ start: '09:30', chair: 1 }),
    };
    await place({ day: TOMORROW, start: '10:00', chair: 2 });
    const reply = await t.post(
      '/appcode/salon_bookings.php',
      { username: 'owner', date: TODAY, chair },
      owner,
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 1, date: TODAY, chairs: 3 });
    const listed = reply.json().bookings.map((booking: SalonDayBooking) => booking.uniqueId);
    expect(listed).toEqual(expected.map((name) => ids[name]));
  });

  it.each(['0', '-1', '1.5', 'two', '01', '1e3', '9999999999'])(
    'answers 400 to the chair %j',
    async (chair) => {
      const reply = await t.post(
        '/appcode/salon_bookings.php',
        { username: 'owner', date: TODAY, chair },
        owner,
      );
      expect([reply.statusCode, reply.json()]).toEqual([400, { status: 0, msg: CHAIR_REFUSED }]);
    },
  );

  it('answers 400 to a date that is no day', async () => {
    const reply = await t.post(
      '/appcode/salon_bookings.php',
      { username: 'owner', date: '10/03/2026' },
      owner,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'date: must be a day written YYYY-MM-DD' });
  });
});

describe('appcode/salon_booking_action.php', () => {
  it('starts a visit and completes it, crediting its pending cashback once', async () => {
    const id = await place({ start: '09:45', cashback: 60, cashback_state: 'pending' });
    expect(await act(id, 'start')).toEqual({
      status: 1,
      msg: 'The visit has started.',
      order_status: 'In Service',
    });
    expect(await statusOf(id)).toBe('In Service');
    const replies = await Promise.all([act(id, 'complete'), act(id, 'complete')]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([0, 1]);
    expect(replies).toContainEqual({
      status: 1,
      msg: 'The visit is complete.',
      order_status: 'Service Complete',
    });
    expect(await statusOf(id)).toBe('Service Complete');
    const credits = await t.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', cast.demoId)
      .execute();
    expect(credits).toEqual([expect.objectContaining({ amount: 60, kind: 'cashback' })]);
  });

  it('marks a no-show once the start has passed, voiding its cashback and refunding nothing', async () => {
    const gone = await place({
      start: '09:00',
      payment_method: 'wallet',
      payment_state: 'paid',
      cashback: 30,
      cashback_state: 'pending',
    });
    const ahead = await place({ start: '11:00' });
    expect(await act(ahead, 'no_show')).toEqual({
      status: 0,
      msg: 'This booking is "Booked": that cannot be done now.',
    });
    expect(await act(gone, 'no_show')).toMatchObject({ status: 1, order_status: 'No-show' });
    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('unique_id', '=', gone)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 'no_show', payment_state: 'paid', cashback_state: 'none' });
    expect(
      await t.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', cast.demoId).execute(),
    ).toEqual([]);
  });

  it.each<[OwnerAction, string, string, number[]]>([
    ['accept_cancel', 'The booking is cancelled.', 'Cancelled', [250]],
    ['keep', 'The booking is kept.', 'Booked', []],
  ])('decides a late cancellation: %s', async (action, msg, status, refunds) => {
    const id = await place({
      start: '11:00',
      status: 'cancel_requested',
      payment_method: 'wallet',
      payment_state: 'paid',
      total: 250,
    });
    expect(await act(id, action)).toEqual({ status: 1, msg, order_status: status });
    expect(await act(id, action)).toMatchObject({ status: 0 });
    const entries = await t.db
      .selectFrom('wallet_ledger')
      .selectAll()
      .where('user_id', '=', cast.demoId)
      .execute();
    expect(entries.map((entry) => entry.amount)).toEqual(refunds);
  });
});

describe('the demo data', () => {
  it('gives the owner a day to show and the demo customer visits to review and bookings to come', async () => {
    const fresh = await createTestApp();
    try {
      const [ownerToken, demoToken] = [await fresh.signIn('owner'), await fresh.signIn('demo')];
      const salonDay = await fresh.post(
        '/appcode/salon_bookings.php',
        { username: 'owner', date: '' },
        ownerToken,
      );
      const statuses = salonDay.json().bookings.map((booking: SalonDayBooking) => booking.order_status);
      expect(statuses.length).toBeGreaterThan(5);
      expect(statuses).toContain('Cancellation requested');
      const list = await fresh.post(
        '/appcode/fetch_orders.php',
        { username: 'demo', phone: '9876543210' },
        demoToken,
      );
      const orders: BookingRecord[] = list.json().orders;
      expect(orders.filter((order) => order.upcoming).length).toBeGreaterThanOrEqual(3);
      const reviewed = await fresh.db
        .selectFrom('reviews')
        .innerJoin('salons', 'salons.id', 'reviews.salon_id')
        .select('salons.code')
        .where('reviews.user_id', '=', (await bookingCast(fresh, 'KS00001')).demoId)
        .execute();
      const toReview = orders.filter(
        (order) =>
          order.order_status === 'Service Complete' && !reviewed.some((row) => row.code === order.v_id),
      );
      expect(toReview.length).toBeGreaterThanOrEqual(2);
    } finally {
      await fresh.close();
    }
  });
});
