import { createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { newcomer } from '../../../test/newcomers';
import {
  type RazorpayStandIn,
  type StandInEvent,
  startRazorpayStandIn,
} from '../../../test/razorpay-stand-in';
import { CREDITED_LINE, TEST_MODE } from '../../payments/result-pages';
import { refundNote } from '../../services/payments/payments';
import { RAZORPAY_WEBHOOK_PATH } from './webhook';

/*
 * Payments through Razorpay Payment Links, against a stand-in of its API on loopback (server/test): the
 * hosted page paid, failed or expired, the signed return and webhooks in either order and repeated, the
 * API failing or not answering, and reconciliation. Each case looks at what the customer has: the booking,
 * its chair, the wallet, and the result page they land on.
 */

const MINUTE = 60_000;
const KEYS = {
  keyId: 'rzp_test_StandIn0000001',
  keySecret: 'stand-in-key-secret-0123456789',
  webhookSecret: 'stand-in-webhook-secret-0123456789',
};
const PUBLIC_URL = 'https://kemora.test';
const HOLD_UNTIL = new Date(FIXED_NOW.getTime() + 15 * MINUTE);
/** After the hold and the link (16 minutes at least) have ended, and the inquiry's grace minute. */
const AFTER_LINK = new Date(FIXED_NOW.getTime() + 18 * MINUTE);

let now = FIXED_NOW;
let t: TestApp;
let standIn: RazorpayStandIn;
let cast: Awaited<ReturnType<typeof bookingCast>>;

const deliverTo = (app: () => TestApp) => async (body: string, headers: Record<string, string>) =>
  (await app().app.inject({ method: 'POST', url: RAZORPAY_WEBHOOK_PATH, payload: body, headers })).statusCode;

beforeAll(async () => {
  standIn = await startRazorpayStandIn({ ...KEYS, clock: () => now, deliver: deliverTo(() => t) });
  t = await createTestApp({
    env: {
      PAYMENT_GATEWAY: 'razorpay',
      RAZORPAY_KEY_ID: KEYS.keyId,
      RAZORPAY_KEY_SECRET: KEYS.keySecret,
      RAZORPAY_WEBHOOK_SECRET: KEYS.webhookSecret,
      RAZORPAY_API_BASE: standIn.url,
      RAZORPAY_TIMEOUT_MS: '300',
      SERVICE_PUBLIC_URL: PUBLIC_URL,
    },
  });
  cast = await bookingCast(t, 'KS00001');
  await resetSalon(t, cast.salon.id);
});
afterEach(() => setNow(FIXED_NOW));
// Only the payments a test makes are due: those of earlier tests are left as they are.
beforeEach(async () => {
  await t.db.updateTable('payment_links').set({ check_at: null }).where('state', '=', 'open').execute();
});
afterAll(async () => {
  await t?.close();
  await standIn?.close();
});

function setNow(date: Date): void {
  now = date;
  t.setNow(date);
}

const get = (url: string) => t.app.inject({ method: 'GET', url });

let bookingCount = 0;
/** The day and start of each booking made. */
const slots = new Map<string, { day: string; start: string }>();

/** An online booking of ₹450 as checkout writes it, its chair held for 15 minutes; a new chair time each. */
async function onlineBooking(): Promise<string> {
  bookingCount += 1;
  const slot = bookingCount - 1;
  const uniqueId = `rzp${String(bookingCount).padStart(4, '0')}`.padEnd(40, 'x');
  const day = `2026-03-${String(11 + Math.floor(slot / 20)).padStart(2, '0')}`;
  const start = `${String(9 + Math.floor((slot % 20) / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`;
  slots.set(uniqueId, { day, start });
  return placeBooking(t, {
    unique_id: uniqueId,
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day,
    start,
    payment_method: 'pay_u',
    payment_state: 'unpaid',
    total: 450,
    hold_until: HOLD_UNTIL.toISOString(),
    created_at: FIXED_NOW.toISOString(),
  });
}

/** Opens a payment page as the app does: answers where the customer is sent. */
async function openPage(url: string): Promise<string> {
  const reply = await get(url);
  expect(reply.statusCode).toBe(302);
  return String(reply.headers.location);
}

/** Opens booking `uniqueId`'s payment page, which sends the customer to its Razorpay link. */
async function linkOf(startUrl: string, reference: string) {
  const location = await openPage(startUrl);
  const link = standIn.linkFor(reference);
  expect(link?.short_url).toBe(location);
  return link as NonNullable<typeof link>;
}

/** The path and query of an address on this service: Razorpay brings customers back to its public address. */
function onService(address: string): string {
  const url = new URL(address);
  expect(url.origin).toBe(PUBLIC_URL);
  return `${url.pathname}${url.search}`;
}

/** What the customer sees on a result page. */
interface Landing {
  path: string;
  heading: string | undefined;
  credited: boolean;
  testMode: boolean;
}

async function landingAt(location: string): Promise<Landing> {
  const page = await get(location);
  expect(page.statusCode).toBe(200);
  return {
    path: new URL(location, PUBLIC_URL).pathname,
    heading: /<h1>([^<]*)<\/h1>/.exec(page.body)?.[1],
    credited: page.body.includes(CREDITED_LINE),
    testMode: page.body.includes(`<span class="badge">${TEST_MODE}</span>`),
  };
}

/** Follows Razorpay's return address to the result page it leads to. */
async function returnTo(redirect: string): Promise<Landing> {
  const settled = await get(onService(redirect));
  expect(settled.statusCode).toBe(302);
  return landingAt(String(settled.headers.location));
}

const PAID_PAGE: Landing = {
  path: '/appcode/success.php',
  heading: 'Payment successful',
  credited: false,
  testMode: true,
};
const FAILED_PAGE: Landing = {
  path: '/appcode/pay_faliure.php',
  heading: 'Payment failed',
  credited: false,
  testMode: true,
};

/** What the customer has of booking `uniqueId`: the booking, whether its chair time is held, its wallet lines. */
async function holding(uniqueId: string) {
  const booking = await t.db
    .selectFrom('bookings')
    .select(['id', 'status', 'payment_state', 'salon_id', 'day', 'chair', 'starts_at', 'ends_at'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
  const time = {
    salonId: booking.salon_id,
    day: booking.day,
    chair: booking.chair,
    startsAt: booking.starts_at,
    endsAt: booking.ends_at,
  };
  const wallet = await t.db
    .selectFrom('wallet_ledger')
    .select(['amount', 'note'])
    .where('booking_id', '=', booking.id)
    .execute();
  const results = await t.db
    .selectFrom('payment_results')
    .select(['outcome', 'effect'])
    .where('reference', '=', uniqueId)
    .execute();
  return {
    booking: { status: booking.status, payment_state: booking.payment_state },
    chairHeld: await t.app.services.bookings.chairTaken(time, -1, now.toISOString()),
    wallet,
    results,
  };
}

const PAID = {
  booking: { status: 'booked', payment_state: 'paid' },
  chairHeld: true,
  wallet: [],
  results: [{ outcome: 'paid', effect: 'paid' }],
};
const WAITING = {
  booking: { status: 'booked', payment_state: 'unpaid' },
  chairHeld: true,
  wallet: [],
  results: [],
};
const ENDED_UNPAID = {
  booking: { status: 'cancelled', payment_state: 'failed' },
  chairHeld: false,
  wallet: [],
  results: [{ outcome: 'failed', effect: 'released' }],
};

const answersOf = (events: StandInEvent[]) => events.map((made) => made.answers);
const creates = (reference: string) =>
  standIn.requests.filter(
    (request) =>
      request.method === 'POST' &&
      request.path === '/v1/payment_links' &&
      (request.body as { reference_id?: string } | undefined)?.reference_id === reference,
  ).length;

describe('a booking paid on its Razorpay page', () => {
  type Road = (linkId: string) => Promise<{ landed: Landing; answers: number[][] }>;
  const ROADS: Array<[string, Road]> = [
    [
      'the webhooks before the customer’s return',
      async (linkId) => {
        const paid = await standIn.pay(linkId);
        return { landed: await returnTo(paid.redirect), answers: answersOf(paid.events) };
      },
    ],
    [
      'the customer’s return before the webhooks',
      async (linkId) => {
        const paid = await standIn.pay(linkId, { send: false });
        const landed = await returnTo(paid.redirect);
        for (const made of paid.events) await standIn.send(made);
        return { landed, answers: answersOf(paid.events) };
      },
    ],
    [
      'payment.captured before payment_link.paid',
      async (linkId) => {
        const paid = await standIn.pay(linkId, { webhooks: ['payment.captured', 'payment_link.paid'] });
        return { landed: await returnTo(paid.redirect), answers: answersOf(paid.events) };
      },
    ],
    [
      'the return and both webhooks at once',
      async (linkId) => {
        const paid = await standIn.pay(linkId, { send: false });
        const [landed] = await Promise.all([
          returnTo(paid.redirect),
          ...paid.events.map((made) => standIn.send(made)),
        ]);
        return { landed, answers: answersOf(paid.events) };
      },
    ],
    [
      'the same webhook three times, then the return twice',
      async (linkId) => {
        const paid = await standIn.pay(linkId, { send: false, webhooks: ['payment_link.paid'] });
        for (let delivery = 0; delivery < 3; delivery += 1)
          await standIn.send(paid.events[0] as StandInEvent);
        const landed = await returnTo(paid.redirect);
        expect(await returnTo(paid.redirect)).toEqual(landed);
        return { landed, answers: answersOf(paid.events) };
      },
    ],
  ];

  it.each(ROADS)('is paid once by %s', async (_, road) => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    expect(await holding(id)).toEqual(WAITING);
    const { landed, answers } = await road(link.id);
    expect(answers.flat().every((status) => status === 200)).toBe(true);
    expect(landed).toEqual(PAID_PAGE);
    expect(await holding(id)).toEqual(PAID);
    // Paid, its payment page sends the customer to the failure page rather than to Razorpay again.
    expect(await landingAt(await openPage(`/appcode/pay_now.php?id=${id}`))).toEqual(FAILED_PAGE);
  });

  it('asks Razorpay for the link the service promises: amount in paise, INR, its reference, back here, no messages', async () => {
    const id = await onlineBooking();
    await openPage(`/appcode/pay_now.php?id=${id}&shell=1`);
    const asked = standIn.requests.findLast((request) => request.method === 'POST')?.body;
    expect(asked).toMatchObject({
      amount: 45000,
      currency: 'INR',
      accept_partial: false,
      reference_id: id,
      callback_url: `${PUBLIC_URL}/appcode/payment_return.php?shell=1`,
      callback_method: 'get',
      // The hold is shorter than Razorpay's least lifetime: the link outlives it by what that asks.
      expire_by: Math.ceil((FIXED_NOW.getTime() + 16 * MINUTE) / 1000),
      notify: { sms: false, email: false },
      reminder_enable: false,
    });
  });

  it('hands the same link out again, and leads a return from the phone app’s shell back into the app', async () => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}&shell=1`, id);
    expect(await openPage(`/appcode/pay_now.php?id=${id}&shell=1`)).toBe(link.short_url);
    expect(creates(id)).toBe(1);
    const paid = await standIn.pay(link.id, { send: false });
    const settled = await get(onService(paid.redirect));
    const location = String(settled.headers.location);
    expect(location).toMatch(new RegExp(`^/appcode/success\\.php\\?id=${id}&shell=[0-9a-f]{64}$`));
    expect((await get(location)).body).toContain(`app.kemora://appcode/success.php?id=${id}`);
  });
});

