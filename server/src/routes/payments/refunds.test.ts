import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { type Fault, type RazorpayStandIn, startRazorpayStandIn } from '../../../test/razorpay-stand-in';
import { refundNote } from '../../services/payments/payments';
import { REFUND_RECHECK_MS, REFUND_RETRY_MS } from '../../services/payments/refunds';
import { RAZORPAY_WEBHOOK_PATH } from './webhook';

/*
 * Refunds of cancelled bookings paid through Razorpay, against its stand-in on loopback (server/test): to
 * the wallet as ever, or back to the card or UPI — processed, failed, refused, the API failing or not
 * answering —, once per booking however many ask, and a late cancellation's refund going where the
 * customer asked when the owner accepts it. Each case looks at the booking, the wallet ledger, the refund
 * row, what the booking details answer and the refunds Razorpay made.
 */

const MINUTE = 60_000;
const KEYS = {
  keyId: 'rzp_test_StandIn0000001',
  keySecret: 'stand-in-key-secret-0123456789',
  webhookSecret: 'stand-in-webhook-secret-0123456789',
};
const PUBLIC_URL = 'https://kemora.test';
const TODAY = '2026-03-10';
/**
 * In rupees. The same sum appears as 450 in the ledger and the refund row, as '450.00' in the
 * booking details and as 45000 paise at Razorpay.
 */
const TOTAL = 450;

let t: TestApp;
let standIn: RazorpayStandIn;
let cast: Awaited<ReturnType<typeof bookingCast>>;
let demo: string;
/** While set, Razorpay's webhook deliveries are lost on the way. */
let dropping = false;

beforeAll(async () => {
  standIn = await startRazorpayStandIn({
    ...KEYS,
    // Read from the app on each call, so `t.setNow` moves Razorpay's time together with the
    // service's.
    clock: () => t.app.clock(),
    deliver: async (body, headers) => {
      // The app never sees the request, and 0, which is no HTTP status, is reported in place of
      // its answer.
      if (dropping) return 0;
      const reply = await t.app.inject({
        method: 'POST',
        url: RAZORPAY_WEBHOOK_PATH,
        payload: body,
        headers,
      });
      return reply.statusCode;
    },
  });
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
  demo = await t.signIn();
});
// Several cases assert the exact number `tick()` returns. A refund left pending by an earlier case
// would be counted too if its `check_at` were kept, so those are taken out of the queue here.
beforeEach(async () => {
  standIn.setRefundMode('processed');
  dropping = false;
  // Only the refunds a test makes are due.
  await t.db.updateTable('refunds').set({ check_at: null }).where('state', '=', 'pending').execute();
});
// Cases that wait for a retry push the clock forward, while bookings and their payment holds are
// dated from FIXED_NOW, so the next case has to start from there again.
afterEach(() => t.setNow(FIXED_NOW));
afterAll(async () => {
  await t?.close();
  await standIn?.close();
});

/**
 * Counts up through the whole run and is never reset, so that two bookings do not ask for the same
 * default time.
 */
let slot = 0;

/** An online booking of ₹450 paid on its Razorpay page, tomorrow unless said; a chair time of its own. */
async function paidBooking(when: { day?: string; start?: string } = {}) {
  // Twenty half hours make a day, from 09:00 to 18:30. Slot 1 gives 2026-03-11 at 09:30, slot 2
  // gives 10:00, slot 19 gives 18:30, and slot 20 moves on to 2026-03-12 at 09:00. The slot is
  // used up even when the caller names its own time.
  slot += 1;
  const uniqueId = await placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: when.day ?? `2026-03-${String(11 + Math.floor(slot / 20)).padStart(2, '0')}`,
    start:
      when.start ?? `${String(9 + Math.floor((slot % 20) / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`,
    payment_method: 'pay_u',
    payment_state: 'unpaid',
    total: TOTAL,
    hold_until: new Date(FIXED_NOW.getTime() + 15 * MINUTE).toISOString(),
  });
  // The booking is inserted unpaid and takes the customer's route from there. Opening the pay page
  // is what makes the payment link, so `linkFor` can find it only after this request.
  const page = await t.app.inject({ method: 'GET', url: `/appcode/pay_now.php?id=${uniqueId}` });
  expect(page.statusCode).toBe(302);
  const link = standIn.linkFor(uniqueId);
  if (!link) throw new Error('no link was made');
  const { paymentId } = await standIn.pay(link.id);
  return { uniqueId, paymentId };
}

