import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMER } from '../../../seed/seed';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { newcomer } from '../../../test/newcomers';
import type { NewBooking } from '../../db/schema';
import { CREDITED_LINE } from '../../payments/result-pages';
import { sign } from '../../payments/signing';
import { type RefundReason, refundNote } from '../../services/payments/payments';

const MINUTE = 60_000;
const HOLD_UNTIL = new Date(FIXED_NOW.getTime() + 15 * MINUTE);

let t: TestApp;
let token: string;
let salonId: number;
let customerId: number;
beforeAll(async () => {
  t = await createTestApp();
  token = await t.signIn();
  salonId = (await t.db.selectFrom('salons').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  customerId = (
    await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', DEMO_CUSTOMER.username)
      .executeTakeFirstOrThrow()
  ).id;
});
afterEach(() => t.setNow(FIXED_NOW));
afterAll(() => t.close());

let bookingCount = 0;

/** An online booking of ₹450 as checkout writes it: unpaid, its chair held for 15 minutes. */
async function onlineBooking(overrides: Partial<NewBooking> = {}): Promise<string> {
  bookingCount += 1;
  const uniqueId = overrides.unique_id ?? `pay${String(bookingCount).padStart(4, '0')}`.padEnd(40, 'x');
  const startsAt = new Date(FIXED_NOW.getTime() + 24 * 60 * MINUTE + bookingCount * 30 * MINUTE);
  await t.db
    .insertInto('bookings')
    .values({
      unique_id: uniqueId,
      salon_id: salonId,
      customer_id: customerId,
      day: '2026-03-11',
      chair: 1,
      starts_at: startsAt.toISOString(),
      ends_at: new Date(startsAt.getTime() + 30 * MINUTE).toISOString(),
      minutes: 30,
      payment_method: 'pay_u',
      payment_state: 'unpaid',
      total: 450,
      hold_until: HOLD_UNTIL.toISOString(),
      created_at: FIXED_NOW.toISOString(),
      ...overrides,
    })
    .execute();
  return uniqueId;
}

const bookingState = (uniqueId: string) =>
  t.db
    .selectFrom('bookings')
    .select(['payment_state', 'status', 'hold_until'])
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();

const balance = async () =>
  Number(
    (
      await t.db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.sum<number>('amount').as('sum'))
        .where('user_id', '=', customerId)
        .executeTakeFirstOrThrow()
    ).sum,
  );

const get = (url: string) => t.app.inject({ method: 'GET', url });

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
const decodeEntities = (text: string) =>
  text.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity] ?? entity);

