import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BookingRecord } from '../../../../wire';
import { type BookingFixture, bookingCast, ist, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { OFFSET_REFUSED } from './bookings';

/*
 * Fixed clock: 10:00 IST on Tuesday 2026-03-10. The salon under test (the owner's) opens 09:00–21:00 IST
 * with three chairs and 30 minutes' notice; fixtures are cash visits of 30 minutes at 200 unless said.
 */
const CODE = 'KS00001';
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
const LATER = '2026-03-12';
const MINUTE = 60_000;

/** A booking paid from the wallet at checkout. */
const WALLET_PAID = { payment_method: 'wallet', payment_state: 'paid' } as const;

let t: TestApp;
let demo: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;

beforeAll(async () => {
  t = await createTestApp();
  demo = await t.signIn('demo');
  cast = await bookingCast(t, CODE);
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('bookings').where('customer_id', '=', cast.demoId).execute();
  await t.db.deleteFrom('wallet_ledger').where('user_id', '=', cast.demoId).execute();
  await resetSalon(t, cast.salon.id);
});

const place = (fixture: Partial<BookingFixture> & { day: string; start: string }) =>
  placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.demoId, ...fixture });

const row = (uniqueId: string) =>
  t.db.selectFrom('bookings').selectAll().where('unique_id', '=', uniqueId).executeTakeFirstOrThrow();

const ledger = () =>
  t.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', cast.demoId).orderBy('id').execute();

const orders = async (): Promise<BookingRecord[]> => {
  const reply = await t.post('/appcode/fetch_orders.php', { username: 'demo', phone: '9876543210' }, demo);
  expect(reply.statusCode).toBe(200);
  return reply.json().orders;
};

const cancel = async (uniqueId: string, id = '') =>
  (await t.post('/appcode/cancel_order.php', { id, uniqueId }, demo)).json();

const reschedule = async (uniqueId: string, date: string, chair: string) =>
  (await t.post('/appcode/update_appointment.php', { uniqueId, time: '', date, chair }, demo)).json();

describe('appcode/fetch_orders.php', () => {
  it('lists bookings to come soonest first, then the others latest first, in the service’s words', async () => {
    const hold = (minutes: number) => new Date(FIXED_NOW.getTime() + minutes * MINUTE).toISOString();
    const ids = {
      later: await place({ day: LATER, start: '10:00' }),
      asked: await place({ day: '2026-03-13', start: '10:00', status: 'cancel_requested' }),
      tomorrow: await place({ day: TOMORROW, start: '18:30' }),
      afternoon: await place({ day: TODAY, start: '15:00' }),
      awaited: await place({ day: TODAY, start: '12:00', payment_method: 'pay_u', hold_until: hold(10) }),
      lapsed: await place({ day: TODAY, start: '13:00', payment_method: 'pay_u', hold_until: hold(-1) }),
      inChair: await place({ day: TODAY, start: '09:45', status: 'in_service' }),
      cancelled: await place({ day: '2026-03-09', start: '11:00', status: 'cancelled' }),
      done: await place({ day: '2026-03-08', start: '11:00', status: 'completed' }),
      missed: await place({ day: '2026-03-05', start: '11:00', status: 'no_show' }),
    };
    const list = await orders();
    expect(list.map((order) => [order.uniqueId, order.order_status, order.upcoming])).toEqual([
      [ids.awaited, 'Awaiting payment', true],
      [ids.afternoon, 'Booked', true],
      [ids.tomorrow, 'Booked', true],
      [ids.later, 'Booked', true],
      [ids.asked, 'Cancellation requested', true],
      [ids.lapsed, 'Cancelled', false],
      [ids.inChair, 'In Service', false],
      [ids.cancelled, 'Cancelled', false],
      [ids.done, 'Service Complete', false],
      [ids.missed, 'No-show', false],
    ]);
    expect(list[2]).toEqual({
      id: (await row(ids.tomorrow)).id,
      uniqueId: ids.tomorrow,
      v_name: cast.salon.name,
      v_id: CODE,
      order_status: 'Booked',
      order_date: 'Wed, 11 Mar 2026, 06:30 PM',
      chair: '1',
      upcoming: true,
    });
  });

  it('answers status 0 and no orders to a customer without bookings', async () => {
    const reply = await t.post('/appcode/fetch_orders.php', { username: 'demo' }, demo);
    expect(reply.json()).toEqual({ status: 0, orders: [], more: false });
  });

  it('shows a change at once, within the same clock second', async () => {
    const id = await place({ day: TOMORROW, start: '12:00' });
    expect((await orders())[0]?.order_status).toBe('Booked');
    expect(await cancel(id)).toBe(1);
    expect((await orders())[0]?.order_status).toBe('Cancelled');
  });
});

