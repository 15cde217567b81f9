/*
 * Posts carts to the checkout endpoint of a running test app and compares the replies with the
 * rows left in the database. checkoutBody builds a valid payload, checkout sends it with the demo
 * customer's token, and expectStatus reads the outcome, which travels in the JSON body under HTTP
 * 200; malformed bodies and wrong customers get a real 400 or 401 and are checked directly. One
 * app and one database serve the whole run, so the cases depend on the top-level beforeEach to put
 * back the clock, prices, wallet and the salon's bookings. Settings, coupons and bookings at other
 * salons are outside that reset, so a case that changes them has to undo it itself.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CartItem, CheckoutRecord } from '../../../../wire';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { CHECKOUT_MESSAGES as MSG, unpaidLimitMessage } from '../../services/checkout/checkout';

/*
 * Fixed clock: 10:00 IST on 2026-03-10. The salon under test opens 09:00–21:00 IST with three chairs,
 * 30 minutes' notice and home service at 50; its first three services cost 200, 450 and 400 and take
 * 30, 60 and 45 minutes. The demo customer's wallet holds the seeded 1000.
 */
const CODE = 'KS00002';
const OTHER = 'KS00003';
/**
 * Has to stay the IST day of FIXED_NOW. The cases for today's queue and for past days compare
 * these literals with the app's clock, so moving one without the other changes which rule a case
 * meets.
 */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

/**
 * Filled once by beforeAll and only read afterwards. They are still undefined while the describe
 * blocks are being collected, so code that runs at that time must not touch them.
 */
let t: TestApp;
let token: string;
let salon: { id: number; phone: string; email: string };
let other: { id: number; phone: string; email: string };
let services: number[];
let customerId: number;

// The salon is looked up before the services because their query filters on its id. A missing
// salon or demo user throws here, which fails the setup instead of surfacing later as odd
// statuses.
beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  const salonRow = (code: string) =>
    t.db
      .selectFrom('salons')
      .select(['id', 'phone', 'email'])
      .where('code', '=', code)
      .executeTakeFirstOrThrow();
  salon = await salonRow(CODE);
  other = await salonRow(OTHER);
  // Ordering by id fixes what an index means for the rest of the cases: services[0] is the
  // 30-minute service at 200, services[1] the 60-minute one at 450, services[2] the 45-minute one
  // at 400.
  const rows = await t.db
    .selectFrom('services')
    .select('id')
    .where('salon_id', '=', salon.id)
    .orderBy('id')
    .limit(3)
    .execute();
  services = rows.map((row) => row.id);
  customerId = (
    await t.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

// Runs before every case, ahead of hooks declared inside a describe. Bookings are cleared for the
// salon under test alone, so a row written for the other salon survives into the next case unless
// that case deletes it.
beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('wallet_ledger').execute();
  await t.db.deleteFrom('bookings').where('salon_id', '=', salon.id).execute();
  await t.db
    .updateTable('salons')
    .set({
      opens_at_minute: 9 * 60,
      closes_at_minute: 21 * 60,
      chairs: 3,
      min_notice_minutes: 30,
      home_service: 'Y',
      home_service_charge: 50,
    })
    .where('id', '=', salon.id)
    .execute();
  // Writes prices and durations back by position, so a case may set a price to 0 or 130 without
  // restoring it.
  for (const [index, [price, minutes]] of [
    [200, 30],
    [450, 60],
    [400, 45],
  ].entries()) {
    await t.db
      .updateTable('services')
      .set({ price: price as number, minutes: minutes as number })
      .where('id', '=', services[index] as number)
      .execute();
  }
  await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', customerId).execute();
  // The ranges are replaced as a whole, since cases add to them or empty the table. A sub total of
  // 200 falls in the first and costs 20, 650 in the second and costs 40, 1050 in the third and
  // costs nothing.
  await t.db.deleteFrom('delivery_charges').execute();
  await t.db
    .insertInto('delivery_charges')
    .values([
      { min_amount: 0, max_amount: 499, charge: 20 },
      { min_amount: 500, max_amount: 999, charge: 40 },
      { min_amount: 1000, max_amount: 100000, charge: 0 },
    ])
    .execute();
  // The ledger was emptied above, so this single entry makes the balance exactly 1000, the figure
  // the wallet cases calculate from.
  await credit(1000);
});

/**
 * The balance is the sum of the ledger amounts, so a negative amount works too: credit(-1000)
 * brings the wallet to 0 for the empty-wallet case.
 */
const credit = (amount: number) =>
  t.db
    .insertInto('wallet_ledger')
    .values({
      user_id: customerId,
      amount,
      kind: 'credit',
      note: 'Test credit',
      booking_id: null,
      created_at: FIXED_NOW.toISOString(),
    })
    .execute();

/**
 * Never reset between cases, so a generated booking number does not come up twice in a run; a
 * repeated one would be answered with status 5.
 */
let serial = 0;
/**
 * "test" plus 36 padded digits gives 40 characters, inside the 20 to 64 that the endpoint accepts.
 */
const newUniqueId = () => {
  serial += 1;
  return `test${String(serial).padStart(36, '0')}`;
};

/**
 * The price of '1' is not what gets charged: with 200 in the services table, a total of 220 is
 * accepted. Passing another salon changes salon_id and vendor but keeps a service id of the salon
 * under test. The default for `of` is read at call time, so this can be called only after
 * beforeAll.
 */
const item = (serviceIndex: number, of = salon): CartItem => ({
  salon_id: of.phone,
  product_name: 'Service',
  product_price: '1',
  product_image: 'x.svg',
  salon_name: 'Salon',
  vendor: of.email,
  service_id: String(services[serviceIndex]),
  product_gst: 0,
  product_quantity: 1,
  chair: '1',
});