describe('a booking whose Razorpay page is not paid', () => {
  it.each<[string, (linkId: string) => Promise<StandInEvent[]>]>([
    ['a payment attempt that failed', async (linkId) => (await standIn.fail(linkId)).events],
    ['its link expired', (linkId) => standIn.expire(linkId)],
  ])('keeps its chair while %s may still be paid, and ends unpaid once the link is over', async (_, act) => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    const events = await act(link.id);
    // Razorpay's event is taken, and changes nothing: the customer may still pay until the hold ends.
    expect(answersOf(events)).toEqual([[200]]);
    expect(await holding(id)).toEqual(WAITING);
    setNow(AFTER_LINK);
    expect(await t.app.services.reconciliation.tick()).toBe(1);
    expect(await holding(id)).toEqual(ENDED_UNPAID);
    expect(await landingAt(await openPage(`/appcode/pay_now.php?id=${id}`))).toEqual(FAILED_PAGE);
    expect(creates(id)).toBe(1);
  });

  it.each([
    ['while its chair time is free, is confirmed', false, PAID_PAGE, PAID],
    [
      'after its chair time was taken, goes to the wallet',
      true,
      { ...FAILED_PAGE, credited: true },
      {
        booking: { status: 'cancelled', payment_state: 'refunded' },
        chairHeld: true,
        results: [{ outcome: 'paid', effect: 'credited' }],
      },
    ],
  ])('paid after its hold but before its link ended, %s', async (_, taken, page, after) => {
    const id = await onlineBooking();
    // Opened late in its hold, the link outlives the hold by Razorpay's least lifetime.
    setNow(new Date(HOLD_UNTIL.getTime() - 2 * MINUTE));
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    setNow(new Date(HOLD_UNTIL.getTime() + 2 * MINUTE));
    // The hold is over and the link is not: Razorpay is asked again once the link has ended.
    expect(await t.app.services.reconciliation.tick()).toBe(0);
    expect((await holding(id)).chairHeld).toBe(false);
    // Another customer books the chair time meanwhile.
    if (taken)
      await placeBooking(t, {
        salon_id: cast.salon.id,
        customer_id: cast.ownerId,
        ...(slots.get(id) as { day: string; start: string }),
      });
    const paid = await standIn.pay(link.id);
    expect(await returnTo(paid.redirect)).toEqual(page);
    expect(await holding(id)).toMatchObject(after);
    if (taken) expect((await holding(id)).wallet).toEqual([{ amount: 450, note: refundNote(id, 'taken') }]);
  });
});