describe('appcode/fetch_orders.php, a page at a time', () => {
  const PAGE = 3;
  const page = (offset?: string) =>
    t.post(
      '/appcode/fetch_orders.php',
      { username: 'demo', phone: '9876543210', ...(offset === undefined ? {} : { offset }) },
      demo,
    );
  /** The bookings by name, and the names of a reply's bookings. */
  let names: Map<string, string>;
  const named = (list: BookingRecord[]) => list.map((order) => names.get(order.uniqueId) ?? order.uniqueId);

  // In list order: four to come, one cancelled ahead of its day, then five started, two at one time.
  const HISTORY: Array<[string, Partial<BookingFixture> & { day: string; start: string }]> = [
    ['u1', { day: TODAY, start: '12:00' }],
    ['u2', { day: TOMORROW, start: '10:00' }],
    ['u3', { day: LATER, start: '10:00' }],
    ['u4', { day: '2026-03-13', start: '10:00' }],
    ['f1', { day: '2026-03-14', start: '10:00', status: 'cancelled' }],
    ['p1', { day: TODAY, start: '09:00', status: 'completed' }],
    // Same start as p2, and placed after it: the higher id comes first.
    ['p3', { day: '2026-03-09', start: '11:00', status: 'no_show' }],
    ['p2', { day: '2026-03-09', start: '11:00', status: 'completed' }],
    ['p4', { day: '2026-03-08', start: '11:00', status: 'cancelled' }],
    ['p5', { day: '2026-03-07', start: '11:00', status: 'completed' }],
  ];

  beforeEach(async () => {
    t.settings.bookingsPageSize = PAGE;
    names = new Map();
    // Placed from the last to the first, so that ids alone would not give the list's order.
    for (const [name, fixture] of [...HISTORY].reverse()) names.set(await place(fixture), name);
  });
  afterEach(() => {
    t.settings.bookingsPageSize = 50;
  });

  it.each<[string, string | undefined, string[], boolean]>([
    ['no offset: the first page, ending among the upcoming ones', undefined, ['u1', 'u2', 'u3'], true],
    ['an empty offset: the first page', '', ['u1', 'u2', 'u3'], true],
    ['offset 0: the first page', '0', ['u1', 'u2', 'u3'], true],
    ['a page among the upcoming ones, the one after it cancelled', '1', ['u2', 'u3', 'u4'], true],
    ['a page ending where the bookings to come end, more to follow', '2', ['u3', 'u4', 'f1'], true],
    ['a page across the upcoming and the started ones', '3', ['u4', 'f1', 'p1'], true],
    ['a page ending between two bookings of one start', '4', ['f1', 'p1', 'p3'], true],
    ['the last page, exactly full', '7', ['p2', 'p4', 'p5'], false],
    ['the last page, part full', ' 9 ', ['p5'], false],
    ['an offset at the end', '10', [], false],
    ['an offset far past the end', '999999999', [], false],
  ])('%s', async (_, offset, expected, more) => {
    const reply = await page(offset);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect([named(body.orders), body.more, body.status]).toEqual([expected, more, expected.length ? 1 : 0]);
    expect(body.orders.map((order: BookingRecord) => order.upcoming)).toEqual(
      expected.map((name) => name.startsWith('u')),
    );
  });

  it('pages one after another give the whole list once, in the order of one long page', async () => {
    const pages: BookingRecord[] = [];
    for (let offset = 0, more = true; more; offset += PAGE) {
      const body = (await page(String(offset))).json();
      pages.push(...body.orders);
      more = body.more;
    }
    t.settings.bookingsPageSize = 50;
    const whole = (await page()).json();
    expect(whole.more).toBe(false);
    expect(pages).toEqual(whole.orders);
    expect(named(pages)).toEqual(HISTORY.map(([name]) => name));
  });

  it('takes no booking cancelled ahead of its day for an upcoming one, even among the upcoming by time', async () => {
    names.set(await place({ day: TOMORROW, start: '12:00', status: 'cancelled' }), 'f2');
    const pages = await Promise.all(
      ['', '1', '4'].map(async (offset) => named((await page(offset)).json().orders)),
    );
    expect(pages).toEqual([
      ['u1', 'u2', 'u3'],
      ['u2', 'u3', 'u4'],
      ['f1', 'f2', 'p1'],
    ]);
  });

  it('says no more when the bookings to come fill the last page and none has started', async () => {
    await t.db.deleteFrom('bookings').where('customer_id', '=', cast.demoId).execute();
    for (const day of [TOMORROW, LATER, '2026-03-13']) await place({ day, start: '10:00' });
    expect((await page()).json()).toMatchObject({ status: 1, more: false });
  });

  it.each([
    ['-1', OFFSET_REFUSED],
    ['1.5', OFFSET_REFUSED],
    ['1e3', OFFSET_REFUSED],
    ['0x10', OFFSET_REFUSED],
    ['three', OFFSET_REFUSED],
    ['1234567890', OFFSET_REFUSED],
    ['9'.repeat(51), 'offset: must be at most 50 characters long'],
  ])('answers 400 to the offset %j', async (offset, msg) => {
    const reply = await page(offset);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg });
  });
});