/** A checkout of the first service on chair 1 tomorrow, cash, as the booking form builds it. */
function checkoutBody(
  data: Partial<Record<keyof CheckoutRecord, unknown>> = {},
  cart: unknown[] = [item(0)],
) {
  // The total of 220 is 200 for the service plus the 20 charge. Because data is spread last, a
  // caller can override any field, even with a value of the wrong type. The total is not derived
  // from the cart, so a caller passing a different cart must pass its total as well, or the reply
  // is status 2.
  return {
    data: {
      walletUsername: 'demo',
      walletPhone: '9876543210',
      walletEmail: 'demo@kemora.app',
      name: 'Demo Customer',
      email: 'demo@kemora.app',
      phone: '9876543210',
      address: '221, 4th Cross Road',
      pincode: null,
      delivery_charges: '20',
      date: TOMORROW,
      time: null,
      chair: '1',
      product_name: 'Service',
      product_pic: 'x.svg',
      guest_checkout: null,
      uniqueId: newUniqueId(),
      total: 220,
      bookingtotal: null,
      payment_method: 'cos',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_amount: 0,
      cashback_amount: 0,
      service_charge: 0,
      service_time: 30,
      ...data,
    } as Record<string, unknown> & { uniqueId: string },
    cart,
    answer: [],
  };
}

/**
 * Pass null to send no token. Leaving the argument out, or passing undefined, falls back to the
 * demo customer's token.
 */
const postJson = (url: string, payload: unknown, withToken: string | null = token) =>
  t.postJson(url, payload, withToken ?? undefined);

const checkout = (payload: unknown, withToken: string | null = token) =>
  postJson('/appcode/checkout.php', payload, withToken);

/**
 * The order by chair and then start matters: the overlap case compares neighbouring rows, and
 * other cases read row 0 as the sole booking. Bookings at other salons are not included.
 */
const bookingsOfSalon = () =>
  t.db
    .selectFrom('bookings')
    .selectAll()
    .where('salon_id', '=', salon.id)
    .orderBy('chair')
    .orderBy('starts_at')
    .execute();

const balance = () => t.app.services.wallet.balance(customerId);

/** IST wall time as an ISO instant. */
const ist = (day: string, time: string) => new Date(`${day}T${time}+05:30`).toISOString();

/**
 * Business refusals also arrive as HTTP 200, so the HTTP code alone would not tell a booking from
 * a refusal. Without msg only the status number is compared, and further keys in the reply are
 * ignored.
 */
const expectStatus = (reply: LightMyRequestResponse, status: number, msg?: string) => {
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toMatchObject(msg === undefined ? { status } : { status, msg });
};