describe('a result that is not Razorpay’s', () => {
  it.each<[string, (query: URLSearchParams) => void]>([
    ['a signature made up', (query) => query.set('razorpay_signature', 'f'.repeat(64))],
    ['no signature', (query) => query.delete('razorpay_signature')],
    ['another payment id', (query) => query.set('razorpay_payment_id', 'pay_ChosenByCustomer')],
    ['another link', (query) => query.set('razorpay_payment_link_id', 'plink_ChosenByCustomer')],
    ['another reference', (query) => query.set('razorpay_payment_link_reference_id', 'someone-else')],
    ['another status', (query) => query.set('razorpay_payment_link_status', 'partially_paid')],
  ])('refuses a return with %s with a JSON 400 and changes nothing', async (_, tamper) => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    const paid = await standIn.pay(link.id, { send: false });
    const url = new URL(paid.redirect);
    tamper(url.searchParams);
    const reply = await get(onService(url.toString()));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'Payment result not accepted' });
    expect(await holding(id)).toEqual(WAITING);
    // The real return still counts.
    expect(await returnTo(paid.redirect)).toEqual(PAID_PAGE);
  });

  it.each<[string, (made: StandInEvent) => { body: string; headers: Record<string, string> }, number]>([
    [
      'a body changed after it was signed',
      (made) => ({ body: made.body.replace('"captured"', '"failed"'), headers: {} }),
      401,
    ],
    [
      'a signature of another secret',
      (made) => ({ body: made.body, headers: { 'x-razorpay-signature': 'a'.repeat(64) } }),
      401,
    ],
    [
      'a signature that is no digest',
      (made) => ({ body: made.body, headers: { 'x-razorpay-signature': 'yes' } }),
      401,
    ],
    ['no signature', (made) => ({ body: made.body, headers: { 'x-razorpay-signature': '' } }), 400],
  ])('refuses a webhook with %s and changes nothing', async (_, tamper, status) => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    const paid = await standIn.pay(link.id, { send: false, webhooks: ['payment_link.paid'] });
    const made = paid.events[0] as StandInEvent;
    const signed = {
      'content-type': 'application/json',
      'x-razorpay-event-id': made.id,
      'x-razorpay-signature': createSignature(made.body),
    };
    const { body, headers } = tamper(made);
    const reply = await t.app.inject({
      method: 'POST',
      url: RAZORPAY_WEBHOOK_PATH,
      payload: body,
      headers: Object.fromEntries(
        Object.entries({ ...signed, ...headers }).filter(([, value]) => value !== ''),
      ),
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.any(String) });
    expect(await holding(id)).toEqual(WAITING);
    // The event as Razorpay sent it, with the same id, is applied.
    expect(await standIn.send(made)).toBe(200);
    expect(await holding(id)).toEqual(PAID);
  });

  it('takes webhooks of events it does not use, and refuses a body over its limit', async () => {
    const unused = await t.app.inject({
      method: 'POST',
      url: RAZORPAY_WEBHOOK_PATH,
      payload: '{"event":"order.paid","payload":{}}',
      headers: {
        'content-type': 'application/json',
        'x-razorpay-signature': createSignature('{"event":"order.paid","payload":{}}'),
      },
    });
    expect(unused.statusCode).toBe(200);
    const big = JSON.stringify({ event: 'payment.captured', padding: 'x'.repeat(300 * 1024) });
    const tooBig = await t.app.inject({
      method: 'POST',
      url: RAZORPAY_WEBHOOK_PATH,
      payload: big,
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': createSignature(big) },
    });
    expect(tooBig.statusCode).toBe(413);
    expect(tooBig.json()).toMatchObject({ status: 0 });
  });
});

