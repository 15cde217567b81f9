import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { hashPassword } from '../../auth/passwords';
import { OWNER_MESSAGES } from '../../services/bookings/owner-day';
import { REVIEW_MESSAGES } from '../../services/reviews/reviews';
import { SOURCE_REFUND_REFUSED } from './bookings';

/*
 * Every way a change to a booking or a review is refused, one table: cancelling, rescheduling, reviewing
 * and the owner's actions. A refusal answers as the endpoint does (0, status 0 with a reason, or 403) and
 * writes nothing. Fixed clock: 10:00 IST on 2026-03-10; the owner runs KS00001 (three chairs, 09:00–21:00).
 */
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';

let t: TestApp;
let cast: Awaited<ReturnType<typeof bookingCast>>;
const tokens: Record<'demo' | 'owner' | 'rival' | 'idle', string> = {
  demo: '',
  owner: '',
  rival: '',
  idle: '',
};
let stranger: number;
/** A salon nobody runs. */
let ownerless: number;

/** A salon owner of another salon (KS00003), and one who runs none. */
async function addOwners(): Promise<void> {
  const passwordHash = await hashPassword(t.settings.demoPassword);
  for (const [username, phone] of [
    ['rival', '9000000001'],
    ['idle', '9000000002'],
  ] as const) {
    const { id } = await t.db
      .insertInto('users')
      .values({
        username,
        name: username,
        email: `${username}@example.in`,
        phone,
        address: '',
        city: 'Bengaluru',
        pincode: '',
        user_type: 'Service_provider',
        chat_user_type: '',
        s_standard: '',
        password_hash: passwordHash,
        phone_confirmed: 1,
        created_at: FIXED_NOW.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (username === 'rival')
      await t.db.updateTable('salons').set({ owner_user_id: id }).where('code', '=', 'KS00003').execute();
  }
}

beforeAll(async () => {
  t = await createTestApp();
  cast = await bookingCast(t, 'KS00001');
  await addOwners();
  for (const who of Object.keys(tokens) as Array<keyof typeof tokens>) tokens[who] = await t.signIn(who);
  ownerless = (await bookingCast(t, 'KS00002')).salon.id;
  stranger = (
    await t.db
      .selectFrom('users')
      .select('id')
      .where('username', 'like', 'reviewer.%')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, cast.salon.id);
});

/** A booking of the demo customer at the owner's salon, tomorrow unless said. */
const booking = (fixture: Partial<BookingFixture> = {}) =>
  placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: TOMORROW,
    start: '10:00',
    ...fixture,
  });

const lapsedHold = {
  payment_method: 'pay_u',
  hold_until: new Date(FIXED_NOW.getTime() - 60_000).toISOString(),
};

type Ask = {
  endpoint: string;
  fields: (uniqueId: string) => Record<string, string>;
  as: keyof typeof tokens;
};
type Answer = { code: number; body: unknown };

const cancelling = (
  fields: (id: string) => Record<string, string> = (id) => ({ id: '', uniqueId: id }),
): Ask => ({
  endpoint: 'cancel_order.php',
  fields,
  as: 'demo',
});
const rescheduling = (date: string, chair = '2'): Ask => ({
  endpoint: 'update_appointment.php',
  fields: (id) => ({ uniqueId: id, time: '', date, chair }),
  as: 'demo',
});
const reviewing = (rate: string, fields: Record<string, string> = {}): Ask => ({
  endpoint: 'save_review.php',
  fields: () => ({
    username: 'demo',
    rate,
    name: 'Demo Customer',
    review_text: 'Fine.',
    type: 'vendor',
    product_code: 'KS00001',
    vendor_id: 'KS00001',
    ...fields,
  }),
  as: 'demo',
});
const acting = (as: keyof typeof tokens, action = 'start', username: string = as): Ask => ({
  endpoint: 'salon_booking_action.php',
  fields: (id) => ({ username, uniqueId: id, action }),
  as,
});

const zero: Answer = { code: 200, body: 0 };
const badInput = (msg: string): Answer => ({ code: 400, body: { status: 0, msg } });
const toCard = (id: string) => ({ id: '', uniqueId: id, refund_to: 'source' });
const paidOnline = { payment_method: 'pay_u', payment_state: 'paid' } as const;
const review = (msg: string): Answer => ({ code: 200, body: { status: 0, msg } });
const forbidden = (msg: string): Answer => ({ code: 403, body: { status: 0, msg } });
const completed = () => booking({ day: '2026-03-01', status: 'completed' });