// The rows sit close to their limits. The last day allowed is 60 days after 2026-03-10, which is
// 2026-05-09, so 2026-05-10 is refused. The full chair is taken from 09:00 to 20:45, and the 15
// minutes left cannot hold a 30-minute service. Three services come to 1050 with no charge, 50
// more than the wallet holds. WELCOME20 needs more than 299, and the cart has 200.
describe('appcode/checkout.php refusals and statuses', () => {
  // Vitest evaluates this table while collecting cases, before beforeAll has run. The arguments
  // are therefore wrapped in functions: a bare item(0) here would read the phone of an undefined
  // salon. The optional last column prepares state just before the request.
  it.each<[string, () => Parameters<typeof checkoutBody>, number, string, (() => Promise<unknown>)?]>([
    ['an empty cart', () => [{}, []], 0, MSG.emptyCart],
    ['items of two salons', () => [{}, [item(0), item(0, other)]], 0, MSG.twoSalons],
    ['no name', () => [{ name: '  ' }], 0, MSG.missingContact],
    ['no address', () => [{ address: null }], 0, MSG.missingContact],
    ['no day', () => [{ date: null }], 0, MSG.noDay],
    ['no chair', () => [{ chair: '' }], 0, MSG.noChair],
    ['a forged lower total', () => [{ total: 120 }], 2, MSG.totalChanged],
    ['no total', () => [{ total: null }], 2, MSG.totalChanged],
    ['a chair the salon does not have', () => [{ chair: '4' }], 2, MSG.noSuchChair],
    ['chair 0', () => [{ chair: '0' }], 2, MSG.noSuchChair],
    ['a service of another salon', () => [{}, [{ ...item(0), service_id: '999999' }]], 2, MSG.unknownService],
    [
      'a service id that is no number',
      () => [{}, [{ ...item(0), service_id: 'abc' }]],
      2,
      MSG.unknownService,
    ],
    ['an unknown salon', () => [{}, [{ ...item(0), vendor: 'nobody@example.com' }]], 2, MSG.unknownSalon],
    ['an unknown coupon', () => [{ coupon_code: 'NOPE' }], 2, MSG.couponInvalid],
    ['an inactive coupon', () => [{ coupon_code: 'FESTIVE25' }], 2, MSG.couponInvalid],
    ['a sub total not above the minimum', () => [{ coupon_code: 'WELCOME20' }], 2, MSG.couponMinimum],
    ['a day in the past', () => [{ date: '2026-03-09' }], 2, MSG.pastDay],
    ['a day more than 60 days ahead', () => [{ date: '2026-05-10' }], 2, MSG.farDay],
    [
      'an unconfirmed mobile number',
      () => [{}],
      2,
      MSG.unconfirmedPhone,
      () => t.db.updateTable('users').set({ phone_confirmed: 0 }).where('id', '=', customerId).execute(),
    ],
    [
      'a full chair',
      () => [{ chair: '2' }],
      2,
      MSG.chairFull,
      () =>
        t.app.services.bookings.create(
          {
            unique_id: 'all-day',
            salon_id: salon.id,
            customer_id: customerId,
            day: TOMORROW,
            chair: 2,
            starts_at: ist(TOMORROW, '09:00:00'),
            ends_at: ist(TOMORROW, '20:45:00'),
            minutes: 705,
            payment_method: 'cos',
            created_at: FIXED_NOW.toISOString(),
          },
          [],
        ),
    ],
    [
      'a wallet below the total',
      () => [{ payment_method: 'wallet', total: 1050 }, [item(0), item(1), item(2)]],
      3,
      MSG.walletLow,
    ],
    ['an empty wallet', () => [{ payment_method: 'wallet' }], 4, MSG.walletEmpty, () => credit(-1000)],
  ])('answers %s with status %i', async (_, args, status, msg, arrange) => {
    await arrange?.();
    // Taken after arrange, because the full-chair row creates a booking of its own. A snapshot
    // from before it would make the comparison below fail.
    const before = await bookingsOfSalon();
    expectStatus(await checkout(checkoutBody(...args())), status, msg);
    expect(await bookingsOfSalon()).toEqual(before);
    // A refusal must not move money. The one row that expects 0 is the empty wallet, whose arrange
    // step took the 1000 out beforehand.
    expect(await balance()).toBe(status === 4 ? 0 : 1000);
  });

  it('books a cash checkout (status 1) and answers status 5 to the same booking number again', async () => {
    // Kept in a variable so that both requests carry the same uniqueId; a second call to
    // checkoutBody would generate a new number and simply book the next slot.
    const body = checkoutBody();
    // start and end are IST wall times without a zone, unlike the stored starts_at and ends_at,
    // which are ISO instants in UTC.
    expect((await checkout(body)).json()).toEqual({
      status: 1,
      uniqueId: body.data.uniqueId,
      start: `${TOMORROW} 09:00:00`,
      end: `${TOMORROW} 09:30:00`,
    });
    expectStatus(await checkout(body), 5, MSG.duplicate);
    const rows = await bookingsOfSalon();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      unique_id: body.data.uniqueId,
      customer_id: customerId,
      day: TOMORROW,
      chair: 1,
      status: 'booked',
      payment_method: 'cos',
      payment_state: 'unpaid',
      hold_until: null,
      contact_name: 'Demo Customer',
      contact_address: '221, 4th Cross Road',
      total: 220,
    });
    const items = await t.db
      .selectFrom('booking_items')
      .selectAll()
      .where('booking_id', '=', rows[0]?.id as number)
      .execute();
    // The item's price is the 200 from the services table, although the cart sent '1'.
    expect(items).toEqual([expect.objectContaining({ service_id: services[0], price: 200, minutes: 30 })]);
  });

  it('answers status 5 to a booking number that races in twice at once', async () => {
    const body = checkoutBody();
    const replies = await Promise.all(Array.from({ length: 10 }, () => checkout(body)));
    // Which request wins is not fixed, so the statuses are sorted before comparing. The default
    // sort compares as text, which is fine for single digits.
    const statuses = replies.map((reply) => reply.json().status).sort();
    expect(statuses).toEqual([1, 5, 5, 5, 5, 5, 5, 5, 5, 5]);
    expect(await bookingsOfSalon()).toHaveLength(1);
  });

  it('holds the chair of an online payment for 15 minutes, unpaid', async () => {
    expectStatus(await checkout(checkoutBody({ payment_method: 'pay_u' })), 1);
    const [row] = await bookingsOfSalon();
    // The clock stands at 10:00, so the hold ends at 10:15. Cash bookings store null here, as the
    // first booking case shows.
    expect(row).toMatchObject({
      payment_method: 'pay_u',
      payment_state: 'unpaid',
      hold_until: new Date(FIXED_NOW.getTime() + 15 * 60_000).toISOString(),
    });
  });

  it('books a free cart without a payment method', async () => {
    await t.db
      .updateTable('services')
      .set({ price: 0 })
      .where('id', '=', services[0] as number)
      .execute();
    // The services cost nothing, but a sub total of 0 still falls in the 0 to 499 range, so 20
    // remains to be paid even though no payment method is named.
    expectStatus(await checkout(checkoutBody({ payment_method: null, total: 20 })), 1);
    expect((await bookingsOfSalon())[0]).toMatchObject({ payment_method: null, total: 20 });
  });
});

describe('the recomputed total', () => {
  // Sums behind the rows: 650 + 40 = 690; WELCOME20 takes 20% of 650, which is 130, capped at 100,
  // so 650 - 100 + 40 = 590; GLOW10 gives 650 - 50 + 40 = 640; home service gives 200 + 20 + 50 =
  // 270. The cart column holds service indexes, not items, because the services are not loaded yet
  // when the table is built.
  it.each<[string, Partial<CheckoutRecord>, number[], Record<string, unknown>]>([
    ['one service and the first range', {}, [0], { sub_total: 200, delivery_charge: 20, total: 220 }],
    ['a duplicate service counted once', {}, [0, 0], { sub_total: 200, total: 220, minutes: 30 }],
    ['two services and the second range', {}, [0, 1], { sub_total: 650, delivery_charge: 40, total: 690 }],
    [
      'a coupon capped at its maximum',
      { coupon_code: 'WELCOME20', coupon_type: 'coupon' },
      [0, 1],
      { coupon_code: 'WELCOME20', coupon_discount: 100, cashback: 0, total: 590 },
    ],
    [
      'a coupon under its cap',
      { coupon_code: 'GLOW10', coupon_type: 'coupon' },
      [0, 1],
      { coupon_discount: 50, total: 640 },
    ],
    [
      'a cashback coupon: total unchanged, cashback pending',
      { coupon_code: 'CASH15', coupon_type: 'cashback' },
      [0, 1, 2],
      {
        sub_total: 1050,
        delivery_charge: 0,
        coupon_discount: 0,
        cashback: 150,
        cashback_state: 'pending',
        total: 1050,
      },
    ],
    ['home service asked for', { service_charge: 50 }, [0], { home_service_charge: 50, total: 270 }],
  ])('%s', async (_, data, cart, stored) => {
    // The expected row also supplies the total that is sent, so each row of the table must include
    // one.
    const total = stored.total as number;
    // One less than the right total must be refused, which shows that the comparison is exact. The
    // refusal writes nothing, so the accepted request below still produces the first and only
    // booking.
    expectStatus(
      await checkout(
        checkoutBody(
          { ...data, total: total - 1 },
          cart.map((index) => item(index)),
        ),
      ),
      2,
    );
    expectStatus(
      await checkout(
        checkoutBody(
          { ...data, total },
          cart.map((index) => item(index)),
        ),
      ),
      1,
    );
    expect((await bookingsOfSalon())[0]).toMatchObject(stored);
  });

  it('adds no home-service charge when the salon offers none, whatever the record says', async () => {
    await t.db.updateTable('salons').set({ home_service: 'N' }).where('id', '=', salon.id).execute();
    // Both requests claim a service charge of 50. With home service off, the 270 that includes it
    // is refused and the plain 220 is accepted, so the salon's row decides and not the record.
    expectStatus(await checkout(checkoutBody({ service_charge: 50, total: 270 })), 2, MSG.totalChanged);
    expectStatus(await checkout(checkoutBody({ service_charge: 50, total: 220 })), 1);
  });

  // A sub total of 200 lies in both 0 to 499 (20) and the added 100 to 300 (5). The added range
  // wins, giving 205 and not 220. With the table empty the charge is 0 and the total stays 200.
  it.each([
    ['the last of overlapping ranges', [{ min_amount: 100, max_amount: 300, charge: 5 }], 205],
    ['none when no range holds the sub total', null, 200],
  ])('takes the convenience charge from %s', async (_, ranges, total) => {
    if (ranges) await t.db.insertInto('delivery_charges').values(ranges).execute();
    else await t.db.deleteFrom('delivery_charges').execute();
    expectStatus(await checkout(checkoutBody({ total })), 1);
  });
});

