/*
 * Tests what support staff can do to a customer's booking: find it, cancel it, move it, and settle
 * a cancellation request the salon has not answered. The tests place bookings straight through a
 * fixture, act on them over the console's HTTP routes, and then read the booking row, the wallet
 * refunds and the audit log. The clock, the salon and the demo customer's wallet are reset before
 * each test, so exact comparisons of refunds hold.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { consoleAgent } from '../../../test/console-agent';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';

/* Now is 10:00 IST on 2026-03-10; the salon opens 09:00–21:00 with three chairs; the cutoff is 120 minutes. */
let t: TestApp;
let salonId: number;
let demoId: number;
let support: Record<string, string>;

beforeAll(async () => {
  t = await createTestApp();
  const cast = await bookingCast(t, 'KS00002');
  salonId = cast.salon.id;
  demoId = cast.demoId;
  // Signing in as support and not as admin also shows that this role is enough for these routes.
  support = (await consoleAgent(t.app, 'support')).headers;
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, salonId);
  // refunds() reads the customer's whole ledger, so lines left by an earlier test would be counted
  // in the next one.
  await t.db.deleteFrom('wallet_ledger').where('user_id', '=', demoId).execute();
});

/**
 * The default visit is tomorrow at 11:00, 25 hours from now and so well outside the 120-minute
 * cutoff. The fixture is spread last, so a test can override any of these values.
 */