/**
 * Resolves to the endpoint's bare JSON answer: 1 when the cancellation was taken, 0 when it was
 * not. Without `refundTo` the field is left out altogether, which is how the default destination
 * gets tested.
 */
const cancel = async (uniqueId: string, refundTo?: string) => {
  const fields = { id: '', uniqueId, ...(refundTo ? { refund_to: refundTo } : {}) };
  return (await t.post('/appcode/cancel_order.php', fields, demo)).json();
};

/** The refund requests the service sent Razorpay for `paymentId`. */
const refundCalls = (paymentId: string) =>
  standIn.requests.filter(
    (request) => request.method === 'POST' && request.path.includes(`/${paymentId}/refund`),
  );

/** Everything a customer's refund shows: the booking, the ledger, the refund row, the details, Razorpay's. */
async function refundOf(booking: { uniqueId: string; paymentId: string }) {
  const row = await t.db
    .selectFrom('bookings')
    .select(['id', 'status', 'payment_state', 'refund_to'])
    .where('unique_id', '=', booking.uniqueId)
    .executeTakeFirstOrThrow();
  // A booking may have no refund row, as when a late cancellation still waits for the owner, so
  // this gives undefined where the booking query above would throw.
  const refund = await t.db
    .selectFrom('refunds')
    .select(['state', 'amount', 'payment_id', 'gateway_refund_id'])
    .where('booking_id', '=', row.id)
    .executeTakeFirst();
  // Every refund Razorpay holds for the payment, not just the first, so a second one makes the
  // list longer and fails the comparison.
  const made = [...standIn.refunds.values()].filter((one) => one.payment_id === booking.paymentId);
  const details = await t.post(
    '/appcode/fetch_order_details.php',
    { username: 'demo', order_id: booking.uniqueId },
    demo,
  );
  const { payment_status, refund: shown } = details.json().order;
  // Ids differ from run to run, so they are reduced to yes or no. `named` is also true when
  // Razorpay made no refund and the row holds no id (null equals null), and false when a refund
  // exists whose id the service has not learnt.
  return {
    booking: { status: row.status, payment_state: row.payment_state, refund_to: row.refund_to },
    wallet: await t.db
      .selectFrom('wallet_ledger')
      .select(['amount', 'note'])
      .where('booking_id', '=', row.id)
      .execute(),
    refund: refund && {
      state: refund.state,
      amount: refund.amount,
      payment: refund.payment_id === booking.paymentId,
      // Razorpay's id of the refund, once it said it: the one it made.
      named: refund.gateway_refund_id === (made[0]?.id ?? null),
    },
    details: { payment_status, refund: shown },
    razorpay: made.map((one) => ({ amount: one.amount, status: one.status })),
  };
}

/** What the customer has once the refund went as `state` says. */
function expected(
  uniqueId: string,
  state: 'to_wallet' | 'processed' | 'failed' | 'pending',
  made: readonly string[],
) {
  // A pending refund already counts as going to the card: the booking reads as refunded to its
  // source, and only the refund's own state tells the two apart.
  const toCard = state === 'processed' || state === 'pending';
  // The full list of ledger rows for the booking, so a double credit fails as surely as a missing
  // one. A failed card refund credits the same amount as a plain wallet refund but under a
  // different note.
  const wallet = {
    to_wallet: [{ amount: TOTAL, note: `Refund for cancelled booking ${uniqueId}` }],
    failed: [{ amount: TOTAL, note: refundNote(uniqueId, 'sourceFailed') }],
    processed: [],
    pending: [],
  }[state];
  return {
    booking: { status: 'cancelled', payment_state: 'refunded', refund_to: toCard ? 'source' : 'wallet' },
    wallet,
    refund: { state, amount: TOTAL, payment: true, named: true },
    details: {
      payment_status: toCard ? 'Refunded to card/UPI' : 'Refunded to wallet',
      refund: { amount: '450.00', state },
    },
    razorpay: made.map((status) => ({ amount: TOTAL * 100, status })),
  };
}

