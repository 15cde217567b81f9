/*
 * Tests the console's customer routes through a running test app: finding a customer, adjusting
 * the wallet and blocking the account. Requests are injected with staff headers, and results are
 * checked in the reply and also in the balance, the ledger or the stored state. All tests share
 * one app and one demo customer. The wallet, the adjustments and the block are reset before each
 * test, but bookings are not: the blocking test expects the booking made by the first group, so
 * the groups depend on their order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSalon } from '../../../test/bookings';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { CHECKOUT_MESSAGES } from '../../services/checkout/checkout';
import { ADJUSTMENT_MESSAGES } from '../../services/console/wallet-adjustments';
import { ACCOUNT_BLOCKED } from '../accounts/session';

/*
 * The seeded demo customer ("demo", 9876543210, demo@kemora.app) and salon KS00002. The approval threshold
 * is the default 5,000 rupees.
 */
let t: TestApp;
let customerId: number;
/**
 * Headers of three signed-in staff members. Two admins are needed because a held amount must be
 * approved by someone other than the one who asked.
 */
let support: Record<string, string>;
let admin: Record<string, string>;
let otherAdmin: Record<string, string>;

beforeAll(async () => {
  t = await createTestApp();
  customerId = (
    await t.db.selectFrom('users').select('id').where('username', '=', 'demo').executeTakeFirstOrThrow()
  ).id;
  support = (await consoleAgent(t.app, 'support')).headers;
  admin = (await consoleAgent(t.app, 'admin')).headers;
  // A second call with the same role has to yield a different staff member, or the approval tests
  // would meet the refusal for one's own request.
  otherAdmin = (await consoleAgent(t.app, 'admin')).headers;
});
afterAll(() => t.close());

beforeEach(async () => {
  // Puts the clock back to a known instant, which lets the blocking test compare `blocked_at`
  // exactly.
  t.setNow(FIXED_NOW);
  await t.db.deleteFrom('wallet_ledger').where('user_id', '=', customerId).execute();
  // Cleared for all customers, not just this one, because a test below expects the pending list to
  // hold exactly one id.
  await t.db.deleteFrom('wallet_adjustments').execute();
  // Lifts a block left by a test that failed halfway, so later sign-ins still work.
  await t.db.updateTable('users').set({ blocked_at: null }).where('id', '=', customerId).execute();
});

/**
 * The default is evaluated at each call, so it sees the headers that `beforeAll` filled in and not
 * the unset variable.
 */
const get = (url: string, headers = support) => t.app.inject({ method: 'GET', url, headers });
/**
 * The payload is `unknown` so that tests can send malformed bodies; the cast only satisfies the
 * type of `inject`.
 */
const post = (url: string, payload: unknown, headers = support) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers });
/**
 * The sign decides the direction: 250 credits, -30 debits. The default reason is a valid one, so
 * tests about amounts fail or pass on the amount alone.
 */
const adjust = (amount: number, headers = support, reason = 'Charged twice for one visit') =>
  post(`/console/api/customers/${customerId}/wallet`, { amount, reason }, headers);
/**
 * Asks the wallet service directly, so the check does not rest on what the console route reports.
 */
const balance = () => t.app.services.wallet.balance(customerId);
/** A wallet checkout of one service of the salon tomorrow on chair 1, as the booking form sends it. */
function walletCheckout(salon: { phone: string; email: string }, serviceId: number, uniqueId: string) {
  // The total of 100 is one item at '100' with no delivery, service charge, coupon or cashback. It
  // matches the price the race test gives the service. The cart names the salon by phone and
  // e-mail, not by its id.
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
      delivery_charges: '0',
      date: '2026-03-11',
      time: null,
      chair: '1',
      product_name: 'Service',
      product_pic: 'x.svg',
      guest_checkout: null,
      uniqueId,
      total: 100,
      bookingtotal: null,
      payment_method: 'wallet',
      type: 'App',
      appType: 'App',
      order_type: 'Shopping',
      coupon_amount: 0,
      cashback_amount: 0,
      service_charge: 0,
      service_time: 30,
    },
    cart: [
      {
        salon_id: salon.phone,
        product_name: 'Service',
        product_price: '100',
        product_image: 'x.svg',
        salon_name: 'Salon',
        vendor: salon.email,
        service_id: String(serviceId),
        product_gst: 0,
        product_quantity: 1,
        chair: '1',
      },
    ],
    answer: [],
  };
}

/**
 * Counts lines as well as the balance being checked, since two wrong lines that cancel out would
 * leave the balance looking right.
 */