describe('the chair queue', () => {
  // One customer books fifty times on one day here: the queue is raced, not the limit per customer.
  beforeAll(() => {
    t.settings.maxUnpaidBookingsPerDay = 50;
  });
  // The settings object belongs to the shared app and beforeEach does not touch it. Later cases
  // expect the limit to be 3 again, so leaving 50 in place would break them.
  afterAll(() => {
    t.settings.maxUnpaidBookingsPerDay = 3;
  });

  // Books and must succeed, then reads the row through the uniqueId in the reply, so callers
  // compare stored instants and not the reply's text. A cart other than the default also needs its
  // own total in data.
  const book = async (data: Partial<CheckoutRecord>, cart = [item(0)]) => {
    const reply = await checkout(checkoutBody(data, cart));
    expectStatus(reply, 1);
    const row = await t.db
      .selectFrom('bookings')
      .select(['starts_at', 'ends_at', 'status'])
      .where('unique_id', '=', reply.json().uniqueId)
      .executeTakeFirstOrThrow();
    return row;
  };

  // With the clock at 10:00 and 30 minutes' notice, chair 1 starts at 10:30 and its next booking
  // at 11:00, where the first one ends. Chair 2 has a queue of its own and starts at 10:30 again.
  it('starts today at now plus notice, then at the end of the chair’s last booking', async () => {
    expect(await book({ date: TODAY })).toMatchObject({
      starts_at: ist(TODAY, '10:30:00'),
      ends_at: ist(TODAY, '11:00:00'),
    });
    expect((await book({ date: TODAY })).starts_at).toBe(ist(TODAY, '11:00:00'));
    expect((await book({ date: TODAY, chair: '2' })).starts_at).toBe(ist(TODAY, '10:30:00'));
  });

  it('starts at opening on a later day and before opening today', async () => {
    expect((await book({ date: TOMORROW })).starts_at).toBe(ist(TOMORROW, '09:00:00'));
    // At 07:00 the notice would allow 07:30, which is before opening, so the later of the two,
    // 09:00, is used.
    t.setNow(new Date(ist(TODAY, '07:00:00')));
    expect((await book({ date: TODAY })).starts_at).toBe(ist(TODAY, '09:00:00'));
  });

  it('refuses a booking that would end after closing, and takes one that ends at closing', async () => {
    // 20:00 plus notice is 20:30, and 30 minutes end exactly at 21:00, which is allowed. The next
    // booking would run from 21:00 to 21:30 and is refused.
    t.setNow(new Date(ist(TODAY, '20:00:00')));
    expect((await book({ date: TODAY })).ends_at).toBe(ist(TODAY, '21:00:00'));
    expectStatus(await checkout(checkoutBody({ date: TODAY })), 2, MSG.chairFull);
  });

  it('gives the chair of an online payment whose hold ran out to the next booking', async () => {
    const held = await checkout(checkoutBody({ payment_method: 'pay_u', date: TODAY }));
    // The hold ended at 10:15 and the clock now reads 10:16, so the new booking starts at 10:46.
    // Had the held slot of 10:30 to 11:00 still counted, it would have started at 11:00.
    t.setNow(new Date(FIXED_NOW.getTime() + 16 * 60_000));
    expect((await book({ date: TODAY })).starts_at).toBe(ist(TODAY, '10:46:00'));
    // Once the next booking is in, the expired one is no longer merely ignored: its row has become
    // cancelled with a failed payment.
    const released = await t.db
      .selectFrom('bookings')
      .select(['status', 'payment_state'])
      .where('unique_id', '=', held.json().uniqueId)
      .executeTakeFirstOrThrow();
    expect(released).toEqual({ status: 'cancelled', payment_state: 'failed' });
  });

  it('never lets two bookings of one chair overlap, whatever arrives at once', async () => {
    // Fifty requests want the 60-minute service on the same chair and day, at 450 + 20 = 470.
    // Twelve fit and the other 38 must hear that the chair is full, not fail in some other way.
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => checkout(checkoutBody({ total: 470 }, [item(1)]))),
    );
    const statuses = replies.map((reply) => reply.json());
    // 09:00–21:00 holds twelve one-hour visits.
    expect(statuses.filter((reply) => reply.status === 1)).toHaveLength(12);
    expect(statuses.filter((reply) => reply.status === 2 && reply.msg === MSG.chairFull)).toHaveLength(38);
    const rows = await bookingsOfSalon();
    // Expects one start per hour from 09:00 to 20:00, so the queue must have neither overlaps nor
    // gaps.
    expect(rows.map((row) => row.starts_at)).toEqual(
      Array.from({ length: 12 }, (_, hour) => ist(TOMORROW, `${String(9 + hour).padStart(2, '0')}:00:00`)),
    );
    for (const [index, row] of rows.entries()) {
      const next = rows[index + 1];
      // Both values are ISO strings in UTC of the same length, so comparing them as text gives the
      // order in time. Equal is fine: a booking may start the moment the previous one ends.
      if (next) expect(next.starts_at >= row.ends_at).toBe(true);
    }
  });
});

