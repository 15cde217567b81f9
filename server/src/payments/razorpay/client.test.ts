import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RazorpayStandIn, startRazorpayStandIn } from '../../../test/razorpay-stand-in';
import { createRazorpayClient, RazorpayError } from './client';

const KEYS = {
  keyId: 'rzp_test_StandIn0000002',
  keySecret: 'client-key-secret',
  webhookSecret: 'client-hook',
};

let standIn: RazorpayStandIn;
/** The webhooks the stand-in sent, by event name, with the refund each carries. */
const sent: Array<{ event: string; refund: { id: string; status: string } }> = [];
beforeAll(async () => {
  standIn = await startRazorpayStandIn({
    ...KEYS,
    deliver: async (body) => {
      const { event, payload } = JSON.parse(body);
      sent.push({ event, refund: payload.refund?.entity });
      return 200;
    },
  });
});
afterAll(() => standIn.close());

const client = (keySecret = KEYS.keySecret) =>
  createRazorpayClient({ apiBase: standIn.url, keyId: KEYS.keyId, keySecret, timeoutMs: 300, backoffMs: 10 });

/** A payment captured on a link of ₹450, as a customer makes one. */
async function capturedPayment(): Promise<string> {
  const link = await client().createLink({
    amount: 45000,
    currency: 'INR',
    accept_partial: false,
    reference_id: `refund-${Math.random().toString(36).slice(2)}`,
    description: 'Booking',
    expire_by: Math.ceil(Date.now() / 1000) + 20 * 60,
    callback_url: 'https://kemora.test/appcode/payment_return.php',
    callback_method: 'get',
    notify: { sms: false, email: false },
    reminder_enable: false,
    notes: {},
  });
  return (await standIn.pay(link.id, { send: false })).paymentId;
}

let keys = 0;
const idempotencyKey = () => {
  keys += 1;
  return `refund-key-${String(keys).padStart(4, '0')}`;
};

describe('refunds', () => {
  it.each([
    ['processed', 'refund.processed', 'processed'],
    ['failed', 'refund.failed', 'failed'],
  ] as const)('are answered pending, then settled by a %s webhook', async (mode, event, status) => {
    standIn.setRefundMode(mode);
    const paymentId = await capturedPayment();
    const refund = await client().refund(paymentId, 20000, { idempotencyKey: idempotencyKey() });
    expect(refund).toMatchObject({ payment_id: paymentId, amount: 20000, status: 'pending' });
    await standIn.idle();
    expect(sent.at(-1)).toEqual({ event, refund: expect.objectContaining({ id: refund.id, status }) });
    expect(await client().refunds(paymentId)).toEqual([expect.objectContaining({ id: refund.id, status })]);
  });

  it('are made once per idempotency key, however often a lost answer makes the call go again', async () => {
    standIn.setRefundMode('processed');
    const paymentId = await capturedPayment();
    standIn.fault({ on: 'refund', kind: 'error', status: 502, afterEffect: true });
    standIn.fault({ on: 'refund', kind: 'hang', afterEffect: true });
    const key = idempotencyKey();
    const refund = await client().refund(paymentId, 45000, { idempotencyKey: key });
    expect(await client().refund(paymentId, 45000, { idempotencyKey: key })).toMatchObject({ id: refund.id });
    expect(await client().refunds(paymentId)).toHaveLength(1);
  });

  it.each<[string, () => Promise<unknown>, RazorpayError['kind'], number | undefined]>([
    [
      'a refund Razorpay refuses',
      async () => {
        standIn.setRefundMode('refused');
        return client().refund(await capturedPayment(), 100, { idempotencyKey: idempotencyKey() });
      },
      'refused',
      400,
    ],
    [
      'more than was paid',
      async () => {
        standIn.setRefundMode('processed');
        return client().refund(await capturedPayment(), 45100, { idempotencyKey: idempotencyKey() });
      },
      'refused',
      400,
    ],
    [
      'a payment id that could change the path',
      () => client().refund('pay_x/../../v1/payment_links', 100, { idempotencyKey: idempotencyKey() }),
      'refused',
      undefined,
    ],
    [
      'a key secret that is not the account’s',
      () => client('not-the-secret').refund('pay_Anything000001', 100, { idempotencyKey: idempotencyKey() }),
      'refused',
      401,
    ],
    [
      'an API that keeps answering 5xx',
      async () => {
        const paymentId = await capturedPayment();
        standIn.fault({ on: 'refund', kind: 'error', status: 503 }, 3);
        return client().refund(paymentId, 100, { idempotencyKey: idempotencyKey() });
      },
      'unavailable',
      503,
    ],
  ])('fail with a RazorpayError for %s, showing no secret', async (_, call, kind, status) => {
    const error = await call().then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(RazorpayError);
    expect(error).toMatchObject({ kind, status });
    expect(String((error as Error).message)).not.toMatch(/secret/);
  });
});
