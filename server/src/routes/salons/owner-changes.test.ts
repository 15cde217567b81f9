import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { salonFingerprint } from '../../../test/salon-owners';
import { CHECKOUT_MESSAGES } from '../../services/checkout/checkout';
import type { SalonActor, SalonChange } from '../../services/salons/actor';
import { chairsInUse } from '../../services/salons/chairs-and-pictures';

/*
 * What the owner of KS00001 changes, and what that does to customers and their bookings. Fixed clock:
 * 10:00 IST on Tuesday 2026-03-10; the salon is reset to 09:00–21:00, three chairs, 30 minutes' notice.
 */
const TOMORROW = '2026-03-11';

let t: TestApp;
let owner: string;
let customer: string;
let cast: Awaited<ReturnType<typeof bookingCast>>;
let salon: { phone: string; email: string };

const tool = async (endpoint: string, body: Record<string, unknown>) => {
  const reply = await t.postJson(`/appcode/${endpoint}`, { username: 'owner', ...body }, owner);
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json();
};

beforeAll(async () => {
  t = await createTestApp();
  cast = await bookingCast(t, 'KS00001');
  salon = await t.db
    .selectFrom('salons')
    .select(['phone', 'email'])
    .where('id', '=', cast.salon.id)
    .executeTakeFirstOrThrow();
  owner = await t.signIn('owner');
  customer = await t.signIn('demo');
  await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', cast.demoId).execute();
  await t.db.deleteFrom('delivery_charges').execute();
});
afterAll(() => t.close());
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('salon_closed_days').where('salon_id', '=', cast.salon.id).execute();
  await resetSalon(t, cast.salon.id);
});

let serial = 0;
/** A cash checkout of one service on chair 1 tomorrow, for `total`. */
async function book(serviceId: number, total: number) {
  serial += 1;
  const uniqueId = `ownerchanges${String(serial).padStart(28, '0')}`;
  const reply = await t.postJson(
    '/appcode/checkout.php',
    {
      data: {
        walletUsername: 'demo',
        name: 'Demo Customer',
        email: 'demo@kemora.app',
        phone: '9876543210',
        address: '221, 4th Cross Road',
        date: TOMORROW,
        chair: '1',
        uniqueId,
        total,
        payment_method: 'cos',
      },
      cart: [{ salon_id: salon.phone, vendor: salon.email, service_id: String(serviceId) }],
    },
    customer,
  );
  return { uniqueId, reply: reply.json() };
}

/** The salon's page as a customer sees it: the services' names and prices. */
async function salonPage(): Promise<Array<{ name: string; price: string }>> {
  const reply = await t.post('/appcode/fetch_product_details.php', { product_code: 'KS00001' });
  const { cate } = reply.json() as {
    cate: Array<{ service: Array<{ service: string; service_charge: string }> | null }>;
  };
  return cate.flatMap((c) => c.service ?? []).map((s) => ({ name: s.service, price: s.service_charge }));
}