describe('a coupon with one use left in all', () => {
  it('goes to one of two customers checking out with it at once', async () => {
    // WELCOME20's terms under a code of its own, with one use in all.
    const { id: _, ...terms } = await t.db
      .selectFrom('coupons')
      .selectAll()
      .where('code', '=', 'WELCOME20')
      .executeTakeFirstOrThrow();
    // The id was left out of the copied terms, so the new row does not clash with WELCOME20's. The
    // minimum and cap are carried over, which is why the total of 590 holds for this code too.
    await t.db
      .insertInto('coupons')
      .values({ ...terms, code: 'LASTONE', total_limit: 1 })
      .execute();
    // Shadows the outer `other`, which is a salon; inside this case the name means the second
    // customer.
    const other = await t.db
      .selectFrom('users')
      .select(['username', 'name', 'email', 'phone'])
      .where('username', '=', 'student')
      .executeTakeFirstOrThrow();
    // The wallet fields of a record must name the user the token belongs to, otherwise the reply
    // is 401. The second request therefore changes both together.
    const otherToken = await t.signIn(other.username);
    const coupon = { coupon_code: 'LASTONE', coupon_type: 'coupon', total: 590 };
    const cart = [item(0), item(1)];
    // The two requests differ in customer and chair, so neither the chair queue nor the limit per
    // customer can refuse one. What is left to decide between them is the single use of the
    // coupon.
    const [first, second] = await Promise.all([
      checkout(checkoutBody({ ...coupon, chair: '1' }, cart)),
      checkout(
        checkoutBody(
          {
            ...coupon,
            chair: '2',
            walletUsername: other.username,
            walletPhone: other.phone,
            walletEmail: other.email,
            name: other.name,
            email: other.email,
            phone: other.phone,
          },
          cart,
        ),
        otherToken,
      ),
    ]);
    const statuses = [first?.json().status, second?.json().status];
    expect(statuses.sort()).toEqual([1, 2]);
    const holding = await t.db
      .selectFrom('bookings')
      .select('id')
      .where('coupon_code', '=', 'LASTONE')
      .execute();
    expect(holding).toHaveLength(1);
    // The chairs of tomorrow and the coupons on offer as the other cases expect them.
    await t.db.deleteFrom('bookings').where('coupon_code', '=', 'LASTONE').execute();
    // beforeEach does not reset coupons, and the coupon list is later compared with exactly three
    // codes, so a leftover LASTONE would break that case.
    await t.db.deleteFrom('coupons').where('code', '=', 'LASTONE').execute();
  });
});

describe('appcode/check_appointemnt_time.php', () => {
  const chairState = async (code: string) => {
    const reply = await t.post('/appcode/check_appointemnt_time.php', { salon_id: code });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };

  // Chair 1 is booked 10:30 to 11:00 and then 11:00 to 12:00, so its entry is the later one, given
  // by its start and its 60 minutes. Chair 2 is booked only for tomorrow and yields null, which
  // keeps chair n at index n - 1. The three cash bookings today use up the daily limit of 3, so a
  // fourth added here would be refused.
  it('answers each chair’s latest booking of today, in chair order', async () => {
    await checkout(checkoutBody({ date: TODAY }));
    await checkout(checkoutBody({ date: TODAY, total: 470 }, [item(1)]));
    await checkout(checkoutBody({ date: TODAY, chair: '3' }));
    await checkout(checkoutBody({ date: TOMORROW, chair: '2' }));
    expect(await chairState(CODE)).toEqual({
      book_chair: [
        { date: '2026-03-10 11:00:00', total_book_time: 60 },
        null,
        { date: '2026-03-10 10:30:00', total_book_time: 30 },
      ],
      time: [],
      chair: 3,
    });
  });

  it('leaves out cancelled bookings and online payments whose hold ran out', async () => {
    const cancelled = await checkout(checkoutBody({ date: TODAY }));
    await t.db
      .updateTable('bookings')
      .set({ status: 'cancelled' })
      .where('unique_id', '=', cancelled.json().uniqueId)
      .execute();
    await checkout(checkoutBody({ date: TODAY, chair: '2', payment_method: 'pay_u' }));
    expect((await chairState(CODE)).book_chair).toEqual([
      null,
      { date: '2026-03-10 10:30:00', total_book_time: 30 },
      null,
    ]);
    // Exactly 15 minutes on, the clock equals hold_until. That already counts as run out: the hold
    // covers the time before this instant, not the instant itself.
    t.setNow(new Date(FIXED_NOW.getTime() + 15 * 60_000));
    expect((await chairState(CODE)).book_chair).toEqual([null, null, null]);
    // Asks the booking service directly, with no checkout since the hold ended, so the expired
    // booking has to be left out when reading as well.
    const ends = await t.app.services.bookings.chairEnds(TODAY, [salon.id]);
    expect(ends).toEqual([]);
  });

  it('answers no chairs for an unknown salon', async () => {
    expect(await chairState('KS99999')).toEqual({ book_chair: [], time: [], chair: 0 });
  });
});