/** Opens a payment page and presses "Pay" or "Cancel" on the gateway page it leads to. */
async function pressOnGateway(startUrl: string, outcome: 'paid' | 'failed') {
  const start = await get(startUrl);
  expect(start.statusCode).toBe(302);
  const gateway = await get(String(start.headers.location));
  expect(gateway.statusCode).toBe(200);
  const action = /<form method="post" action="([^"]+)">/.exec(gateway.body)?.[1];
  const hidden = [...gateway.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
    ([, name, value]) => [decodeEntities(name ?? ''), decodeEntities(value ?? '')],
  );
  const choice = await t.app.inject({
    method: 'POST',
    url: decodeEntities(action ?? ''),
    payload: new URLSearchParams([...hidden, ['outcome', outcome]]).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(choice.statusCode).toBe(303);
  return {
    gatewayUrl: String(start.headers.location),
    hidden,
    action,
    resultUrl: String(choice.headers.location),
  };
}

/** The gateway's result address for `uniqueId`'s payment page, after pressing `outcome`. */
const bookingResult = async (uniqueId: string, outcome: 'paid' | 'failed') =>
  (await pressOnGateway(`/appcode/pay_now.php?id=${uniqueId}`, outcome)).resultUrl;

function withParams(url: string, change: (params: URLSearchParams) => void): string {
  const parsed = new URL(url, 'http://kemora.test');
  change(parsed.searchParams);
  return `${parsed.pathname}?${parsed.searchParams}`;
}

/** The wallet entries that gave back money taken for booking `uniqueId`. */
const refundsOf = async (uniqueId: string) =>
  t.db
    .selectFrom('wallet_ledger')
    .innerJoin('bookings', 'bookings.id', 'wallet_ledger.booking_id')
    .select(['wallet_ledger.amount', 'wallet_ledger.note'])
    .where('bookings.unique_id', '=', uniqueId)
    .where('wallet_ledger.kind', '=', 'refund')
    .execute();

const resultsFor = (reference: string) =>
  t.db
    .selectFrom('payment_results')
    .select(['outcome', 'effect'])
    .where('reference', '=', reference)
    .execute();

describe('booking payment', () => {
  it('applies a paid result once: the booking is paid, its hold gone, a replay changes nothing', async () => {
    const id = await onlineBooking();
    const resultUrl = await bookingResult(id, 'paid');
    for (let delivery = 0; delivery < 2; delivery += 1) {
      const reply = await get(resultUrl);
      expect(reply.statusCode).toBe(302);
      expect(reply.headers.location).toBe(`/appcode/success.php?id=${id}`);
    }
    expect(await bookingState(id)).toEqual({ payment_state: 'paid', status: 'booked', hold_until: null });
    expect(await resultsFor(id)).toEqual([{ outcome: 'paid', effect: 'paid' }]);
  });

  it('cancel lands on the failure page and frees the chair', async () => {
    const id = await onlineBooking();
    const reply = await get(await bookingResult(id, 'failed'));
    expect(reply.headers.location).toBe(`/appcode/pay_faliure.php?id=${id}`);
    expect(await bookingState(id)).toMatchObject({ payment_state: 'failed', status: 'cancelled' });
  });

  it.each([
    ['a forged signature', 'paid', (p: URLSearchParams) => p.set('signature', 'f'.repeat(64))],
    ['a changed amount', 'paid', (p: URLSearchParams) => p.set('amount', '1')],
    ['a cancel turned into a payment', 'failed', (p: URLSearchParams) => p.set('outcome', 'paid')],
    ['another booking named', 'paid', (p: URLSearchParams) => p.set('reference', 'someone-else')],
    ['no signature', 'paid', (p: URLSearchParams) => p.delete('signature')],
    [
      'a signature made with another key',
      'paid',
      (p: URLSearchParams) =>
        p.set(
          'signature',
          sign('not-the-key', 'result', [
            p.get('payment_id') ?? '',
            'booking',
            p.get('reference') ?? '',
            '450',
            'paid',
          ]),
        ),
    ],
  ] as const)('refuses %s with a 400 and changes nothing', async (_, outcome, change) => {
    const id = await onlineBooking();
    const reply = await get(withParams(await bookingResult(id, outcome), change));
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: 'Payment result not accepted' });
    expect(await bookingState(id)).toEqual({
      payment_state: 'unpaid',
      status: 'booked',
      hold_until: HOLD_UNTIL.toISOString(),
    });
    expect(await resultsFor(id)).toEqual([]);
  });

  it('refuses a second result with the same payment id that says otherwise', async () => {
    const id = await onlineBooking();
    const paidUrl = await bookingResult(id, 'paid');
    await get(paidUrl);
    const cancelled = withParams(paidUrl, (p) => {
      p.set('outcome', 'failed');
      p.set(
        'signature',
        sign(t.settings.paymentSigningKey, 'result', [
          p.get('payment_id') ?? '',
          'booking',
          id,
          '450',
          'failed',
        ]),
      );
    });
    expect((await get(cancelled)).statusCode).toBe(400);
    expect(await bookingState(id)).toMatchObject({ payment_state: 'paid', status: 'booked' });
  });

  it('keeps a paid booking when a second payment attempt is paid (credited to the wallet) or cancelled', async () => {
    const id = await onlineBooking();
    const first = await bookingResult(id, 'paid');
    const secondPaid = await bookingResult(id, 'paid');
    const secondCancel = await bookingResult(id, 'failed');
    await get(first);
    const before = await balance();
    expect((await get(secondPaid)).headers.location).toBe(`/appcode/pay_faliure.php?id=${id}&credited=1`);
    expect((await get(secondCancel)).headers.location).toBe(`/appcode/pay_faliure.php?id=${id}`);
    expect(await bookingState(id)).toEqual({ payment_state: 'paid', status: 'booked', hold_until: null });
    expect(await balance()).toBe(before + 450);
    expect(await refundsOf(id)).toEqual([{ amount: 450, note: refundNote(id, 'paidAlready') }]);
  });

  it.each([
    ['an unknown booking', null, { payment_state: 'unpaid', status: 'booked' }],
    ['a booking paid at the salon', { payment_method: 'cos', hold_until: null }, { status: 'booked' }],
    [
      'a paid booking',
      { payment_state: 'paid', hold_until: null },
      { payment_state: 'paid', status: 'booked' },
    ],
    ['a cancelled booking', { status: 'cancelled' }, { status: 'cancelled' }],
    [
      'a booking whose hold ran out (released at once)',
      { hold_until: new Date(FIXED_NOW.getTime() - 1000).toISOString() },
      { payment_state: 'failed', status: 'cancelled' },
    ],
  ] as const)('sends %s to the failure page instead of the gateway', async (_, overrides, after) => {
    const id = overrides ? await onlineBooking(overrides) : 'no-such-booking';
    const reply = await get(`/appcode/pay_now.php?id=${id}`);
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe(`/appcode/pay_faliure.php?id=${id}`);
    if (overrides) expect(await bookingState(id)).toMatchObject(after);
  });

  it.each([
    ['a payment page without an id', '/appcode/pay_now.php'],
    ['a top-up page with an empty id', '/appcode/pay_addmoney.php?id='],
    ['a return without fields', '/appcode/payment_return.php'],
    ['a return with an unknown purpose', '/appcode/payment_return.php?purpose=gift&amount=1'],
  ])('answers %s with a JSON 400', async (_, url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 0, msg: expect.any(String) });
  });
});