function createSignature(body: string): string {
  return createHmac('sha256', KEYS.webhookSecret).update(body).digest('hex');
}

describe('Razorpay’s API failing', () => {
  it.each([
    ['a 503 before making the link', { kind: 'error', status: 503 }],
    ['a 500 after making it', { kind: 'error', status: 500, afterEffect: true }],
    ['no answer in time before making it', { kind: 'hang' }],
    ['no answer in time after making it', { kind: 'hang', afterEffect: true }],
  ] as const)('is tried again after %s, and one link is made', async (_, fault) => {
    const id = await onlineBooking();
    standIn.fault({ on: 'create', ...fault });
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    expect([...standIn.links.values()].filter((made) => made.reference_id === id)).toHaveLength(1);
    expect(await returnTo((await standIn.pay(link.id)).redirect)).toEqual(PAID_PAGE);
    expect(await holding(id)).toEqual(PAID);
  });

  it.each([
    ['answers 5xx', { kind: 'error', status: 502 }],
    ['does not answer', { kind: 'hang' }],
  ] as const)(
    'sends the customer to the failure page while it %s, the chair still held for a try later',
    async (_, fault) => {
      const id = await onlineBooking();
      standIn.fault({ on: 'any', ...fault }, 3);
      expect(await landingAt(await openPage(`/appcode/pay_now.php?id=${id}`))).toEqual(FAILED_PAGE);
      expect(await holding(id)).toEqual(WAITING);
      const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
      expect(await returnTo((await standIn.pay(link.id)).redirect)).toEqual(PAID_PAGE);
    },
  );
});