describe('paying from the wallet', () => {
  // Includes the test credit of 1000 from beforeEach, so callers filter by kind or allow for it in
  // the sum.
  const ledger = () =>
    t.db.selectFrom('wallet_ledger').selectAll().where('user_id', '=', customerId).execute();

  it('writes the debit with the booking', async () => {
    const body = checkoutBody({ payment_method: 'wallet' });
    expectStatus(await checkout(body), 1);
    const [booking] = await bookingsOfSalon();
    expect(booking).toMatchObject({ payment_method: 'wallet', payment_state: 'paid', total: 220 });
    // A debit is stored as a negative amount and linked to its booking through booking_id; 1000 -
    // 220 leaves the 780 checked below.
    expect((await ledger()).filter((entry) => entry.kind === 'debit')).toEqual([
      expect.objectContaining({
        amount: -220,
        note: `Booking ${body.data.uniqueId}`,
        booking_id: booking?.id,
      }),
    ]);
    expect(await balance()).toBe(780);
  });

  it('never lets the balance go below zero when payments arrive at once', async () => {
    // Each costs 130 + 20; 1000 pays for six, on days of their own so no chair is full.
    await t.db
      .updateTable('services')
      .set({ price: 130 })
      .where('id', '=', services[0] as number)
      .execute();
    // Date.UTC counts months from 0, so 2 is March, and it carries days past the end of a month
    // over: index 49 gives 2026-04-29. That is still within the 60 days a booking may lie ahead.
    const days = Array.from({ length: 50 }, (_, index) =>
      new Date(Date.UTC(2026, 2, 11 + index)).toISOString().slice(0, 10),
    );
    const replies = await Promise.all(
      days.map((date) => checkout(checkoutBody({ payment_method: 'wallet', total: 150, date }))),
    );
    const statuses = replies.map((reply) => reply.json().status);
    expect(statuses.filter((status) => status === 1)).toHaveLength(6);
    // Six payments of 150 take 900 and leave 100. The remaining 44 get status 3, not 4, because
    // the wallet is short but not empty.
    expect(statuses.filter((status) => status === 3)).toHaveLength(44);
    const entries = await ledger();
    expect(entries.filter((entry) => entry.kind === 'debit')).toHaveLength(6);
    expect(entries.reduce((sum, entry) => sum + entry.amount, 0)).toBe(100);
    expect(await balance()).toBe(100);
    expect((await bookingsOfSalon()).filter((row) => row.payment_method === 'wallet')).toHaveLength(6);
  });
});

describe('completing a visit', () => {
  it('credits a cashback coupon’s cashback once, when the visit reaches "Service Complete"', async () => {
    const body = checkoutBody({ coupon_code: 'CASH15', coupon_type: 'cashback', total: 1050 }, [
      item(0),
      item(1),
      item(2),
    ]);
    expectStatus(await checkout(body), 1);
    // Booking alone pays out nothing; the cashback is only pending until the visit is completed.
    expect(await balance()).toBe(1000);
    // Taken off the service and called without it, so this works only as long as complete does not
    // depend on `this`.
    const { complete } = t.app.services.checkout;
    // Two completions at the same time must pay out once: one returns 150, the other 0. The later
    // third call finds the visit completed and changes nothing, so the balance ends at 1000 + 150.
    const results = await Promise.all([complete(body.data.uniqueId), complete(body.data.uniqueId)]);
    expect(results.map((result) => result.cashback).sort()).toEqual([0, 150]);
    expect(await complete(body.data.uniqueId)).toEqual({ completed: false, cashback: 0 });
    expect(await balance()).toBe(1150);
    expect((await bookingsOfSalon())[0]).toMatchObject({ status: 'completed', cashback_state: 'credited' });
  });

  // The booking is made as payable at the salon and then altered in the table. An unpaid booking
  // of that kind can be completed, as the case above shows, whereas an unpaid online one cannot.
  it.each([
    ['a cancelled booking', { status: 'cancelled' as const }],
    ['an online payment not yet paid', { payment_method: 'pay_u', hold_until: FIXED_NOW.toISOString() }],
  ])('does not complete %s', async (_, change) => {
    const body = checkoutBody({ coupon_code: 'CASH15', total: 1050 }, [item(0), item(1), item(2)]);
    await checkout(body);
    await t.db.updateTable('bookings').set(change).where('unique_id', '=', body.data.uniqueId).execute();
    expect(await t.app.services.checkout.complete(body.data.uniqueId)).toEqual({
      completed: false,
      cashback: 0,
    });
    expect(await balance()).toBe(1000);
  });
});

describe('bad input', () => {
  const valid = () => checkoutBody();
  // These bodies fail on form, before any booking rule applies, and so get HTTP 400. Compare the
  // chair: 'x' is rejected here, while '0' and '4' are readable numbers and are refused with
  // status 2 under HTTP 200. The length rows sit one step outside the limits, at 19 and 65
  // characters for the booking number and 101 for the name.
  it.each<[string, () => unknown]>([
    ['a body that is not JSON', () => '{"data":'],
    ['no data', () => ({ cart: [] })],
    ['a cart that is no list', () => ({ ...valid(), cart: {} })],
    ['no booking number', () => ({ ...valid(), data: { ...valid().data, uniqueId: undefined } })],
    ['a booking number with other characters', () => checkoutBody({ uniqueId: 'abc/../x' })],
    ['a booking number over 64 characters', () => checkoutBody({ uniqueId: 'a'.repeat(65) })],
    ['a booking number under 20 characters', () => checkoutBody({ uniqueId: 'a'.repeat(19) })],
    ['a name over 100 characters', () => checkoutBody({ name: 'n'.repeat(101) })],
    ['a day in another form', () => checkoutBody({ date: '11/03/2026' })],
    ['a day not in the calendar', () => checkoutBody({ date: '2026-02-30' })],
    ['an unknown payment method', () => checkoutBody({ payment_method: 'card' })],
    ['a total that is no number', () => checkoutBody({ total: 'lots' })],
    ['a chair that is no number', () => checkoutBody({ chair: 'x' })],
    ['a cart item that is no object', () => checkoutBody({}, ['x'])],
    [
      'more than 50 cart items',
      () =>
        checkoutBody(
          {},
          Array.from({ length: 51 }, () => item(0)),
        ),
    ],
  ])('answers 400 to %s and writes nothing', async (_, payload) => {
    const reply = await checkout(payload());
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: expect.any(String) });
    expect(await bookingsOfSalon()).toEqual([]);
  });
});