const CASES: Array<[string, () => Promise<string>, Ask, Answer]> = [
  ['cancel: another customer’s booking', () => booking({ customer_id: stranger }), cancelling(), zero],
  [
    'cancel: a record number not the booking’s',
    () => booking(),
    cancelling((id) => ({ id: '1', uniqueId: id })),
    zero,
  ],
  ['cancel: no such booking', async () => 'unknown', cancelling(), zero],
  ['cancel: "Service Complete"', completed, cancelling(), zero],
  ['cancel: "Cancelled"', () => booking({ status: 'cancelled' }), cancelling(), zero],
  ['cancel: "No-show"', () => booking({ day: '2026-03-09', status: 'no_show' }), cancelling(), zero],
  ['cancel: "Cancellation requested"', () => booking({ status: 'cancel_requested' }), cancelling(), zero],
  [
    'cancel: "In Service"',
    () => booking({ day: TODAY, start: '09:45', status: 'in_service' }),
    cancelling(),
    zero,
  ],
  ['cancel: an online payment whose hold ran out', () => booking(lapsedHold), cancelling(), zero],
  [
    'cancel: a refund asked to go elsewhere than the wallet or the card',
    () => booking(paidOnline),
    cancelling((id) => ({ id: '', uniqueId: id, refund_to: 'bank' })),
    badInput('refund_to: must be one of "wallet", "source"'),
  ],
  [
    // The simulated gateway moves no money: there is no card to go back to.
    'cancel: a refund to the card of an online payment on the simulated gateway',
    () => booking(paidOnline),
    cancelling(toCard),
    badInput(SOURCE_REFUND_REFUSED),
  ],
  [
    'cancel: a refund to the card of a wallet payment',
    () => booking({ payment_method: 'wallet', payment_state: 'paid' }),
    cancelling(toCard),
    badInput(SOURCE_REFUND_REFUSED),
  ],
  [
    'cancel: a refund to the card of a booking paid at the salon, asked late',
    () => booking({ day: TODAY, start: '11:00' }),
    cancelling(toCard),
    badInput(SOURCE_REFUND_REFUSED),
  ],
  [
    'cancel: a refund to the card of a booking cancelled already',
    () => booking({ ...paidOnline, status: 'cancelled' }),
    cancelling(toCard),
    zero,
  ],
  [
    'reschedule: another customer’s booking',
    () => booking({ customer_id: stranger }),
    rescheduling(TOMORROW),
    zero,
  ],
  ['reschedule: "Service Complete"', completed, rescheduling(TOMORROW), zero],
  ['reschedule: "Cancelled"', () => booking({ status: 'cancelled' }), rescheduling(TOMORROW), zero],
  [
    'reschedule: "Cancellation requested"',
    () => booking({ status: 'cancel_requested' }),
    rescheduling(TOMORROW),
    zero,
  ],
  ['reschedule: to yesterday', () => booking(), rescheduling('2026-03-09'), zero],
  ['reschedule: to 61 days ahead', () => booking(), rescheduling('2026-05-10'), zero],
  ['reschedule: to a day not on the calendar', () => booking(), rescheduling('2026-02-30'), zero],
  ['reschedule: to a date in another form', () => booking(), rescheduling('11/03/2026'), zero],
  ['reschedule: to chair 0', () => booking(), rescheduling(TOMORROW, '0'), zero],
  ['reschedule: to a chair the salon lacks', () => booking(), rescheduling(TOMORROW, '4'), zero],
  ['reschedule: without a chair', () => booking(), rescheduling(TOMORROW, ''), zero],
  [
    'review: no visit complete there',
    () => booking({ day: '2026-03-09', status: 'no_show' }),
    reviewing('4'),
    review(REVIEW_MESSAGES.notVisited),
  ],
  ['review: no stars', completed, reviewing(''), review(REVIEW_MESSAGES.noStars)],
  ['review: 0 stars', completed, reviewing('0'), review(REVIEW_MESSAGES.badRating)],
  ['review: 6 stars', completed, reviewing('6'), review(REVIEW_MESSAGES.badRating)],
  ['review: 4.5 stars', completed, reviewing('4.5'), review(REVIEW_MESSAGES.badRating)],
  ['review: a product', completed, reviewing('4', { type: 'product' }), review(REVIEW_MESSAGES.onlySalons)],
  [
    'review: an unknown salon',
    completed,
    reviewing('4', { product_code: 'KS99999', vendor_id: '' }),
    review(REVIEW_MESSAGES.unknownSalon),
  ],
  [
    'owner: a booking of a salon nobody runs',
    () => placeBooking(t, { salon_id: ownerless, customer_id: cast.demoId, day: TODAY, start: '11:00' }),
    acting('owner'),
    forbidden(OWNER_MESSAGES.notYours),
  ],
  [
    'owner: a booking of another owner’s salon',
    () => booking({ day: TODAY }),
    acting('rival'),
    forbidden(OWNER_MESSAGES.notYours),
  ],
  ['owner: no such booking', async () => 'unknown', acting('owner'), forbidden(OWNER_MESSAGES.notYours)],
  ['owner: a customer', () => booking({ day: TODAY }), acting('demo'), forbidden(OWNER_MESSAGES.notOwner)],
  [
    'owner: an owner without a salon',
    () => booking({ day: TODAY }),
    acting('idle'),
    forbidden(OWNER_MESSAGES.notOwner),
  ],
  [
    'owner: completing a cancelled booking',
    () => booking({ day: TODAY, status: 'cancelled' }),
    acting('owner', 'complete'),
    review('This booking is "Cancelled": that cannot be done now.'),
  ],
  [
    'owner: a day’s list asked by a customer',
    () => booking(),
    { endpoint: 'salon_bookings.php', fields: () => ({ username: 'demo', date: '' }), as: 'demo' },
    forbidden(OWNER_MESSAGES.notOwner),
  ],
];

/** Everything a refused change could have written. */
const written = () =>
  Promise.all(
    (['bookings', 'wallet_ledger', 'reviews', 'refunds'] as const).map((table) =>
      t.db.selectFrom(table).selectAll().orderBy('id').execute(),
    ),
  );

describe('refused changes', () => {
  it.each(CASES)('%s', async (_, arrange, ask, answer) => {
    const uniqueId = await arrange();
    const before = await written();
    const reply = await t.post(`/appcode/${ask.endpoint}`, ask.fields(uniqueId), tokens[ask.as]);
    expect([reply.statusCode, reply.json()]).toEqual([answer.code, answer.body]);
    expect(await written()).toEqual(before);
  });
});