describe('reconciliation', () => {
  it('confirms a paid booking whose customer never came back and whose webhooks were lost', async () => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    const paid = await standIn.pay(link.id, { send: false });
    // Before the hold ends nobody asks.
    expect(await t.app.services.reconciliation.tick()).toBe(0);
    expect(await holding(id)).toEqual(WAITING);
    setNow(new Date(HOLD_UNTIL.getTime() + 2 * MINUTE));
    expect(await t.app.services.reconciliation.tick()).toBe(1);
    expect(await holding(id)).toEqual(PAID);
    // Asked once: a paid link is not asked about again.
    expect(await t.app.services.reconciliation.tick()).toBe(0);
    // The customer's browser, and the webhooks, coming back late change nothing.
    expect(await returnTo(paid.redirect)).toEqual(PAID_PAGE);
    for (const made of paid.events) expect(await standIn.send(made)).toBe(200);
    expect(await holding(id)).toEqual(PAID);
  });

  it('asks again later while Razorpay does not answer', async () => {
    const id = await onlineBooking();
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    await standIn.pay(link.id, { send: false });
    setNow(new Date(HOLD_UNTIL.getTime() + 2 * MINUTE));
    standIn.fault({ on: 'fetch', kind: 'error', status: 503 }, 3);
    expect(await t.app.services.reconciliation.tick()).toBe(0);
    expect(await holding(id)).toEqual({ ...WAITING, chairHeld: false });
    setNow(new Date(HOLD_UNTIL.getTime() + 8 * MINUTE));
    expect(await t.app.services.reconciliation.tick()).toBe(1);
    expect(await holding(id)).toEqual(PAID);
  });

  describe.skipIf(!process.env.TEST_DATABASE_URL)('on two processes', () => {
    it('asks about each payment once between them', async () => {
      const other = await t.another();
      try {
        const ids = [await onlineBooking(), await onlineBooking(), await onlineBooking()];
        const linkIds: string[] = [];
        for (const id of ids) {
          const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
          await standIn.pay(link.id, { send: false });
          linkIds.push(link.id);
        }
        const later = new Date(HOLD_UNTIL.getTime() + 2 * MINUTE);
        setNow(later);
        other.setNow(later);
        const rounds = await Promise.all([
          t.app.services.reconciliation.tick(),
          other.app.services.reconciliation.tick(),
        ]);
        expect(rounds[0] + rounds[1]).toBe(ids.length);
        for (const id of ids) expect(await holding(id)).toEqual(PAID);
        const fetches = standIn.requests.filter((request) =>
          linkIds.some((linkId) => request.path === `/v1/payment_links/${linkId}`),
        );
        expect(fetches).toHaveLength(ids.length);
      } finally {
        await other.close();
      }
    });
  });
});