describe('a paid result that comes after the hold ran out', () => {
  const AFTER_HOLD = new Date(HOLD_UNTIL.getTime() + 1000);
  const startsAt = async (uniqueId: string) =>
    await t.db
      .selectFrom('bookings')
      .select(['starts_at', 'ends_at'])
      .where('unique_id', '=', uniqueId)
      .executeTakeFirstOrThrow();
  /** Another customer's booking on the same chair at the same time. */
  const takeTheTime = async (uniqueId: string) => {
    const time = await startsAt(uniqueId);
    const reviewer = await t.db
      .selectFrom('users')
      .select('id')
      .where('id', '!=', customerId)
      .executeTakeFirstOrThrow();
    await onlineBooking({
      unique_id: `${uniqueId.slice(0, 30)}-taken`,
      customer_id: reviewer.id,
      payment_method: 'cos',
      hold_until: null,
      starts_at: time.starts_at,
      ends_at: time.ends_at,
    });
  };
  const releaseOnPaymentPage = (uniqueId: string) => get(`/appcode/pay_now.php?id=${uniqueId}`);

  it.each<[string, Partial<NewBooking>, (id: string) => Promise<unknown>]>([
    ['still marked as booked', {}, async () => {}],
    ['released when its payment page was opened again', {}, releaseOnPaymentPage],
    [
      'released by a later booking of its chair',
      {},
      () => t.app.services.bookings.releaseExpiredHolds(salonId, '2026-03-11', 1, AFTER_HOLD.toISOString()),
    ],
  ])('confirms a booking %s while its chair time is free', async (_, overrides, arrange) => {
    const id = await onlineBooking(overrides);
    const resultUrl = await bookingResult(id, 'paid');
    t.setNow(AFTER_HOLD);
    await arrange(id);
    const before = await balance();
    expect((await get(resultUrl)).headers.location).toBe(`/appcode/success.php?id=${id}`);
    expect(await bookingState(id)).toEqual({ payment_state: 'paid', status: 'booked', hold_until: null });
    expect(await resultsFor(id)).toEqual([{ outcome: 'paid', effect: 'paid' }]);
    expect(await balance()).toBe(before);
  });

  it('confirms a booking cancelled on a second payment page when the first is paid', async () => {
    const id = await onlineBooking();
    const paid = await bookingResult(id, 'paid');
    await get(await bookingResult(id, 'failed'));
    expect(await bookingState(id)).toMatchObject({ status: 'cancelled' });
    expect((await get(paid)).headers.location).toBe(`/appcode/success.php?id=${id}`);
    expect(await bookingState(id)).toMatchObject({ payment_state: 'paid', status: 'booked' });
  });

  it.each<[string, RefundReason, Partial<NewBooking>, (id: string) => Promise<unknown>]>([
    [
      'its chair time was taken',
      'taken',
      {},
      async (id) => {
        await releaseOnPaymentPage(id);
        await takeTheTime(id);
      },
    ],
    [
      'its chair time has passed',
      'passed',
      {},
      async (id) => t.setNow(new Date((await startsAt(id)).starts_at)),
    ],
    [
      'its coupon was used on another booking meanwhile',
      'coupon',
      { coupon_code: 'WELCOME20' },
      async (id) => {
        await releaseOnPaymentPage(id);
        await onlineBooking({
          unique_id: `${id.slice(0, 30)}-coupon`,
          coupon_code: 'WELCOME20',
          payment_method: 'cos',
          hold_until: null,
          chair: 2,
        });
      },
    ],
  ])('credits the money to the wallet when %s, once', async (_, reason, overrides, arrange) => {
    const id = await onlineBooking(overrides);
    const resultUrl = await bookingResult(id, 'paid');
    t.setNow(AFTER_HOLD);
    await arrange(id);
    const before = await balance();
    for (let delivery = 0; delivery < 2; delivery += 1) {
      expect((await get(resultUrl)).headers.location).toBe(`/appcode/pay_faliure.php?id=${id}&credited=1`);
    }
    expect(await bookingState(id)).toEqual({
      payment_state: 'refunded',
      status: 'cancelled',
      hold_until: null,
    });
    expect(await resultsFor(id)).toEqual([{ outcome: 'paid', effect: 'credited' }]);
    expect(await balance()).toBe(before + 450);
    expect(await refundsOf(id)).toEqual([{ amount: 450, note: refundNote(id, reason) }]);
    const history = await t.post('/appcode/wallet_history.php', { username: 'demo' }, token);
    expect(history.json().value).toContainEqual(
      expect.objectContaining({ amount: 450, kind: 'refund', reason: refundNote(id, reason) }),
    );
  });

  it('says on the failure page that the money went to the wallet', async () => {
    const credited = await get('/appcode/pay_faliure.php?id=abc&credited=1');
    expect(credited.body).toContain(CREDITED_LINE);
    expect((await get('/appcode/pay_faliure.php?id=abc')).body).not.toContain(CREDITED_LINE);
  });
});