describe('a cancelled booking paid through Razorpay', () => {
  // In order: the title, the `refund_to` sent, what to set up at Razorpay before cancelling, the
  // state the refund ends in, and the status of each refund Razorpay made.
  type Case = [
    string,
    string | undefined,
    (() => void) | undefined,
    'to_wallet' | 'processed' | 'failed',
    string[],
  ];
  // The setups are functions because this table is built while tests are being collected, before
  // `beforeAll` has assigned `standIn`. The refused case expects an empty list since Razorpay made
  // nothing, while the 500 case expects a single refund although the service had to ask again.
  const CASES: Case[] = [
    ['is refunded to the wallet when nothing else is asked', undefined, undefined, 'to_wallet', []],
    ['is refunded to the wallet when asked', 'wallet', undefined, 'to_wallet', []],
    ['goes back to the card once Razorpay processed it', 'source', undefined, 'processed', ['processed']],
    [
      'falls back to the wallet, saying so, when the card refund failed',
      'source',
      () => standIn.setRefundMode('failed'),
      'failed',
      ['failed'],
    ],
    [
      'falls back to the wallet when Razorpay refuses the refund',
      'source',
      () => standIn.setRefundMode('refused'),
      'failed',
      [],
    ],
    [
      'is refunded once to the card after a 502 before Razorpay made it',
      'source',
      () => standIn.fault({ on: 'refund', kind: 'error', status: 502 }),
      'processed',
      ['processed'],
    ],
    [
      'is refunded once to the card after a 500 once Razorpay had made it',
      'source',
      () => standIn.fault({ on: 'refund', kind: 'error', status: 500, afterEffect: true }),
      'processed',
      ['processed'],
    ],
  ];

  it.each(CASES)('%s', async (_, refundTo, arrange, state, made) => {
    const booking = await paidBooking();
    // Set up after the payment has gone through, so that only the refund about to be asked for
    // meets it.
    arrange?.();
    expect(await cancel(booking.uniqueId, refundTo)).toBe(1);
    await standIn.idle();
    // Razorpay makes one refund per key: a second refund asked under another would show here. The
    // refund's webhook may still be on its way when the cancel has answered: wait for its effect.
    await expect
      .poll(() => refundOf(booking), { timeout: 10_000 })
      .toEqual(expected(booking.uniqueId, state, made));
  });

  // Follows one refund through lost answers, a retry that learns its id, and the webhook that
  // settles it.
  it('is refunded once when Razorpay does not answer, after the retry step asks again', async () => {
    const booking = await paidBooking();
    // The first request makes the refund and its answer is lost; the client's own tries get none either.
    standIn.setRefundMode('processed', false);
    // Faults are used up in the order they are queued. The first request takes effect and then
    // hangs, the next two just hang, and each is given up after the app's 300 ms timeout. That
    // covers the three tries made during the cancel.
    const hang: Fault = { on: 'refund', kind: 'hang' };
    standIn.fault({ ...hang, afterEffect: true });
    standIn.fault(hang, 2);
    expect(await cancel(booking.uniqueId, 'source')).toBe(1);
    // Razorpay has made the refund, but no answer carried its id back, so the row is pending and
    // not `named`. The customer's side already shows the card as the destination.
    const waiting = expected(booking.uniqueId, 'pending', ['pending']);
    expect(await refundOf(booking)).toEqual({ ...waiting, refund: { ...waiting.refund, named: false } });
    // Not before its time.
    expect(await t.app.services.refundService.tick()).toBe(0);
    t.setNow(new Date(FIXED_NOW.getTime() + REFUND_RETRY_MS + MINUTE));
    expect(await t.app.services.refundService.tick()).toBe(1);
    // Still pending, but now `named`: the retry got the id of the refund made by the first
    // request, and Razorpay's list still holds just one.
    expect(await refundOf(booking)).toEqual(waiting);
    await standIn.settleRefunds();
    expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'processed', ['processed']));
    // Three tries that got no answer, and the retry step's.
    expect(refundCalls(booking.paymentId)).toHaveLength(4);
  });

  it('takes the refund made before when Razorpay no longer knows the key it was asked under', async () => {
    const booking = await paidBooking();
    // With false the refund stays pending at Razorpay until `settleRefunds` is called, so no
    // webhook can settle it before the retry.
    standIn.setRefundMode('processed', false);
    standIn.fault({ on: 'refund', kind: 'error', status: 503, afterEffect: true }, 3);
    expect(await cancel(booking.uniqueId, 'source')).toBe(1);
    // As if the key had run out at Razorpay: asked again, it refuses, there being nothing left to refund.
    await t.db
      .updateTable('refunds')
      .set({ idempotency_key: 'a-key-razorpay-never-saw' })
      .where('payment_id', '=', booking.paymentId)
      .execute();
    t.setNow(new Date(FIXED_NOW.getTime() + REFUND_RETRY_MS + MINUTE));
    expect(await t.app.services.refundService.tick()).toBe(1);
    await standIn.settleRefunds();
    // The empty wallet is the point here: the refusal must not be taken for a failed refund, or
    // the customer would be paid both on the card and in the wallet.
    expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'processed', ['processed']));
  });

  it('is settled by asking Razorpay when the refund’s webhook is lost', async () => {
    const booking = await paidBooking();
    // Switched on only after the payment, because the payment's own webhook passes through the
    // same `deliver`.
    dropping = true;
    expect(await cancel(booking.uniqueId, 'source')).toBe(1);
    await standIn.idle();
    // The two sides disagree: Razorpay has processed the refund while the service still holds it
    // as pending. Its id is known, since the request itself was answered.
    expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'pending', ['processed']));
    // This refund was answered, so it waits for the recheck delay and not for the shorter-lived
    // path of a request that got no reply.
    t.setNow(new Date(FIXED_NOW.getTime() + REFUND_RECHECK_MS + MINUTE));
    expect(await t.app.services.refundService.tick()).toBe(1);
    expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'processed', ['processed']));
  });

  it('is refunded once however many cancel it at once', async () => {
    const booking = await paidBooking();
    const replies = await Promise.all(Array.from({ length: 30 }, () => cancel(booking.uniqueId, 'source')));
    await standIn.idle();
    // Just one of the thirty requests may win the cancellation; the other 29 are answered 0 and
    // must not start a refund.
    expect(replies.filter((reply) => reply === 1)).toEqual([1]);
    expect(replies.filter((reply) => reply === 0)).toHaveLength(29);
    // The refund's webhook may still be on its way when the cancels have answered: wait for its effect.
    await expect
      .poll(() => refundOf(booking), { timeout: 10_000 })
      .toEqual(expected(booking.uniqueId, 'processed', ['processed']));
    // Counts requests, not refunds. Razorpay answers a repeated key with the refund it already
    // made, so a second request would not show in `refundOf`.
    expect(refundCalls(booking.paymentId)).toHaveLength(1);
  });

  it('applies a refund webhook delivered three times once', async () => {
    const booking = await paidBooking();
    standIn.setRefundMode('failed', false);
    expect(await cancel(booking.uniqueId, 'source')).toBe(1);
    await standIn.settleRefunds();
    // The event list covers the whole run and an earlier case may have sent a refund.failed too,
    // so the latest one is taken.
    const failed = standIn.events.findLast((made) => made.event === 'refund.failed');
    if (!failed) throw new Error('no refund.failed was sent');
    expect(await standIn.send(failed)).toBe(200);
    expect(await standIn.send(failed)).toBe(200);
    // One answer from settling and two from the repeats. A repeat has to be acknowledged with 200
    // as well, while the single ledger row checked next shows that the wallet was credited once.
    expect(failed.answers).toEqual([200, 200, 200]);
    expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'failed', ['failed']));
  });
});