describe('top-ups and memberships through Razorpay', () => {
  it('credits a top-up paid on its page once, its webhook and return both applied', async () => {
    const token = await t.signIn();
    const balance = async () =>
      (await t.post('/appcode/wallet_balance.php', { username: 'demo' }, token)).json().balance;
    const before = await balance();
    const id = String(
      (await t.post('/appcode/wallet_topup.php', { username: 'demo', amount: '500' }, token)).json().id,
    );
    const link = await linkOf(`/appcode/pay_addmoney.php?id=${id}`, id);
    const paid = await standIn.pay(link.id);
    expect(await returnTo(paid.redirect)).toEqual({ ...PAID_PAGE, path: '/appcode/wallet_success.php' });
    expect((await balance()) - before).toBe(500);
  });

  it('makes a student of a customer whose month is paid on its page', async () => {
    const who = await newcomer(t);
    const asked = await t.post(
      '/appcode/membership_pay.php',
      { username: who.username, s_standard: 'Level 1' },
      who.token,
    );
    const id = String(asked.json().id);
    const link = await linkOf(`/appcode/pay_membership.php?id=${id}`, id);
    const paid = await standIn.pay(link.id, { send: false });
    expect(await returnTo(paid.redirect)).toEqual({ ...PAID_PAGE, path: '/appcode/membership_success.php' });
    for (const made of paid.events) expect(await standIn.send(made)).toBe(200);
    const membership = await t.post('/appcode/membership.php', { username: who.username }, who.token);
    expect(membership.json()).toMatchObject({ member: 1, s_standard: 'Level 1', user_type: 'student' });
  });
});

describe('the log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never carries a key, a signature or a booking number', async () => {
    const lines: unknown[][] = [];
    for (const level of ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const) {
      vi.spyOn(t.app.log, level).mockImplementation((...args: unknown[]) => {
        lines.push(args);
      });
    }
    const id = await onlineBooking();
    standIn.fault({ on: 'any', kind: 'error', status: 500 }, 3);
    await openPage(`/appcode/pay_now.php?id=${id}`);
    const link = await linkOf(`/appcode/pay_now.php?id=${id}`, id);
    const paid = await standIn.pay(link.id);
    await returnTo(paid.redirect);
    // Fastify's own line per request (with `req` or `res`) is the request log's, kept out elsewhere.
    const own = lines.filter(
      ([first]) => !(typeof first === 'object' && first && ('req' in first || 'res' in first)),
    );
    expect(own.length).toBeGreaterThan(0);
    const written = JSON.stringify(own);
    const signature = new URL(paid.redirect).searchParams.get('razorpay_signature') ?? '';
    for (const secret of [KEYS.keySecret, KEYS.webhookSecret, signature, id, link.id]) {
      expect(written).not.toContain(secret);
    }
  });
});