const bookingRow = (uniqueId: string) =>
  t.db
    .selectFrom('bookings')
    .innerJoin('booking_items', 'booking_items.booking_id', 'bookings.id')
    .select(['bookings.total', 'bookings.minutes', 'bookings.status', 'booking_items.price as item_price'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();

describe('services and prices', () => {
  it('a booking keeps what it was sold at; a hidden service takes no new booking', async () => {
    const added = await tool('owner_service_save.php', {
      name: 'Keratin Spa',
      category_id: 1,
      price: 400,
      mrp: 500,
      minutes: 45,
    });
    expect(added).toMatchObject({ status: 1, service: { name: 'Keratin Spa', price: 400, hidden: false } });
    const id = added.service.id as number;
    expect(await salonPage()).toContainEqual({ name: 'Keratin Spa', price: '400' });

    const { uniqueId, reply } = await book(id, 400);
    expect(reply.status).toBe(1);
    const sold = { total: 400, minutes: 45, status: 'booked', item_price: 400 };
    expect(await bookingRow(uniqueId)).toEqual(sold);

    const changed = await tool('owner_service_save.php', {
      id,
      name: 'Keratin Spa',
      category_id: 1,
      price: 999,
      mrp: 0,
      minutes: 90,
    });
    // Changed without an order, it keeps its place.
    expect(changed.service.position).toBe(added.service.position);
    expect(await salonPage()).toContainEqual({ name: 'Keratin Spa', price: '999' });
    expect(await bookingRow(uniqueId)).toEqual(sold);

    expect(await tool('owner_service_hide.php', { id, hidden: true })).toMatchObject({ status: 1 });
    expect((await salonPage()).map((service) => service.name)).not.toContain('Keratin Spa');
    expect((await book(id, 999)).reply).toEqual({ status: 2, msg: CHECKOUT_MESSAGES.unknownService });
    expect(await bookingRow(uniqueId)).toEqual(sold);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown category', { name: 'X', category_id: 999_999, price: 1, mrp: 0, minutes: 5 }],
    [
      'a struck-through price below the price',
      { name: 'X', category_id: 1, price: 500, mrp: 400, minutes: 5 },
    ],
    ['a blank name', { name: '   ', category_id: 1, price: 1, mrp: 0, minutes: 5 }],
    ['another salon’s service', { id: 1_000_000, name: 'X', category_id: 1, price: 1, mrp: 0, minutes: 5 }],
  ])('refuses %s, adding nothing', async (_, body) => {
    const count = async () =>
      (
        await t.db
          .selectFrom('services')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await count();
    expect((await tool('owner_service_save.php', body)).status).toBe(0);
    expect(await count()).toBe(before);
  });
});

describe('closed days and chairs', () => {
  it('shows the hours most days keep as the salon’s timings, on its page and in the list', async () => {
    const week = Array.from({ length: 7 }, (_, weekday) => ({
      weekday,
      closed: weekday === 1,
      opens: weekday === 0 ? '11:00' : '10:00',
      closes: weekday === 0 ? '16:00' : '19:30',
    }));
    expect(await tool('owner_hours_save.php', { week })).toMatchObject({ status: 1, bookings: [] });
    const page = (await t.post('/appcode/fetch_product_details.php', { product_code: 'KS00001' })).json();
    expect(page.product).toMatchObject({ start_salon_time: '10:00 AM', end_salon_time: '07:30 PM' });
    const city = await t.db
      .selectFrom('cities')
      .innerJoin('salons', 'salons.city_id', 'cities.id')
      .select('cities.name')
      .where('salons.id', '=', cast.salon.id)
      .executeTakeFirstOrThrow();
    const list = (await t.post('/appcode/area_wise_product.php', { city: city.name })).json() as Array<{
      id: string;
      start_salon_time: string;
    }>;
    expect(list.find((entry) => entry.id === 'KS00001')?.start_salon_time).toBe('10:00 AM');
    await t.db.deleteFrom('salon_weekday_hours').where('salon_id', '=', cast.salon.id).execute();
  });

  it('lists the bookings of a day closed, which the owner then cancels or moves', async () => {
    const first = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: TOMORROW,
      start: '11:00',
    });
    const second = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: TOMORROW,
      start: '12:00',
      payment_method: 'wallet',
      payment_state: 'paid',
      total: 300,
    });
    const closed = await tool('owner_closed_day_add.php', { day: TOMORROW, reason: 'Renovation' });
    expect(closed.bookings.map((b: { uniqueId: string }) => b.uniqueId)).toEqual([first, second]);

    expect(await tool('owner_booking_move.php', { uniqueId: first, day: TOMORROW, chair: 1 })).toMatchObject({
      status: 0,
    });
    expect(
      await tool('owner_booking_move.php', { uniqueId: first, day: '2026-03-13', chair: 2 }),
    ).toMatchObject({
      status: 1,
    });
    const day = await t.post(
      '/appcode/salon_bookings.php',
      { username: 'owner', date: '2026-03-13', chair: '2' },
      owner,
    );
    expect(day.json().bookings).toEqual([expect.objectContaining({ uniqueId: first, rescheduled: true })]);
    expect(await tool('owner_booking_cancel.php', { uniqueId: second })).toMatchObject({ status: 1 });
    const balance = await t.app.services.wallet.balance(cast.demoId);
    const refund = await t.db
      .selectFrom('wallet_ledger')
      .select('amount')
      .where('user_id', '=', cast.demoId)
      .where('kind', '=', 'refund')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    expect(refund?.amount).toBe(300);
    expect(balance).toBeGreaterThanOrEqual(300);
    const told = (await t.messages()).filter((m) => m.to === 'demo@kemora.app').map((m) => m.kind);
    expect(told).toEqual(expect.arrayContaining(['booking_rescheduled', 'booking_cancelled']));
  });

  it('keeps a chair while it holds bookings to come, naming it', async () => {
    const onThree = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: TOMORROW,
      start: '11:00',
      chair: 3,
    });
    expect(await tool('owner_chairs.php', { chairs: 2 })).toMatchObject({
      status: 0,
      msg: chairsInUse([3]),
      chairs: 3,
      blocking: [{ uniqueId: onThree, chair: 3 }],
    });
    expect(
      await tool('owner_booking_move.php', { uniqueId: onThree, day: TOMORROW, chair: 1 }),
    ).toMatchObject({
      status: 1,
    });
    expect(await tool('owner_chairs.php', { chairs: 2 })).toMatchObject({ status: 1, chairs: 2 });
  });
});