describe('appcode/fetch_order_details.php', () => {
  const details = async (orderId: string, token = demo) =>
    (await t.post('/appcode/fetch_order_details.php', { username: 'demo', order_id: orderId }, token)).json();

  it('answers the salon, the time, every service and every amount as checkout stored them', async () => {
    const id = await place({
      day: TOMORROW,
      start: '11:15',
      chair: 2,
      minutes: 90,
      ...WALLET_PAID,
      sub_total: 650,
      delivery_charge: 40,
      coupon_code: 'GLOW10',
      coupon_discount: 50,
      home_service_charge: 50,
      total: 690,
    });
    const booking = await row(id);
    await t.db.deleteFrom('booking_items').where('booking_id', '=', booking.id).execute();
    await t.db
      .insertInto('booking_items')
      .values([
        { booking_id: booking.id, service_id: null, name: 'Haircut', price: 200, minutes: 30 },
        { booking_id: booking.id, service_id: null, name: 'Hair Spa', price: 450, minutes: 60 },
      ])
      .execute();
    expect(await details(id)).toEqual({
      status: 1,
      order: {
        id: booking.id,
        uniqueId: id,
        order_status: 'Booked',
        salon: {
          id: CODE,
          name: cast.salon.name,
          address: expect.stringContaining('Bengaluru'),
          photo_link: 'salon-KS00001-1.svg',
          email: cast.salon.email,
        },
        day: TOMORROW,
        start: '11:15',
        end: '12:45',
        chair: '2',
        services: [
          { name: 'Haircut', price: '200.00', minutes: 30 },
          { name: 'Hair Spa', price: '450.00', minutes: 60 },
        ],
        amounts: {
          sub_total: '650.00',
          convenience_charge: '40.00',
          coupon_code: 'GLOW10',
          coupon_discount: '50.00',
          cashback: '0.00',
          home_service: '50.00',
          total_payable: '690.00',
        },
        payment_method: 'wallet',
        payment_status: 'Paid',
        can_cancel: true,
        can_reschedule: true,
        can_review: false,
      },
    });
  });

  it.each<[string, Partial<BookingFixture>, Record<string, unknown>]>([
    ['cash to pay', {}, { payment_status: 'Pay at salon', can_cancel: true, can_review: false }],
    [
      'complete',
      { status: 'completed' },
      { order_status: 'Service Complete', payment_status: 'Paid', can_cancel: false, can_review: true },
    ],
    [
      'refunded',
      { status: 'cancelled', payment_method: 'wallet', payment_state: 'refunded' },
      { order_status: 'Cancelled', payment_status: 'Refunded to wallet', can_reschedule: false },
    ],
    ['a no-show', { status: 'no_show' }, { payment_status: 'Not paid', can_cancel: false }],
  ])('says what a booking %s allows', async (_, fixture, expected) => {
    const id = await place({ day: TOMORROW, start: '12:00', ...fixture });
    expect((await details(id)).order).toMatchObject(expected);
  });

  it('answers status 0 for another customer’s booking or an unknown one', async () => {
    const theirs = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.ownerId,
      day: TOMORROW,
      start: '12:00',
    });
    for (const id of [theirs, 'unknown']) {
      expect(await details(id)).toEqual({ status: 0, msg: 'This booking was not found.' });
    }
  });
});