// Tokens of no one or of someone else are refused with every user endpoint's (routes/access.test.ts).
describe('the customer the record names', () => {
  it.each<[string, Partial<CheckoutRecord>]>([
    ['a record naming another user', { walletUsername: 'owner' }],
    ['a record naming nobody', { walletUsername: '', walletPhone: '', walletEmail: '' }],
  ])('answers 401 to %s', async (_, data) => {
    // Sent with the demo customer's valid token, so it is the mismatch between token and record
    // that is refused, not a missing sign-in.
    const reply = await checkout(checkoutBody(data));
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ status: 0, msg: 'Please sign in again' });
    expect(await bookingsOfSalon()).toEqual([]);
  });
});

describe('appcode/send_noti_delivery_boy.php', () => {
  it('records the notice for the booking’s own customer only', async () => {
    const body = checkoutBody();
    await checkout(body);
    const id = body.data.uniqueId;
    const owner = await t.signIn('owner');
    // No token, another user's token and an unknown booking number get the same answer, so the
    // reply does not reveal whether a booking exists.
    expect((await t.post('/appcode/send_noti_delivery_boy.php', { id })).json()).toEqual({ status: 0 });
    expect((await t.post('/appcode/send_noti_delivery_boy.php', { id }, owner)).json()).toEqual({
      status: 0,
    });
    expect((await t.post('/appcode/send_noti_delivery_boy.php', { id: 'unknown' }, token)).json()).toEqual({
      status: 0,
    });
    // Checked between the refused calls and the accepted one, as this is the last moment at which
    // a wrongly written notice would show.
    expect((await bookingsOfSalon())[0]?.notified_at).toBeNull();
    expect((await t.post('/appcode/send_noti_delivery_boy.php', { id }, token)).json()).toEqual({
      status: 1,
    });
    expect((await bookingsOfSalon())[0]?.notified_at).toBe(FIXED_NOW.toISOString());
  });
});

describe('amount look-ups', () => {
  it('answers a salon’s home-service terms by its e-mail address, none for an unknown one', async () => {
    const reply = await t.post('/appcode/fetch_service.php', { vendor: salon.email });
    expect(reply.json()).toEqual([{ service_charge: '50', home_service: 'Y' }]);
    expect((await t.post('/appcode/fetch_service.php', { vendor: 'nobody@example.com' })).json()).toEqual([]);
    // With no vendor sent at all, the answer is the same empty list as for an unknown address, not
    // an error.
    expect((await t.post('/appcode/fetch_service.php')).json()).toEqual([]);
  });

  it('answers the tax status', async () => {
    expect((await t.post('/appcode/fetch_gst_status.php')).json()).toEqual({ status: 1, gst: '0' });
  });

  it('lists the active coupons with their numbers as text', async () => {
    const reply = (await t.post('/appcode/fetch_coupons.php')).json();
    expect(reply.status).toBe(1);
    // The order is part of the comparison, and FESTIVE25, which checkout refuses as inactive, must
    // be missing from the list.
    expect(reply.value.map((coupon: { coupon_code: string }) => coupon.coupon_code)).toEqual([
      'WELCOME20',
      'GLOW10',
      'CASH15',
    ]);
    expect(reply.value[0]).toEqual({
      coupon_code: 'WELCOME20',
      coupon_name: '20% off your first booking',
      description: 'Up to ₹100 off on bookings above ₹299.',
      total_discount: '20',
      max_discount: '100',
      min_limit: '299',
      type: 'coupon',
    });
  });
});