describe('a late cancellation accepted by the owner', () => {
  // Each case takes one, so the two bookings do not share a chair time. They lie 60 and 90 minutes
  // ahead, inside the cutoff; a third case would need its own entry, or it would fall back to the
  // default time from `slot`.
  const lateStarts = ['11:00', '11:30'];

  it.each([
    ['the card, as the customer asked', 'source', 'processed', ['processed']],
    ['the wallet, as the customer asked', 'wallet', 'to_wallet', []],
  ] as const)('is refunded to %s', async (_, refundTo, state, made) => {
    // Within the cancellation cutoff (two hours) of now, 10:00: the owner decides.
    const booking = await paidBooking({ day: TODAY, start: lateStarts.shift() });
    expect(await cancel(booking.uniqueId, refundTo)).toBe(1);
    // The cancel was answered 1, yet no money has moved. Only the wish is stored, on the booking,
    // and it has to last until the owner decides because the owner's request does not carry it.
    expect(await refundOf(booking)).toMatchObject({
      booking: { status: 'cancel_requested', payment_state: 'paid', refund_to: refundTo },
      wallet: [],
      refund: undefined,
      details: { payment_status: 'Paid', refund: undefined },
      razorpay: [],
    });
    const owner = await t.signIn('owner');
    const accepted = await t.post(
      '/appcode/salon_booking_action.php',
      { username: 'owner', uniqueId: booking.uniqueId, action: 'accept_cancel' },
      owner,
    );
    expect(accepted.json()).toMatchObject({ status: 1, order_status: 'Cancelled' });
    await standIn.idle();
    const after = expected(booking.uniqueId, state, made);
    expect(await refundOf(booking)).toEqual(after);
    // The owner's day says where the money went as the customer's details do.
    const day = await t.post('/appcode/salon_bookings.php', { username: 'owner', date: TODAY }, owner);
    const shown = day.json().bookings.find((row: { uniqueId: string }) => row.uniqueId === booking.uniqueId);
    expect(shown.payment_status).toBe(after.details.payment_status);
  });
});

