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

describe('undoing an owner’s action', () => {
  const ledger = async () =>
    (
      await t.db
        .selectFrom('wallet_ledger')
        .select(['amount', 'kind', 'note'])
        .where('user_id', '=', cast.demoId)
        .orderBy('id')
        .execute()
    ).map((entry) => [entry.amount, entry.kind, entry.note]);
  const row = (uniqueId: string) =>
    t.db
      .selectFrom('bookings')
      .select(['status', 'payment_state', 'cashback_state', 'cancelled_at', 'completed_at'])
      .where('unique_id', '=', uniqueId)
      .executeTakeFirstOrThrow();
  const offered = async (uniqueId: string) => {
    const booking = (await day()).bookings.find((each: SalonDayBooking) => each.uniqueId === uniqueId);
    return [booking?.actions, booking?.undo_until];
  };
  const later = (minutes: number, seconds = 0) =>
    t.setNow(new Date(FIXED_NOW.getTime() + minutes * 60_000 + seconds * 1000));
  const paidCashback = { payment_method: 'wallet', payment_state: 'paid', total: 250 } as const;

  it.each<[OwnerAction, Partial<BookingFixture>, string, Array<[number, string, string]>]>([
    ['start', {}, 'Booked', []],
    [
      'complete',
      { cashback: 60, cashback_state: 'pending' },
      'Booked',
      [
        [60, 'cashback', 'Cashback for booking %s'],
        [-60, 'debit', 'Cashback for booking %s taken back: "Service Complete" was undone by the salon'],
      ],
    ],
    ['no_show', { start: '09:00', cashback: 30, cashback_state: 'pending' }, 'Booked', []],
    [
      'accept_cancel',
      { ...paidCashback, status: 'cancel_requested', cashback: 20, cashback_state: 'pending' },
      'Cancellation requested',
      [
        [250, 'refund', 'Refund for cancelled booking %s'],
        [-250, 'debit', 'Refund for booking %s taken back: the cancellation was undone by the salon'],
      ],
    ],
    ['keep', { status: 'cancel_requested' }, 'Cancellation requested', []],
  ])(
    '%s, within 10 minutes: the booking as it was, what it credited taken back',
    async (action, fixture, status, lines) => {
      // Enough in the wallet beside what the action credits, as a customer who has a balance.
      await t.db
        .insertInto('wallet_ledger')
        .values({
          user_id: cast.demoId,
          amount: 500,
          kind: 'topup',
          note: 'Top-up',
          created_at: FIXED_NOW.toISOString(),
        })
        .execute();
      const id = await place({ start: '09:45', ...fixture });
      const before = await row(id);
      expect(await act(id, action)).toMatchObject({ status: 1 });
      later(3);
      expect(await offered(id)).toEqual([expect.arrayContaining(['undo']), '10:10']);
      later(10);
      expect(await act(id, 'undo')).toEqual({
        status: 1,
        msg: 'Undone: the booking is as it was before.',
        order_status: status,
      });
      expect(await row(id)).toEqual(before);
      expect(await ledger()).toEqual([
        [500, 'topup', 'Top-up'],
        ...lines.map(([amount, kind, note]) => [amount, kind, note.replace('%s', id)]),
      ]);
      expect((await offered(id))[0]).not.toContain('undo');
      expect(await act(id, 'undo')).toEqual({ status: 0, msg: 'There is nothing to undo on this booking.' });
    },
  );

  it('is refused after 10 minutes, and no longer offered', async () => {
    const id = await place({ start: '09:45', cashback: 60, cashback_state: 'pending' });
    expect(await act(id, 'complete')).toMatchObject({ status: 1 });
    later(10, 1);
    expect((await offered(id))[0]).toEqual([]);
    expect(await act(id, 'undo')).toEqual({
      status: 0,
      msg: 'An action can be undone only within 10 minutes of taking it.',
    });
    expect((await row(id)).status).toBe('completed');
    expect((await ledger()).map(([amount]) => amount)).toEqual([60]);
  });

  it('undoes the latest action only: an undo asked twice does not undo the one before it', async () => {
    const id = await place({ start: '09:45' });
    await act(id, 'start');
    later(1);
    await act(id, 'complete');
    const replies = await Promise.all([act(id, 'undo'), act(id, 'undo')]);
    expect(replies).toContainEqual(expect.objectContaining({ status: 1, order_status: 'In Service' }));
    expect(replies).toContainEqual({ status: 0, msg: 'There is nothing to undo on this booking.' });
    expect((await row(id)).status).toBe('in_service');
    expect((await offered(id))[0]).toEqual(['complete']);
    // Acting again can be undone again.
    await act(id, 'complete');
    expect(await act(id, 'undo')).toMatchObject({ status: 1, order_status: 'In Service' });
  });

  it('a cancellation accepted again after its undo is refunded again, once', async () => {
    const id = await place({ start: '11:00', ...paidCashback, status: 'cancel_requested' });
    await act(id, 'accept_cancel');
    await act(id, 'undo');
    expect(await act(id, 'accept_cancel')).toMatchObject({ status: 1, order_status: 'Cancelled' });
    expect((await ledger()).map(([amount]) => amount)).toEqual([250, -250, 250]);
    expect((await row(id)).payment_state).toBe('refunded');
  });

  it.each([
    [
      'a cancellation whose chair was booked again at that time',
      async (id: string) => {
        await act(id, 'accept_cancel');
        await place({ start: '11:15', chair: 1 });
      },
      'The chair has been booked again at that time: the cancellation stays.',
    ],
    [
      'a completion whose cashback the customer has spent',
      async (id: string) => {
        await t.db.updateTable('bookings').set({ status: 'booked' }).where('unique_id', '=', id).execute();
        await act(id, 'complete');
        await t.db
          .insertInto('wallet_ledger')
          .values({
            user_id: cast.demoId,
            amount: -50,
            kind: 'debit',
            note: 'Spent',
            created_at: FIXED_NOW.toISOString(),
          })
          .execute();
      },
      'The customer has spent what this put into their wallet: it cannot be taken back.',
    ],
    [
      'a booking changed meanwhile',
      async (id: string) => {
        await act(id, 'keep');
        await t.db
          .updateTable('bookings')
          .set({ status: 'in_service' })
          .where('unique_id', '=', id)
          .execute();
      },
      'This booking has changed meanwhile. Please look at the day again.',
    ],
    ['a booking the owner has not acted on', async () => {}, 'There is nothing to undo on this booking.'],
  ])('is refused for %s, leaving everything as it was', async (_, prepare, msg) => {
    const id = await place({
      start: '11:00',
      chair: 1,
      status: 'cancel_requested',
      cashback: 60,
      cashback_state: 'pending',
    });
    await prepare(id);
    const [before, money] = [await row(id), await ledger()];
    expect(await act(id, 'undo')).toEqual({ status: 0, msg });
    expect([await row(id), await ledger()]).toEqual([before, money]);
  });

  it('answers 403 for another salon’s booking', async () => {
    const other = await t.db
      .selectFrom('salons')
      .select('id')
      .where('id', '!=', cast.salon.id)
      .executeTakeFirstOrThrow();
    const id = await placeBooking(t, {
      salon_id: other.id,
      customer_id: cast.demoId,
      day: TODAY,
      start: '11:00',
    });
    const reply = await t.post(
      '/appcode/salon_booking_action.php',
      { username: 'owner', uniqueId: id, action: 'undo' },
      owner,
    );
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { status: 0, msg: 'This booking is not one of your salon’s.' },
    ]);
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