const ledgerLines = async () =>
  (await t.db.selectFrom('wallet_ledger').select('amount').where('user_id', '=', customerId).execute())
    .length;

describe('finding a customer', () => {
  let bookingNumber: string;
  beforeAll(async () => {
    const salon = await t.db
      .selectFrom('salons')
      .select('id')
      // Another salon than the one the wallet race books at (its bookings are cleared there).
      .where('code', '=', 'KS00003')
      .executeTakeFirstOrThrow();
    bookingNumber = 'findme0001';
    // Booked through the service, without a checkout. The times agree with the length: 05:00 to
    // 05:30 is the 30 minutes given for both the visit and its one item.
    await t.app.services.bookings.create(
      {
        unique_id: bookingNumber,
        salon_id: salon.id,
        customer_id: customerId,
        day: '2026-03-11',
        chair: 1,
        starts_at: '2026-03-11T05:00:00.000Z',
        ends_at: '2026-03-11T05:30:00.000Z',
        minutes: 30,
        payment_method: 'cos',
        created_at: FIXED_NOW.toISOString(),
      },
      [{ service_id: null, name: 'Haircut', price: 200, minutes: 30 }],
    );
  });

  // The search terms are functions because the table is built when tests are collected, before
  // `beforeAll` has set the booking number. The terms also differ from the stored form: a space
  // inside the number, capitals in the address, a lower-case start of the name.
  it.each([
    ['booking number', () => bookingNumber],
    ['mobile number', () => '98765 43210'],
    ['e-mail address', () => 'DEMO@kemora.app'],
    ['start of the name', () => 'demo cus'],
  ])('by %s', async (_, q) => {
    const reply = await get(`/console/api/customers?q=${encodeURIComponent(q())}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().rows.map((row: { id: number }) => row.id)).toContain(customerId);
    // Holds as long as all matches fit on one page, which these narrow terms ensure for the seeded
    // data.
    expect(reply.json().total).toBe(reply.json().rows.length);
  });

  it('finds nobody for a name no one starts with, and refuses a sort column not offered', async () => {
    expect((await get('/console/api/customers?q=zzzz-nobody')).json()).toMatchObject({ rows: [], total: 0 });
    // A real but sensitive column name is used, to show that sorting is limited to the offered
    // columns; the error names the field.
    const bad = await get('/console/api/customers?sort=password_hash');
    expect(bad.statusCode).toBe(400);
    expect(bad.json().errors[0].field).toBe('sort');
    // An id no integer column holds is refused before any query (PostgreSQL would fail on it).
    expect((await get('/console/api/customers/99999999999')).statusCode).toBe(400);
    // 404404 fits an integer column, so it passes the id check and is answered as not found,
    // whereas the id above exceeds the four-byte maximum of 2147483647.
    expect((await get('/console/api/customers/404404')).statusCode).toBe(404);
  });
});

describe('wallet adjustments', () => {
  it('credits with the reason, naming the staff member in the ledger and showing in the app’s history', async () => {
    expect((await adjust(250)).json()).toMatchObject({ status: 1, state: 'applied' });
    expect(await balance()).toBe(250);
    const profile = (await get(`/console/api/customers/${customerId}`)).json();
    expect(profile.ledger[0]).toMatchObject({
      amount: 250,
      kind: 'credit',
      note: 'Charged twice for one visit',
    });
    // The e-mail must be that of the support member who sent the request, matched by pattern
    // because its number is not fixed.
    expect(profile.ledger[0].staff_email).toMatch(/^support-\d+@staff/);
    const token = await t.signIn('demo');
    const history = (await t.post('/appcode/wallet_history.php', { username: 'demo' }, token)).json();
    // The customer's own history shows the same line, with the text under `reason` where the
    // console's ledger calls it `note`.
    expect(history.value[0]).toMatchObject({ reason: 'Charged twice for one visit', amount: 250 });
  });

  it('refuses a debit that would take the balance below zero, writing nothing', async () => {
    await adjust(100);
    // 100 - 101 would leave -1, so this is refused, and the single ledger line counted below is
    // the credit. The later debit of exactly 100 shows that reaching zero is allowed.
    const refused = await adjust(-101);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().errors).toEqual([{ field: 'amount', message: ADJUSTMENT_MESSAGES.belowZero }]);
    expect(await balance()).toBe(100);
    expect(await ledgerLines()).toBe(1);
    expect((await adjust(-100)).statusCode).toBe(200);
    expect(await balance()).toBe(0);
  });

  it('keeps the wallet exact under debits at once: each applied while it is covered, never below zero', async () => {
    await adjust(100);
    // Six debits of 30 compete for 100: three fit (70, 40, 10) and the rest find only 10 left.
    // Which three win is not fixed, so only the counts are checked. The four ledger lines are the
    // credit and three debits.
    const replies = await Promise.all(Array.from({ length: 6 }, () => adjust(-30)));
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((reply) => reply.statusCode === 400)).toHaveLength(3);
    expect(await balance()).toBe(10);
    expect(await ledgerLines()).toBe(4);
  });

  it('keeps the wallet exact when console debits and wallet checkouts race for the same rupees', async () => {
    const salon = await t.db
      .selectFrom('salons')
      .select(['id', 'phone', 'email'])
      .where('code', '=', 'KS00002')
      .executeTakeFirstOrThrow();
    // Clears the salon's bookings, so that a checkout is not turned away for a chair already
    // taken.
    await resetSalon(t, salon.id);
    const service = await t.db
      .selectFrom('services')
      .select('id')
      .where('salon_id', '=', salon.id)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // With this price and no delivery charges, a checkout costs 100, the same as one console
    // debit, so any three winners use up the 300. Neither change is undone before later tests.
    await t.db
      .updateTable('services')
      .set({ price: 100, minutes: 30 })
      .where('id', '=', service.id)
      .execute();
    await t.db.deleteFrom('delivery_charges').execute();
    await t.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', customerId).execute();
    const token = await t.signIn('demo');
    await adjust(300);
    // Each checkout gets its own id, so the three count as separate bookings and not as repeats of
    // one.
    const checkout = (n: number) =>
      t.postJson(
        '/appcode/checkout.php',
        walletCheckout(salon, service.id, `race-${n}-${'0'.repeat(20)}`),
        token,
      );
    // `flatMap` alternates checkouts and debits, giving six requests for 600 rupees in total
    // against a balance of 300.
    const replies = await Promise.all([1, 2, 3].flatMap((n) => [checkout(n), adjust(-100)]));
    // Both kinds of reply can carry `status: 1`, so a checkout is recognised by its `uniqueId` and
    // a debit by its `applied` state.
    const booked = replies.filter((reply) => reply.json().status === 1 && reply.json().uniqueId);
    const debited = replies.filter((reply) => reply.json().state === 'applied');
    expect(booked.length + debited.length).toBe(3);
    expect(await balance()).toBe(0);
    const lines = await t.db
      .selectFrom('wallet_ledger')
      .select('amount')
      .where('user_id', '=', customerId)
      .execute();
    // The credit of 300 and three spends of 100 sum to 0 over four lines, so the ledger agrees
    // with the balance and no refused request left a line.
    expect(lines.reduce((sum, line) => sum + line.amount, 0)).toBe(0);
    expect(lines).toHaveLength(4);
  });

  it('holds a large amount for a second admin: not support, not the admin who asked', async () => {
    // 6000 is over the threshold of 5000, so even an admin's request is only stored; the balance
    // stays 0 until approval.
    const asked = await adjust(6000, admin);
    expect(asked.json()).toMatchObject({ status: 1, state: 'pending' });
    const id = asked.json().id;
    expect(await balance()).toBe(0);
    const pending = (await get('/console/api/wallet-adjustments')).json();
    expect(pending.rows.map((row: { id: number }) => row.id)).toEqual([id]);

    expect((await post(`/console/api/wallet-adjustments/${id}/approve`, {}, support)).statusCode).toBe(403);
    // This admin has the role that support lacked just above, so the refusal is about being the
    // one who asked, as the message confirms.
    const own = await post(`/console/api/wallet-adjustments/${id}/approve`, {}, admin);
    expect(own.statusCode).toBe(403);
    expect(own.json().msg).toBe(ADJUSTMENT_MESSAGES.ownApproval);
    expect(await balance()).toBe(0);

    expect((await post(`/console/api/wallet-adjustments/${id}/approve`, {}, otherAdmin)).statusCode).toBe(
      200,
    );
    expect(await balance()).toBe(6000);
    // A repeated approval is a conflict, and the balance of 6000 shows the amount was not credited
    // twice.
    expect((await post(`/console/api/wallet-adjustments/${id}/approve`, {}, otherAdmin)).statusCode).toBe(
      409,
    );
    expect(await balance()).toBe(6000);
  });

  it('applies an approval once when two admins approve at once', async () => {
    // Asked for by support, so both admins are entitled to approve and only the race decides.
    const id = (await adjust(7000, support)).json().id;
    const replies = await Promise.all([
      post(`/console/api/wallet-adjustments/${id}/approve`, {}, admin),
      post(`/console/api/wallet-adjustments/${id}/approve`, {}, otherAdmin),
    ]);
    // Sorted because either admin may come first.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409]);
    expect(await balance()).toBe(7000);
    expect(await ledgerLines()).toBe(1);
  });

  it('leaves a large debit pending when the balance no longer covers it at approval', async () => {
    // Exactly 5000 is applied at once, so only amounts above the threshold are held.
    await adjust(5000);
    // The size counts, not the sign, so -6000 is held too. It is accepted although 5000 does not
    // cover it; cover is checked at approval, where 5000 - 6000 would be -1000.
    const id = (await adjust(-6000, support)).json().id;
    const approval = await post(`/console/api/wallet-adjustments/${id}/approve`, {}, admin);
    expect(approval.statusCode).toBe(400);
    expect(await balance()).toBe(5000);
    const kept = await t.db
      .selectFrom('wallet_adjustments')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirst();
    // The refused approval must not close the request, which stays open for a later decision.
    expect(kept?.state).toBe('pending');
  });

  // One case for each rule: zero, a blank reason, a fraction of a rupee and a missing reason. None
  // of them may leave a ledger line.
  it.each([
    [{ amount: 0, reason: 'Nothing at all' }, 'amount'],
    [{ amount: 10, reason: '  ' }, 'reason'],
    [{ amount: 1.5, reason: 'Half a rupee' }, 'amount'],
    [{ amount: 10 }, 'reason'],
  ])('refuses %j naming the field', async (body, field) => {
    const reply = await post(`/console/api/customers/${customerId}/wallet`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().errors[0].field).toBe(field);
    expect(await ledgerLines()).toBe(0);
  });
});

describe('blocking an account', () => {
  it('signs it out, refuses its sign-in and its bookings, and keeps its bookings to come listed', async () => {
    // Signed in before the block, so there is a live session for the block to end; the 401 below
    // is that same token being refused.
    const token = await t.signIn('demo');
    expect((await post(`/console/api/customers/${customerId}/block`, { blocked: true })).statusCode).toBe(
      200,
    );
    expect((await t.post('/appcode/wallet_balance.php', { username: 'demo' }, token)).statusCode).toBe(401);
    const signIn = await t.post('/appcode/login.php', {
      username: 'demo',
      password: t.settings.demoPassword,
    });
    expect(signIn.json()).toEqual({ status: 0, msg: ACCOUNT_BLOCKED });

    const user = await t.app.services.users.findById(customerId);
    const salon = await t.db
      .selectFrom('salons')
      .select(['phone', 'email'])
      .where('code', '=', 'KS00002')
      .executeTakeFirstOrThrow();
    // Calls the service directly, since a blocked customer has no session to reach the checkout
    // route with. This shows that the checkout itself refuses, not just the sign-in. The cast is
    // there because the lookup may be typed as finding nobody.
    const refusal = await t.app.services.checkout.checkout(user as NonNullable<typeof user>, {
      uniqueId: 'blocked-customer-booking-0001',
      customer: { username: 'demo', phone: '9876543210', email: 'demo@kemora.app' },
      contact: { name: 'Demo', email: 'demo@kemora.app', phone: '9876543210', address: 'Here' },
      day: '2026-03-11',
      chair: 1,
      total: 200,
      wantsHomeService: false,
      couponCode: '',
      paymentMethod: 'cos',
      items: [{ salonPhone: salon.phone, salonEmail: salon.email, serviceId: 1 }],
    });
    expect(refusal).toMatchObject({ status: 2, msg: CHECKOUT_MESSAGES.blocked });

    const profile = (await get(`/console/api/customers/${customerId}`)).json();
    expect(profile.profile.blocked_at).toBe(FIXED_NOW.toISOString());
    expect(profile.sessions).toEqual([]);
    // The visit booked above stays, listed for follow-up.
    expect(profile.upcoming.map((row: { unique_id: string }) => row.unique_id)).toContain('findme0001');

    // Lifting the block restores sign-in, checked with the same credentials that were refused
    // above.
    expect((await post(`/console/api/customers/${customerId}/block`, { blocked: false })).statusCode).toBe(
      200,
    );
    expect(
      (await t.post('/appcode/login.php', { username: 'demo', password: t.settings.demoPassword })).json()
        .status,
    ).toBe(1);
  });
});