describe('the log', () => {
  const LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal'] as const;
  afterEach(() => vi.restoreAllMocks());

  it('never carries a booking number or a payment page address in the payment road’s own lines', async () => {
    const lines: unknown[][] = [];
    for (const level of LEVELS) {
      vi.spyOn(t.app.log, level).mockImplementation((...args: unknown[]) => {
        lines.push(args);
      });
    }
    const id = await onlineBooking();
    expect((await t.post('/appcode/send_noti_delivery_boy.php', { id }, token)).json()).toEqual({
      status: 1,
    });
    const { gatewayUrl, resultUrl } = await pressOnGateway(`/appcode/pay_now.php?id=${id}`, 'paid');
    await get(resultUrl);
    await get(withParams(resultUrl, (p) => p.set('signature', '0'.repeat(64))));
    // Fastify's own line per request (with `req` or `res`) is the request log's, kept out elsewhere.
    const own = lines.filter(
      ([first]) => !(typeof first === 'object' && first && ('req' in first || 'res' in first)),
    );
    expect(own.length).toBeGreaterThan(0);
    const written = JSON.stringify(own);
    const signature = new URL(gatewayUrl, 'http://kemora.test').searchParams.get('signature') ?? '';
    for (const secret of [id, signature, 'pay_now.php', 'payment_return.php']) {
      expect(written).not.toContain(secret);
    }
  });
});