const book = (fixture: Partial<BookingFixture> = {}) =>
  placeBooking(t, { salon_id: salonId, customer_id: demoId, day: '2026-03-11', start: '11:00', ...fixture });
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: support });
const get = (url: string) => t.app.inject({ method: 'GET', url, headers: support });
const stateOf = (uniqueId: string) =>
  t.db
    .selectFrom('bookings')
    .select(['status', 'payment_state', 'day', 'chair', 'cancelled_by'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
/**
 * Leaves out other ledger lines, such as payments, so that the tests compare refunds alone.
 */
const refunds = async () =>
  (
    await t.db.selectFrom('wallet_ledger').select(['amount', 'kind']).where('user_id', '=', demoId).execute()
  ).filter((line) => line.kind === 'refund');
const audited = (uniqueId: string) =>
  t.db
    .selectFrom('audit_log')
    .select('action')
    .where('entity', '=', 'booking')
    .where('entity_id', '=', uniqueId)
    .execute();

describe('cancelling for the customer', () => {
  // The third visit starts at 11:00 today, 60 minutes from now and inside the 120-minute cutoff.
  // It therefore becomes a request to the salon, and the 300 already paid stays unrefunded for
  // now.
  it.each([
    [
      'a wallet-paid visit tomorrow: cancelled, refunded to the wallet',
      { payment_method: 'wallet', payment_state: 'paid' as const, total: 300 },
      'cancelled',
      [{ amount: 300, kind: 'refund' }],
    ],
    ['a visit paid at the salon: cancelled, nothing to refund', { payment_method: 'cos' }, 'cancelled', []],
    [
      'a visit within the cutoff: asked of the salon, as the app asks',
      {
        day: '2026-03-10',
        start: '11:00',
        payment_method: 'wallet',
        payment_state: 'paid' as const,
        total: 300,
      },
      'requested',
      [],
    ],
  ])('%s', async (_, fixture, outcome, refunded) => {
    const uniqueId = await book(fixture);
    const reply = await post(`/console/api/bookings/${uniqueId}/cancel`, { refundTo: 'wallet' });
    expect(reply.json()).toEqual({ status: 1, outcome });
    // The outcome in the reply and the stored status use different words: 'requested' is kept as
    // cancel_requested and audited as request_cancel.
    expect((await stateOf(uniqueId)).status).toBe(outcome === 'cancelled' ? 'cancelled' : 'cancel_requested');
    expect(await refunds()).toEqual(refunded);
    expect(await audited(uniqueId)).toEqual([
      { action: outcome === 'cancelled' ? 'cancel' : 'request_cancel' },
    ]);
  });

  it('refunds exactly as the customer’s own cancellation in the app does', async () => {
    const paid = { payment_method: 'wallet', payment_state: 'paid' as const, total: 450 };
    // Two bookings alike in payment and total are cancelled by two routes, one by the customer in
    // the app and one by staff in the console, and then compared.
    const byApp = await book(paid);
    const token = await t.signIn('demo');
    const own = await t.post('/appcode/cancel_order.php', { id: '', uniqueId: byApp }, token);
    // The app's endpoint answers with a bare 1 on success, not with an object as the console does.
    expect(own.json()).toBe(1);
    const byStaff = await book({ ...paid, start: '12:00' });
    await post(`/console/api/bookings/${byStaff}/cancel`, { refundTo: 'wallet' });
    const [app, staff] = [await stateOf(byApp), await stateOf(byStaff)];
    // Who cancelled is the one column allowed to differ, so it is blanked on the staff side; the
    // app's own cancellation leaves it null.
    expect({ ...staff, cancelled_by: null }).toEqual(app);
    expect(await refunds()).toEqual([
      { amount: 450, kind: 'refund' },
      { amount: 450, kind: 'refund' },
    ]);
    const detail = (await get(`/console/api/bookings/${byStaff}`)).json();
    // The history names the staff member, where the customer's own cancellation below is put down
    // to 'customer'.
    expect(detail.history.at(-1)).toMatchObject({
      what: 'cancel',
      by: expect.stringMatching(/^staff support-/),
    });
    const appDetail = (await get(`/console/api/bookings/${byApp}`)).json();
    expect(appDetail.history.at(-1)).toMatchObject({ what: 'Cancelled', by: 'customer' });
  });

  it('refuses a booking already cancelled, changing nothing', async () => {
    const uniqueId = await book({ status: 'cancelled' });
    const reply = await post(`/console/api/bookings/${uniqueId}/cancel`, { refundTo: 'wallet' });
    expect(reply.statusCode).toBe(409);
    expect(await audited(uniqueId)).toEqual([]);
  });
});

describe('moving a booking', () => {
  it('moves by the reschedule rule: to the end of the chair’s queue of that day', async () => {
    const uniqueId = await book();
    const reply = await post(`/console/api/bookings/${uniqueId}/move`, { day: '2026-03-12', chair: 2 });
    expect(reply.statusCode).toBe(200);
    expect(await stateOf(uniqueId)).toMatchObject({ day: '2026-03-12', chair: 2 });
    expect(await audited(uniqueId)).toEqual([{ action: 'move' }]);
  });

  // Two kinds of refusal: a chair outside the salon's three or a day in the wrong format gives
  // 400, while a well-formed day that cannot be used gives 409. 2026-02-30 has the right format
  // but is not in the calendar, so it belongs to the second kind.
  it.each([
    ['a chair the salon does not have', { day: '2026-03-12', chair: 9 }, 400],
    ['a day past', { day: '2026-03-01', chair: 1 }, 409],
    ['a day that is no day', { day: '2026-02-30', chair: 1 }, 409],
    ['a day written wrong', { day: '12/03/2026', chair: 1 }, 400],
  ])('refuses %s, leaving the booking where it was', async (_, body, status) => {
    const uniqueId = await book();
    expect((await post(`/console/api/bookings/${uniqueId}/move`, body)).statusCode).toBe(status);
    // The fixture put the booking on chair 1 on 11 March, and a refused move must change neither.
    expect(await stateOf(uniqueId)).toMatchObject({ day: '2026-03-11', chair: 1 });
  });
});

describe('settling a cancellation request the salon left unanswered', () => {
  // Places a paid booking whose cancellation was asked for the given number of hours before the
  // fixed clock; 49 hours ago is 09:00 IST on 8 March.
  const requested = (hoursAgo: number) =>
    book({
      status: 'cancel_requested',
      payment_method: 'wallet',
      payment_state: 'paid',
      total: 200,
      cancelled_at: new Date(FIXED_NOW.getTime() - hoursAgo * 3_600_000).toISOString(),
    });

  it('accepts it for the salon after the setting’s hours, refunding as the owner’s acceptance does', async () => {
    const uniqueId = await requested(49);
    const listed = (await get('/console/api/bookings?unanswered=true')).json();
    // The match is exact, so this also relies on no other booking in the database having an
    // overdue request.
    expect(listed.rows.map((row: { unique_id: string }) => row.unique_id)).toEqual([uniqueId]);
    expect((await post(`/console/api/bookings/${uniqueId}/settle`, { answer: 'accept' })).statusCode).toBe(
      200,
    );
    expect(await stateOf(uniqueId)).toMatchObject({
      status: 'cancelled',
      payment_state: 'refunded',
      cancelled_by: 'staff',
    });
    expect(await refunds()).toEqual([{ amount: 200, kind: 'refund' }]);
  });

  it('refuses it for the salon: the booking stands', async () => {
    const uniqueId = await requested(72);
    expect((await post(`/console/api/bookings/${uniqueId}/settle`, { answer: 'refuse' })).statusCode).toBe(
      200,
    );
    // A refusal puts the booking back to 'booked', as if no cancellation had been asked for, and
    // the 200 paid stays where it is.
    expect((await stateOf(uniqueId)).status).toBe('booked');
    expect(await refunds()).toEqual([]);
  });

  it('leaves a request still within the salon’s hours to the salon', async () => {
    // Five hours is still within the time the salon has to answer, so staff get 409 and the
    // request stays open.
    const uniqueId = await requested(5);
    expect((await post(`/console/api/bookings/${uniqueId}/settle`, { answer: 'accept' })).statusCode).toBe(
      409,
    );
    expect((await stateOf(uniqueId)).status).toBe('cancel_requested');
  });
});

describe('finding bookings', () => {
  // The queries are functions because this table is built before beforeAll has run, when salonId
  // and demoId are still undefined. Calling them inside the test reads the values once they are
  // set.
  it.each([
    ['number', (id: string) => `q=${id}`],
    ['salon and day', () => `salonId=${salonId}&day=2026-03-11`],
    ['customer', () => `customerId=${demoId}`],
  ])('by %s', async (_, query) => {
    const uniqueId = await book();
    const reply = (await get(`/console/api/bookings?${query(uniqueId)}`)).json();
    expect(reply.rows.map((row: { unique_id: string }) => row.unique_id)).toContain(uniqueId);
  });

  it('answers 404 for an unknown number', async () => {
    expect((await get('/console/api/bookings/nosuchbooking')).statusCode).toBe(404);
  });
});