describe('cancellation requests', () => {
  const requested = (extra: Record<string, unknown> = {}) =>
    placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: TOMORROW,
      start: '11:00',
      status: 'cancel_requested',
      ...extra,
    });

  it('accepts one: cancelled, refunded to the wallet, the customer told', async () => {
    const id = await requested({ payment_method: 'wallet', payment_state: 'paid', total: 350 });
    const list = await tool('owner_requests.php', {});
    expect(list.requests).toEqual([
      expect.objectContaining({ uniqueId: id, refund: 'Rs. 350.00 to the wallet' }),
    ]);
    expect(await tool('owner_request_decide.php', { uniqueId: id, decision: 'accept' })).toMatchObject({
      status: 1,
    });
    expect((await bookingRow(id)).status).toBe('cancelled');
    const [told] = (await t.messages()).filter((m) => m.kind === 'booking_cancelled');
    expect(told?.text).toContain('Rs. 350 has been refunded to your Kemora wallet.');
    expect((await tool('owner_requests.php', {})).requests).toEqual([]);
  });

  it('refuses one with a reason the customer is told; the booking stands', async () => {
    const id = await requested();
    expect(
      await tool('owner_request_decide.php', {
        uniqueId: id,
        decision: 'refuse',
        reason: 'The stylist is already here',
      }),
    ).toMatchObject({ status: 1 });
    expect((await bookingRow(id)).status).toBe('booked');
    const [told] = (await t.messages()).filter((m) => m.kind === 'booking_cancel_refused');
    expect(told?.text).toContain('The stylist is already here');
    // Decided once: a second decision finds nothing to decide.
    expect((await tool('owner_request_decide.php', { uniqueId: id, decision: 'accept' })).status).toBe(0);
  });
});