describe('gateway page', () => {
  it('shows the amount and what is paid for as text, in a page that runs and loads nothing', async () => {
    const id = await onlineBooking({ unique_id: `<b>x</b>&"${bookingCount}` });
    const gateway = await get(
      String((await get(`/appcode/pay_now.php?id=${encodeURIComponent(id)}`)).headers.location),
    );
    expect(gateway.headers['content-security-policy']).toContain("default-src 'none'");
    expect(gateway.body).toContain('₹450');
    expect(gateway.body).toMatch(/<h1>Booking at [^<]+<\/h1>/);
    expect(gateway.body).toContain('&lt;b&gt;x&lt;/b&gt;&amp;&quot;');
    expect(gateway.body).not.toContain('<b>');
    expect(gateway.body).not.toMatch(/<script|src=|url\(/);
  });

  it.each([
    ['a lowered amount', (p: URLSearchParams) => p.set('amount', '1')],
    ['another return address', (p: URLSearchParams) => p.set('return', '/appcode/elsewhere.php')],
    ['another payment id', (p: URLSearchParams) => p.set('payment_id', 'sim_chosen_by_the_customer')],
  ])('refuses an order with %s, both shown and pressed', async (_, change) => {
    const id = await onlineBooking();
    const { gatewayUrl, hidden, action } = await pressOnGateway(`/appcode/pay_now.php?id=${id}`, 'failed');
    expect((await get(withParams(gatewayUrl, change))).statusCode).toBe(400);
    const form = new URLSearchParams([...hidden, ['outcome', 'paid']]);
    change(form);
    const pressed = await t.app.inject({
      method: 'POST',
      url: action ?? '',
      payload: form.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(pressed.statusCode).toBe(400);
  });
});

describe('the gateway webhook', () => {
  it('answers 404: the simulated gateway sends none', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/payments/razorpay/webhook',
      payload: '{"event":"payment_link.paid"}',
      headers: { 'content-type': 'application/json', 'x-razorpay-signature': 'a'.repeat(64) },
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ status: 0, msg: 'This service takes no gateway webhooks' });
  });
});