describe('the choice in "My Booking"', () => {
  it('offers the card only for a booking paid through Razorpay that can still be cancelled', async () => {
    await resetSalon(t, cast.salon.id);
    const paid = await paidBooking();
    // Placed directly with its own time and never sent through the pay page, so it has no Razorpay
    // payment to return money to.
    const cash = await placeBooking(t, {
      salon_id: cast.salon.id,
      customer_id: cast.demoId,
      day: '2026-03-12',
      start: '15:00',
    });
    const cancelled = await paidBooking();
    await cancel(cancelled.uniqueId);
    const orders = (await t.post('/appcode/fetch_orders.php', { username: 'demo' }, demo)).json().orders;
    // The flag is true or left out, never false, so the orders that do not offer the card are
    // expected to give undefined.
    const offered = new Map(
      orders.map((order: { uniqueId: string; refund_to_source?: boolean }) => [
        order.uniqueId,
        order.refund_to_source,
      ]),
    );
    expect([paid.uniqueId, cash, cancelled.uniqueId].map((id) => offered.get(id))).toEqual([
      true,
      undefined,
      undefined,
    ]);
  });
});

// Runs only when TEST_DATABASE_URL is set, as the two apps have to work on the same refund rows.
describe.skipIf(!process.env.TEST_DATABASE_URL)('the retry step on two processes', () => {
  it('asks about each refund once between them', async () => {
    const other = await t.another();
    try {
      const bookings = [await paidBooking(), await paidBooking(), await paidBooking()];
      standIn.setRefundMode('processed', false);
      for (const booking of bookings) {
        // Three plain failures use up all the tries of the cancel that follows, and Razorpay makes
        // nothing. Bookings are cancelled one after another so that each meets its own three
        // faults.
        standIn.fault({ on: 'refund', kind: 'error', status: 503 }, 3);
        expect(await cancel(booking.uniqueId, 'source')).toBe(1);
      }
      const later = new Date(FIXED_NOW.getTime() + REFUND_RETRY_MS + MINUTE);
      t.setNow(later);
      // Each app keeps its own clock, so both have to be moved before the refunds are due for
      // either.
      other.setNow(later);
      const rounds = await Promise.all([
        t.app.services.refundService.tick(),
        other.app.services.refundService.tick(),
      ]);
      // How the refunds are shared out is left open, 3 and 0 or 2 and 1; only the sum is fixed. A
      // refund claimed by both would make it 4.
      expect(rounds[0] + rounds[1]).toBe(bookings.length);
      // Three tries during the cancel and one from whichever process took the refund. A fifth
      // would mean that both had asked.
      for (const booking of bookings) expect(refundCalls(booking.paymentId)).toHaveLength(4);
      await standIn.settleRefunds();
      for (const booking of bookings) {
        expect(await refundOf(booking)).toEqual(expected(booking.uniqueId, 'processed', ['processed']));
      }
    } finally {
      // `afterAll` closes only the first app, so this one is closed here even when an assertion
      // fails.
      await other.close();
    }
  });
});