describe('what one customer may hold without paying', () => {
  const DAY_AFTER = '2026-03-12';
  // 10:15, exactly the hold_until of an online booking made at FIXED_NOW, and so the first moment
  // at which its hold no longer counts.
  const LATER = new Date(FIXED_NOW.getTime() + 15 * 60_000);
  const placed = (reply: LightMyRequestResponse) => reply.json().status === 1;
  /** Three bookings to pay at the salon tomorrow, one per chair. */
  const threeAtSalon = async () => {
    for (const chair of ['1', '2', '3']) expectStatus(await checkout(checkoutBody({ chair })), 1);
  };

  // The limit applies to one day and to bookings with nothing paid or held online: a null payment
  // method counts like 'cos', while wallet and online payments on the same day still go through.
  it.each<[string, Partial<CheckoutRecord>, number, string?]>([
    ['a fourth to pay at the salon that day', {}, 2, unpaidLimitMessage(3)],
    ['a fourth without a payment method that day', { payment_method: null }, 2, unpaidLimitMessage(3)],
    ['one to pay at the salon the next day', { date: DAY_AFTER }, 1],
    ['one paid from the wallet that day', { payment_method: 'wallet' }, 1],
    ['one paid online that day', { payment_method: 'pay_u' }, 1],
  ])('after three to pay at the salon, answers %s with status %i', async (_, data, status, msg) => {
    await threeAtSalon();
    expectStatus(await checkout(checkoutBody(data)), status, msg);
    expect(await bookingsOfSalon()).toHaveLength(status === 1 ? 4 : 3);
  });

  it.each<[string, Record<string, unknown>]>([
    ['cancelled', { status: 'cancelled' }],
    ['complete', { status: 'completed' }],
    ['paid', { payment_state: 'paid' }],
  ])('no longer counts a booking that is %s', async (_, change) => {
    await threeAtSalon();
    // Changes one of the three bookings, which should free exactly one place. The next checkout
    // takes it, and the one after that meets the limit again.
    await t.db.updateTable('bookings').set(change).where('chair', '=', 3).execute();
    expectStatus(await checkout(checkoutBody({ chair: '3' })), 1);
    expectStatus(await checkout(checkoutBody({ chair: '3' })), 2, unpaidLimitMessage(3));
  });

  it('counts the day across salons, and the limit is a setting', async () => {
    await checkout(checkoutBody());
    await checkout(checkoutBody({ chair: '2' }));
    // Created through the service because the loaded service ids belong to the first salon. With
    // two bookings here and this one elsewhere, a limit of 4 leaves room for one more. If salons
    // were counted separately, the last checkout below would be the fourth here and would be
    // accepted.
    const elsewhere = await t.app.services.bookings.create(
      {
        unique_id: 'elsewhere-tomorrow-0000000',
        salon_id: other.id,
        customer_id: customerId,
        day: TOMORROW,
        chair: 1,
        starts_at: ist(TOMORROW, '09:00:00'),
        ends_at: ist(TOMORROW, '09:30:00'),
        minutes: 30,
        payment_method: 'cos',
        created_at: FIXED_NOW.toISOString(),
      },
      [],
    );
    t.settings.maxUnpaidBookingsPerDay = 4;
    try {
      expectStatus(await checkout(checkoutBody({ chair: '3' })), 1);
      expectStatus(await checkout(checkoutBody({ chair: '3' })), 2, unpaidLimitMessage(4));
    } finally {
      // Neither the setting nor the other salon's booking is covered by beforeEach, so both are
      // put back even when an expectation above fails.
      t.settings.maxUnpaidBookingsPerDay = 3;
      await t.db.deleteFrom('bookings').where('id', '=', elsewhere).execute();
    }
  });

  // A customer may have one live online hold at a time. The second request uses chair 2, so the
  // first booking's place in a queue plays no part; it goes through once the hold has ended or the
  // payment is made.
  it.each<[string, number, () => Promise<unknown>]>([
    ['while the first hold lasts', 2, async () => {}],
    ['once the first hold ran out', 1, async () => t.setNow(LATER)],
    [
      'once the first is paid',
      1,
      () => t.db.updateTable('bookings').set({ payment_state: 'paid', hold_until: null }).execute(),
    ],
  ])('answers a second online payment %s with status %i', async (_, status, arrange) => {
    expectStatus(await checkout(checkoutBody({ payment_method: 'pay_u' })), 1);
    await arrange();
    const second = await checkout(checkoutBody({ payment_method: 'pay_u', chair: '2' }));
    expectStatus(second, status, status === 2 ? MSG.holdLive : undefined);
  });

  it.each([
    ['to pay at the salon', 'cos', 3, unpaidLimitMessage(3)],
    ['paid online', 'pay_u', 1, MSG.holdLive],
  ] as const)('keeps to the limit of bookings %s that arrive at once', async (_, method, allowed, msg) => {
    // The twelve requests spread over three chairs, four to a chair, and each chair has room for
    // far more than four half-hour visits. The chairs therefore cannot cause a refusal, and the 9
    // or 11 refusals must carry the limit's own message.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        checkout(checkoutBody({ payment_method: method, chair: String((index % 3) + 1) })),
      ),
    );
    expect(replies.filter(placed)).toHaveLength(allowed);
    expect(replies.filter((reply) => reply.json().msg === msg)).toHaveLength(12 - allowed);
    expect(await bookingsOfSalon()).toHaveLength(allowed);
  });
});

describe('the first-booking coupon', () => {
  // 200 + 450: 20% off capped at 100, then the 40 convenience charge.
  const withCoupon = (data: Partial<CheckoutRecord> = {}) =>
    checkoutBody({ coupon_code: 'WELCOME20', coupon_type: 'coupon', total: 590, ...data }, [
      item(0),
      item(1),
    ]);
  // Has to describe the same user as ownerToken, or the checkout is answered with 401.
  const OWNER = { walletUsername: 'owner', walletPhone: '9876543211', walletEmail: 'owner@kemora.app' };
  let ownerToken: string;
  beforeAll(async () => {
    ownerToken = await t.signIn('owner');
  });
  // The outer hook clears the bookings of one salon; this one removes the coupon's uses wherever
  // they were booked, because an earlier use would make the first checkout of a case fail.
  beforeEach(() => t.db.deleteFrom('bookings').where('coupon_code', '=', 'WELCOME20').execute());

  const listed = async (withToken?: string) => {
    const reply = await t.post('/appcode/fetch_coupons.php', {}, withToken);
    return reply.json().value.map((coupon: { coupon_code: string }) => coupon.coupon_code);
  };

  it('is taken once per customer: refused the second time, taken for another customer', async () => {
    expectStatus(await checkout(withCoupon()), 1);
    expectStatus(await checkout(withCoupon()), 2, MSG.couponUsedUp);
    // Paying from the wallet makes no difference: the use is counted per customer, not per payment
    // method.
    expectStatus(await checkout(withCoupon({ payment_method: 'wallet' })), 2, MSG.couponUsedUp);
    expectStatus(await checkout(withCoupon(OWNER), ownerToken), 1);
    const used = await t.db
      .selectFrom('bookings')
      .select('customer_id')
      .where('coupon_code', '=', 'WELCOME20')
      .execute();
    expect(used).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['was cancelled', () => t.db.updateTable('bookings').set({ status: 'cancelled' }).execute()],
    [
      'was an online payment whose hold ran out',
      async () => t.setNow(new Date(FIXED_NOW.getTime() + 16 * 60_000)),
    ],
  ])('is taken again when the booking that used it %s', async (_, arrange) => {
    // Paid online so that both rows can share the setup: the booking has a hold that may run out,
    // and it can equally be cancelled directly. Either way the coupon must become free for the
    // same customer.
    expectStatus(await checkout(withCoupon({ payment_method: 'pay_u' })), 1);
    await arrange();
    expectStatus(await checkout(withCoupon()), 1);
  });

  it('is no longer listed for a customer who used it, and still listed for others', async () => {
    expect(await listed(token)).toContain('WELCOME20');
    expectStatus(await checkout(withCoupon()), 1);
    expect(await listed(token)).toEqual(['GLOW10', 'CASH15']);
    expect(await listed(ownerToken)).toEqual(['WELCOME20', 'GLOW10', 'CASH15']);
    // Without a token there is no customer whose uses could be counted, so the full list is
    // returned.
    expect(await listed()).toEqual(['WELCOME20', 'GLOW10', 'CASH15']);
  });
});