describe('result pages', () => {
  it.each([
    ['/appcode/success.php', 'Payment successful'],
    ['/appcode/pay_faliure.php', 'Payment failed'],
    ['/appcode/wallet_success.php', 'Payment successful'],
    ['/appcode/wallet_faliure.php', 'Payment failed'],
  ])('%s shows its heading and the reference, and changes nothing', async (path, heading) => {
    const id = await onlineBooking();
    const reply = await get(`${path}?id=${encodeURIComponent(`${id}<script>`)}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain(`<h1>${heading}</h1>`);
    expect(reply.body).toContain(`${id}&lt;script&gt;`);
    // The simulated gateway takes no real money, and says so.
    expect(reply.body).toContain('<span class="badge">Test mode</span>');
    expect(await bookingState(id)).toMatchObject({ payment_state: 'unpaid', status: 'booked' });
  });
});

describe('top-up payment', () => {
  const requestTopUp = async (amount: number) => {
    const reply = await t.post(
      '/appcode/wallet_topup.php',
      { username: 'demo', amount: String(amount) },
      token,
    );
    return String(reply.json().id);
  };
  const topUpResult = async (id: string, outcome: 'paid' | 'failed') =>
    (await pressOnGateway(`/appcode/pay_addmoney.php?id=${id}`, outcome)).resultUrl;

  it.each([
    // Below every offer; the best single offer, not the sum of all it meets.
    [500, 500],
    [5000, 5300],
  ])('credits a paid top-up of %i once (with its offer): +%i', async (amount, credited) => {
    const before = await balance();
    const id = await requestTopUp(amount);
    const resultUrl = await topUpResult(id, 'paid');
    for (let delivery = 0; delivery < 2; delivery += 1) {
      expect((await get(resultUrl)).headers.location).toBe(`/appcode/wallet_success.php?id=${id}`);
    }
    expect((await balance()) - before).toBe(credited);
    const state = await t.db
      .selectFrom('wallet_topups')
      .select('state')
      .where('id', '=', id)
      .executeTakeFirst();
    expect(state).toEqual({ state: 'paid' });
  });

  it('cancel lands on the wallet failure page; the top-up cannot be paid afterwards', async () => {
    const before = await balance();
    const id = await requestTopUp(700);
    const reply = await get(await topUpResult(id, 'failed'));
    expect(reply.headers.location).toBe(`/appcode/wallet_faliure.php?id=${id}`);
    expect((await get(`/appcode/pay_addmoney.php?id=${id}`)).headers.location).toBe(
      `/appcode/wallet_faliure.php?id=${id}`,
    );
    expect(await balance()).toBe(before);
  });

  it.each([
    ['a changed amount', (p: URLSearchParams) => p.set('amount', '50000')],
    ['a forged signature', (p: URLSearchParams) => p.set('signature', '0'.repeat(64))],
    ['a result turned into a booking payment', (p: URLSearchParams) => p.set('purpose', 'booking')],
  ])('refuses %s without crediting anything', async (_, change) => {
    const before = await balance();
    const id = await requestTopUp(300);
    const resultUrl = await topUpResult(id, 'paid');
    expect((await get(withParams(resultUrl, change))).statusCode).toBe(400);
    expect(await balance()).toBe(before);
  });

  it('cannot be started an hour after it was asked for, and a payment made by then is credited', async () => {
    const before = await balance();
    const late = await requestTopUp(400);
    const paidLate = await requestTopUp(400);
    const resultUrl = await topUpResult(paidLate, 'paid');
    t.setNow(new Date(FIXED_NOW.getTime() + 61 * MINUTE));
    expect((await get(`/appcode/pay_addmoney.php?id=${late}`)).headers.location).toBe(
      `/appcode/wallet_faliure.php?id=${late}`,
    );
    expect(await balance()).toBe(before);
    // Opened again after the hour, its page marks it failed; the money taken on the earlier page still counts.
    await get(`/appcode/pay_addmoney.php?id=${paidLate}`);
    for (let delivery = 0; delivery < 2; delivery += 1) {
      expect((await get(resultUrl)).headers.location).toBe(`/appcode/wallet_success.php?id=${paidLate}`);
    }
    expect(await balance()).toBe(before + 400);
  });

  it('credits a payment made on one page after the same top-up was cancelled on another', async () => {
    const before = await balance();
    const id = await requestTopUp(600);
    const paid = await topUpResult(id, 'paid');
    await get(await topUpResult(id, 'failed'));
    expect((await get(paid)).headers.location).toBe(`/appcode/wallet_success.php?id=${id}`);
    expect(await balance()).toBe(before + 600);
  });

  it('sends an unknown top-up to the wallet failure page', async () => {
    expect((await get('/appcode/pay_addmoney.php?id=nothing-here')).headers.location).toBe(
      '/appcode/wallet_faliure.php?id=nothing-here',
    );
  });
});

describe('payments opened in the phone app’s shell', () => {
  type Kind = 'booking' | 'topup' | 'membership';
  const KINDS: Record<Kind, { start: string; paid: string; failed: string; make: () => Promise<string> }> = {
    booking: {
      start: '/appcode/pay_now.php',
      paid: '/appcode/success.php',
      failed: '/appcode/pay_faliure.php',
      make: () => onlineBooking(),
    },
    topup: {
      start: '/appcode/pay_addmoney.php',
      paid: '/appcode/wallet_success.php',
      failed: '/appcode/wallet_faliure.php',
      make: async () =>
        String(
          (await t.post('/appcode/wallet_topup.php', { username: 'demo', amount: '250' }, token)).json().id,
        ),
    },
    membership: {
      start: '/appcode/pay_membership.php',
      paid: '/appcode/membership_success.php',
      failed: '/appcode/membership_failure.php',
      make: async () => {
        const who = await newcomer(t);
        const asked = await t.post(
          '/appcode/membership_pay.php',
          { username: who.username, s_standard: 'Level 1' },
          who.token,
        );
        return String(asked.json().id);
      },
    },
  };

  /** Where a result page leads the browser on to: its refresh and its link, which must agree. */
  function leadsTo(body: string): string | undefined {
    const refresh = /<meta http-equiv="refresh" content="0; url=([^"]+)">/.exec(body)?.[1];
    const links = [...body.matchAll(/<a class="back" href="([^"]+)">Back to Kemora<\/a>/g)].map(
      ([, href]) => href,
    );
    if (refresh === undefined && links.length === 0) return undefined;
    expect(links).toEqual([refresh]);
    // Markup only the page makes: the reference it shows is escaped text.
    expect(body.match(/ href="/g)).toHaveLength(1);
    expect(body.match(/ http-equiv="refresh"/g)).toHaveLength(1);
    expect(body).not.toContain('You can close this page.');
    return decodeEntities(refresh ?? '');
  }

  /** Follows a redirect to the result page and answers where that page leads. */
  async function resultOf(location: string) {
    const path = new URL(location, 'http://kemora.test').pathname;
    const page = await get(location);
    expect(page.statusCode).toBe(200);
    return { path, page: page.body, leadsTo: leadsTo(page.body) };
  }

  it.each<[Kind, 'paid' | 'failed', boolean]>([
    ['booking', 'paid', true],
    ['booking', 'failed', true],
    ['topup', 'paid', true],
    ['topup', 'failed', true],
    ['membership', 'paid', true],
    ['membership', 'failed', true],
    ['booking', 'paid', false],
    ['topup', 'failed', false],
    ['membership', 'paid', false],
  ])(
    'a %s %s, opened flagged %s, lands on its result page, which leads into the app only when flagged',
    async (kind, outcome, flagged) => {
      const { start, make, ...pages } = KINDS[kind];
      const id = await make();
      const opened = `${start}?id=${id}${flagged ? '&shell=1' : ''}`;
      const { hidden, resultUrl } = await pressOnGateway(opened, outcome);
      // The flag rides in the return address the gateway's order signs.
      expect(Object.fromEntries(hidden).return).toBe(
        flagged ? '/appcode/payment_return.php?shell=1' : '/appcode/payment_return.php',
      );
      const settled = await get(resultUrl);
      expect(settled.statusCode).toBe(302);
      const location = String(settled.headers.location);
      const landed = await resultOf(location);
      expect(landed.path).toBe(pages[outcome]);
      if (flagged) {
        expect(location).toMatch(new RegExp(`^${pages[outcome]}\\?id=${id}&shell=[0-9a-f]{64}$`));
        expect(landed.leadsTo).toBe(`app.kemora:/${pages[outcome]}?id=${id}`);
      } else {
        expect(location).toBe(`${pages[outcome]}?id=${id}`);
        expect(landed.leadsTo).toBeUndefined();
        expect(landed.page).toContain('You can close this page.');
      }
      // A replay lands where the first delivery did, flag and all.
      expect((await get(resultUrl)).headers.location).toBe(location);
    },
  );

  it.each<[Kind, string]>([
    ['booking', 'no-such-booking'],
    ['topup', 'no-such-top-up'],
    ['membership', 'no-such-membership'],
  ])('leads a %s that cannot be paid straight from its payment page into the app', async (kind, id) => {
    const { start, failed } = KINDS[kind];
    const reply = await get(`${start}?id=${id}&shell=1`);
    expect(reply.statusCode).toBe(302);
    expect((await resultOf(String(reply.headers.location))).leadsTo).toBe(`app.kemora:/${failed}?id=${id}`);
  });

  it('keeps "money went to the wallet" on the way into the app', async () => {
    const id = await onlineBooking();
    const first = await bookingResult(id, 'paid');
    const second = (await pressOnGateway(`/appcode/pay_now.php?id=${id}&shell=1`, 'paid')).resultUrl;
    await get(first);
    const landed = await resultOf(String((await get(second)).headers.location));
    expect(landed.page).toContain(CREDITED_LINE);
    expect(landed.leadsTo).toBe(`app.kemora://appcode/pay_faliure.php?id=${id}&credited=1`);
  });

  it('answers a flag that says nothing with the pages a browser gets, and a flag too long with a JSON 400', async () => {
    const id = await onlineBooking();
    expect((await get(`/appcode/pay_now.php?id=${id}&shell=yes`)).headers.location).toMatch(
      /^\/gateway\/simulated\?.*return=%2Fappcode%2Fpayment_return\.php&/,
    );
    const resultUrl = await bookingResult(id, 'paid');
    expect(
      (await get(withParams(resultUrl, (p) => p.set('shell', 'https://evil.example')))).headers.location,
    ).toBe(`/appcode/success.php?id=${id}`);
    const tooLong = await get(`/appcode/pay_now.php?id=${id}&shell=${'1'.repeat(21)}`);
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.json()).toMatchObject({ status: 0 });
  });

  it('takes the flag of a result posted back from the return address', async () => {
    const id = await onlineBooking();
    const resultUrl = await bookingResult(id, 'paid');
    const fields = new URL(resultUrl, 'http://kemora.test').searchParams;
    const posted = await t.app.inject({
      method: 'POST',
      url: '/appcode/payment_return.php?shell=1',
      payload: fields.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(posted.statusCode).toBe(302);
    expect((await resultOf(String(posted.headers.location))).leadsTo).toBe(
      `app.kemora://appcode/success.php?id=${id}`,
    );
  });

  describe('a mark the service did not give', () => {
    /** The mark the service gives failure page of booking `id` in the shell. */
    const failureMark = async (id: string) =>
      new URL(
        String((await get(`/appcode/pay_now.php?id=${id}&shell=1`)).headers.location),
        'http://kemora.test',
      ).searchParams.get('shell') ?? '';

    it.each<[string, (id: string) => Promise<string>]>([
      ['the flag itself', async (id) => `/appcode/success.php?id=${id}&shell=1`],
      ['a made-up mark', async (id) => `/appcode/success.php?id=${id}&shell=${'a'.repeat(64)}`],
      [
        'a mark made with another key',
        async (id) =>
          `/appcode/success.php?id=${id}&shell=${sign('not-the-key', 'shell', [`/appcode/success.php?id=${id}`])}`,
      ],
      [
        'a result signature passed off as a mark',
        async (id) => {
          const fields = new URL(await bookingResult(id, 'paid'), 'http://kemora.test').searchParams;
          return `/appcode/success.php?id=${id}&shell=${fields.get('signature')}`;
        },
      ],
      [
        'the failure page’s mark on the success page',
        async (id) => `/appcode/success.php?id=${id}&shell=${await failureMark(id)}`,
      ],
      [
        'another booking’s mark',
        async (id) => `/appcode/pay_faliure.php?id=${id}&shell=${await failureMark(`${id}-2`)}`,
      ],
      [
        'its mark with "credited" added',
        async (id) => `/appcode/pay_faliure.php?id=${id}&credited=1&shell=${await failureMark(id)}`,
      ],
    ])('%s shows the page a browser gets', async (_, address) => {
      const id = await onlineBooking();
      const landed = await resultOf(await address(id));
      expect(landed.leadsTo).toBeUndefined();
      expect(landed.page).not.toContain('app.kemora');
    });

    it('cannot lead anywhere but the app link of the page’s own path and id', async () => {
      // A booking number chosen to break out of the link, and further fields chosen to be carried along.
      const id = `x"><meta http-equiv="refresh" content="0; url=https://evil.example/">&next=https://evil.example`;
      const mark = await failureMark(encodeURIComponent(id));
      const address = `/appcode/pay_faliure.php?id=${encodeURIComponent(id)}&shell=${mark}&next=https%3A%2F%2Fevil.example&url=https://evil.example`;
      const landed = await resultOf(address);
      expect(landed.leadsTo).toBe(`app.kemora://appcode/pay_faliure.php?id=${encodeURIComponent(id)}`);
    });
  });
});