describe('cancelling', () => {
  it.each([
    ['a day ahead', 'Cancelled', TOMORROW, '10:00'],
    ['exactly the cutoff (120 minutes) ahead', 'Cancelled', TODAY, '12:00'],
    ['a minute inside the cutoff', 'Cancellation requested', TODAY, '11:59'],
    ['half an hour ahead', 'Cancellation requested', TODAY, '10:30'],
  ])('accepts (1) a cancellation asked %s, leaving the booking "%s"', async (_, status, day, start) => {
    const id = await place({ day, start });
    expect(await cancel(id, String((await row(id)).id))).toBe(1);
    expect((await orders())[0]?.order_status).toBe(status);
  });

  it('cancels an online payment still awaited at once, whenever it is asked', async () => {
    const holdUntil = new Date(FIXED_NOW.getTime() + 10 * MINUTE).toISOString();
    const id = await place({ day: TODAY, start: '10:45', payment_method: 'pay_u', hold_until: holdUntil });
    expect(await cancel(id)).toBe(1);
    expect(await row(id)).toMatchObject({ status: 'cancelled', payment_state: 'unpaid' });
    expect(await ledger()).toEqual([]);
  });

  it('refunds a wallet payment once and voids the pending cashback, however many ask at once', async () => {
    const id = await place({
      day: TOMORROW,
      start: '10:00',
      ...WALLET_PAID,
      total: 300,
      cashback: 45,
      cashback_state: 'pending',
    });
    const replies = await Promise.all(Array.from({ length: 10 }, () => cancel(id)));
    expect(replies.sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    const booking = await row(id);
    expect(booking).toMatchObject({ status: 'cancelled', payment_state: 'refunded', cashback_state: 'none' });
    expect(await ledger()).toEqual([
      expect.objectContaining({
        amount: 300,
        kind: 'refund',
        note: `Refund for cancelled booking ${id}`,
        booking_id: booking.id,
        refund_of: booking.id,
      }),
    ]);
    const history = await t.post('/appcode/wallet_history.php', { username: 'demo' }, demo);
    expect(history.json().value[0]).toMatchObject({
      amount: 300,
      reason: `Refund for cancelled booking ${id}`,
    });
  });

  it('keeps a second refund of one booking out of the ledger', async () => {
    const id = await place({
      day: TOMORROW,
      start: '10:00',
      ...WALLET_PAID,
    });
    const booking = { ...(await row(id)), unique_id: id };
    const refund = () =>
      t.app.services.transaction((trx) =>
        t.app.services.bookingChanges.refund(booking, FIXED_NOW.toISOString(), trx),
      );
    await refund();
    await expect(refund()).rejects.toThrow();
    expect(await ledger()).toHaveLength(1);
  });

  it.each([
    ['an online payment made', 'pay_u', 'paid', [200]],
    ['a booking paid at the salon', 'cos', 'unpaid', []],
  ])('refunds %s as it should', async (_, method, state, refunds) => {
    const id = await place({
      day: TOMORROW,
      start: '10:00',
      payment_method: method,
      payment_state: state as 'paid' | 'unpaid',
    });
    expect(await cancel(id)).toBe(1);
    expect((await ledger()).map((entry) => entry.amount)).toEqual(refunds);
  });

  it('frees the chair and gives back the use of a coupon limited per customer', async () => {
    const id = await place({ day: TODAY, start: '13:00', chair: 2, coupon_code: 'WELCOME20' });
    const chairs = async () =>
      (await t.post('/appcode/check_appointemnt_time.php', { salon_id: CODE })).json().book_chair;
    const couponUses = async () =>
      (await t.app.services.bookings.customerLoad(cast.demoId, TODAY, 'WELCOME20', FIXED_NOW.toISOString()))
        .couponUses;
    expect((await chairs())[1]).toEqual({ date: '2026-03-10 13:00:00', total_book_time: 30 });
    expect(await couponUses()).toBe(1);
    expect(await cancel(id)).toBe(1);
    expect(await chairs()).toEqual([null, null, null]);
    expect(await couponUses()).toBe(0);
  });

  it('tells the salon once per cancellation (appcode/cancel_noti_user.php)', async () => {
    const notice = async (id: string) => (await t.post('/appcode/cancel_noti_user.php', { id }, demo)).json();
    const id = await place({ day: TOMORROW, start: '10:00', contact_name: 'Demo Customer' });
    expect(await notice(id)).toEqual({ status: 0 });
    await cancel(id);
    const before = (await t.messages()).length;
    expect(await notice(id)).toEqual({ status: 1 });
    expect(await notice(id)).toEqual({ status: 0 });
    const sent = await t.messages();
    expect(sent).toHaveLength(before + 1);
    expect(sent[0]).toMatchObject({
      channel: 'email',
      to: cast.salon.email,
      subject: 'Kemora: Booking cancelled',
      text: `Demo Customer cancelled booking ${id} (Wed, 11 Mar 2026, 10:00 AM, chair 1).`,
    });
  });
});

describe('rescheduling (appcode/update_appointment.php)', () => {
  const placeOf = async (id: string) => {
    const { day, chair, starts_at, ends_at } = await row(id);
    return { day, chair, starts_at, ends_at };
  };

  it('puts the booking at the end of the chosen chair’s queue, keeping amounts and payment', async () => {
    const id = await place({
      day: TOMORROW,
      start: '10:00',
      ...WALLET_PAID,
      total: 300,
    });
    await t.db
      .updateTable('bookings')
      .set({ reminded_at: FIXED_NOW.toISOString() })
      .where('unique_id', '=', id)
      .execute();
    await place({ day: LATER, start: '10:00', chair: 2, minutes: 60 });
    const before = await row(id);
    expect(await reschedule(id, LATER, '2')).toBe(1);
    expect(await row(id)).toEqual({
      ...before,
      day: LATER,
      chair: 2,
      starts_at: ist(LATER, '11:00'),
      ends_at: ist(LATER, '11:30'),
      reminded_at: null,
      rescheduled_at: FIXED_NOW.toISOString(),
    });
  });

  it.each([
    ['today, no sooner than the notice', TODAY, '3', ist(TODAY, '10:30')],
    ['its own chair and day, leaving itself out', TOMORROW, '1', ist(TOMORROW, '09:00')],
  ])('moves it to %s', async (_, date, chair, startsAt) => {
    const id = await place({ day: TOMORROW, start: '15:00' });
    expect(await reschedule(id, date, chair)).toBe(1);
    expect((await placeOf(id)).starts_at).toBe(startsAt);
  });

  it('refuses a chair whose day has no room left, and changes nothing', async () => {
    const id = await place({ day: TOMORROW, start: '10:00' });
    await place({ day: LATER, start: '09:00', chair: 3, minutes: 705 });
    const before = await placeOf(id);
    expect(await reschedule(id, LATER, '3')).toBe(0);
    expect(await placeOf(id)).toEqual(before);
  });

  it('lets one of two bookings racing for the last free time of a chair have it, without overlap', async () => {
    await place({ day: LATER, start: '09:00', chair: 3, minutes: 660 });
    const first = await place({ day: TOMORROW, start: '10:00', minutes: 60 });
    const second = await place({ day: TOMORROW, start: '10:00', chair: 2, minutes: 60 });
    const replies = await Promise.all([reschedule(first, LATER, '3'), reschedule(second, LATER, '3')]);
    expect(replies.sort()).toEqual([0, 1]);
    const onChair = await t.db
      .selectFrom('bookings')
      .select(['starts_at', 'ends_at'])
      .where('salon_id', '=', cast.salon.id)
      .where('day', '=', LATER)
      .where('chair', '=', 3)
      .orderBy('starts_at')
      .execute();
    expect(onChair).toEqual([
      { starts_at: ist(LATER, '09:00'), ends_at: ist(LATER, '20:00') },
      { starts_at: ist(LATER, '20:00'), ends_at: ist(LATER, '21:00') },
    ]);
  });

  it('leaves the booking being moved out of its chair’s state ("resudule")', async () => {
    const id = await place({ day: TODAY, start: '11:00' });
    const chairOne = async (fields: Record<string, string>) =>
      (await t.post('/appcode/check_appointemnt_time.php', { salon_id: CODE, ...fields })).json()
        .book_chair[0];
    const busy = { date: '2026-03-10 11:00:00', total_book_time: 30 };
    expect(await chairOne({})).toEqual(busy);
    expect(await chairOne({ type: 'resudule', uniqueId: id })).toBeNull();
    expect(await chairOne({ uniqueId: id })).toEqual(busy);
    expect(await chairOne({ type: 'resudule', uniqueId: 'another' })).toEqual(busy);
  });
});