describe('bad input', () => {
  const week = (change: Record<string, unknown>) =>
    Array.from({ length: 7 }, (_, weekday) => ({
      weekday,
      closed: false,
      opens: '09:00',
      closes: '21:00',
      ...change,
    }));
  it.each<[string, string, Record<string, unknown>]>([
    ['six weekdays', 'owner_hours_save.php', { week: week({}).slice(1) }],
    ['a time of day that is none', 'owner_hours_save.php', { week: week({ closes: '25:00' }) }],
    ['a day not on the calendar', 'owner_closed_day_add.php', { day: '2026-02-30' }],
    [
      'a negative price',
      'owner_service_save.php',
      { name: 'X', category_id: 1, price: -1, mrp: 0, minutes: 5 },
    ],
    ['no chairs', 'owner_chairs.php', { chairs: 0 }],
    ['a period of a year', 'owner_earnings.php', { period: 'year', date: '2026-03-10' }],
    ['a refusal without a reason', 'owner_request_decide.php', { uniqueId: 'x', decision: 'refuse' }],
    ['a month 13', 'owner_earnings_csv.php', { month: '2026-13', delivery: 'share' }],
  ])('%s is a 400 with the reason', async (_, endpoint, body) => {
    const reply = await t.postJson(`/appcode/${endpoint}`, { username: 'owner', ...body }, owner);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().msg).toEqual(expect.any(String));
  });

  it('a picture that is no picture is a 400', async () => {
    const reply = await t.postMultipart(
      '/appcode/owner_picture.php',
      [
        ['username', 'owner'],
        ['slot', '1'],
        ['picture', { data: Buffer.from('<svg onload=alert(1)>'), filename: 'x.png', type: 'image/png' }],
      ],
      owner,
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe('earnings', () => {
  /* Hand-counted: Monday 2 March has three visits completed (200 at the salon, 300 from the wallet, 500
   * online), a no-show, a cancellation and an online payment never made; Monday 9 March one visit of 100;
   * 1 April one of 1000. */
  beforeEach(async () => {
    const on = (day: string, start: string, extra: Record<string, unknown>) =>
      placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.demoId, day, start, ...extra });
    await on('2026-03-02', '09:00', { status: 'completed', total: 200 });
    await on('2026-03-02', '10:00', {
      status: 'completed',
      payment_method: 'wallet',
      payment_state: 'paid',
      total: 300,
    });
    await on('2026-03-02', '11:00', {
      status: 'completed',
      payment_method: 'pay_u',
      payment_state: 'paid',
      total: 500,
    });
    await on('2026-03-02', '12:00', { status: 'no_show', total: 200 });
    await on('2026-03-02', '13:00', { status: 'cancelled', total: 150 });
    await on('2026-03-02', '14:00', { status: 'cancelled', payment_method: 'pay_u', total: 999 });
    await on('2026-03-09', '09:00', { status: 'completed', total: 100 });
    await on('2026-04-01', '09:00', { status: 'completed', total: 1000 });
  });

  const monday = {
    completed: 3,
    no_shows: 1,
    cancellations: 1,
    at_salon: 200,
    wallet: 300,
    online: 500,
    total: 1000,
  };
  it.each<[string, string, Record<string, unknown>]>([
    ['day', '2026-03-02', { from: '2026-03-02', to: '2026-03-02', figures: monday }],
    ['week', '2026-03-04', { from: '2026-03-02', to: '2026-03-08', figures: monday }],
    [
      'month',
      '2026-03-20',
      {
        from: '2026-03-01',
        to: '2026-03-31',
        figures: { ...monday, completed: 4, at_salon: 300, total: 1100 },
      },
    ],
  ])('of a %s', async (period, date, expected) => {
    expect(await tool('owner_earnings.php', { period, date })).toEqual({
      status: 1,
      month_total: 1100,
      ...expected,
    });
  });

  it('writes a month as a CSV, a line a day, for the share sheet or by e-mail', async () => {
    const { csv, filename } = await tool('owner_earnings_csv.php', { month: '2026-03', delivery: 'share' });
    const lines = (csv as string).trim().split('\r\n');
    expect(filename).toBe('earnings-2026-03.csv');
    expect(lines).toHaveLength(1 + 31 + 1);
    expect(lines[2]).toBe('2026-03-02,3,1,1,200,300,500,1000');
    expect(lines.at(-1)).toBe('total,4,1,1,300,300,500,1100');

    expect(await tool('owner_earnings_csv.php', { month: '2026-03', delivery: 'email' })).toMatchObject({
      status: 1,
    });
    const [mail] = (await t.messages()).filter((m) => m.kind === 'owner_earnings');
    expect(mail?.channel).toBe('email');
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('on every process at once', () => {
  it('a day closed on one process is closed on another that had read it open', async () => {
    const other = await t.another();
    try {
      const chairRow = async () =>
        (
          await other.post('/appcode/check_appointemnt_time.php', { salon_id: 'KS00001', date: TOMORROW })
        ).json();
      expect((await chairRow()).closed).toBe(false);
      await tool('owner_closed_day_add.php', { day: TOMORROW, reason: 'Holi' });
      await expect.poll(async () => (await chairRow()).closed_reason).toBe('Closed on 11 Mar: Holi');
    } finally {
      await other.close();
    }
  });
});

describe('for the operator’s console', () => {
  /** Each tool as the console calls it, on KS00001, for a staff actor. */
  type Bookings = { requested: string; booked: string };
  const CALLS: Array<[string, (actor: SalonActor, booking: Bookings) => Promise<unknown>]> = [
    ['service.hide', (actor) => tools().menu.hide(cast.salon.id, actor, serviceOf(), true)],
    ['hours.close_day', (actor) => tools().hours.closeDay(cast.salon.id, actor, TOMORROW, 'Holi')],
    ['salon.chairs', (actor) => tools().settings.setChairs(cast.salon.id, actor, 4)],
    ['request.refuse', (actor, b) => tools().requests.refuse(cast.salon.id, actor, b.requested, 'Busy day')],
    ['request.accept', (actor, b) => tools().requests.accept(cast.salon.id, actor, b.requested)],
    ['booking.cancel', (actor, b) => tools().requests.cancel(cast.salon.id, actor, b.booked)],
    [
      'booking.move',
      (actor, b) =>
        tools().requests.move(cast.salon.id, actor, { uniqueId: b.booked, day: '2026-03-13', chair: 2 }),
    ],
  ];
  const tools = () => t.app.services.salonTools;
  let firstService = 0;
  const serviceOf = () => firstService;
  let booking: Bookings = { requested: '', booked: '' };
  beforeEach(async () => {
    firstService = (
      await t.db
        .selectFrom('services')
        .select('id')
        .where('salon_id', '=', cast.salon.id)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
    await t.db.updateTable('services').set({ hidden: 0 }).where('id', '=', firstService).execute();
    const on = (start: string, status: 'booked' | 'cancel_requested') =>
      placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.demoId, day: TOMORROW, start, status });
    booking = { requested: await on('11:00', 'cancel_requested'), booked: await on('12:00', 'booked') };
  });

  it.each(CALLS)(
    '%s: recorded in its own transaction, undone with it when the record fails',
    async (action, call) => {
      const before = await salonFingerprint(t, cast.salon.id);
      const failing: SalonActor = {
        kind: 'staff',
        staffId: 7,
        record: async () => {
          throw new Error('audit log unavailable');
        },
      };
      await expect(call(failing, booking)).rejects.toThrow('audit log unavailable');
      expect(await salonFingerprint(t, cast.salon.id)).toBe(before);

      const kept: SalonChange[] = [];
      await call({ kind: 'staff', staffId: 7, record: async (change) => void kept.push(change) }, booking);
      expect(kept).toEqual([expect.objectContaining({ salonId: cast.salon.id, action })]);
      expect(await salonFingerprint(t, cast.salon.id)).not.toBe(before);
    },
  );
});
