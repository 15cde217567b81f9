import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeBooking } from '../../../test/bookings';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { OPENAPI_PATH } from '../../docs';
import { CHECKOUT_MESSAGES } from '../../services/checkout/checkout';
import { METRICS_PATH, METRICS_REFUSED } from './metrics';

const TOKEN = 'scraper-token-0123456789';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ env: { METRICS_TOKEN: TOKEN }, channels: {} });
  // Routes of the test's own, beside the service's: one that fails, one that takes its time.
  t.app.get('/test/fails', async () => {
    throw new Error('broken on purpose');
  });
  t.app.get<{ Params: { n: string } }>('/test/slow/:n', async (request) => {
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { n: request.params.n };
  });
});
afterAll(() => t.close());

/** The scrape as this machine gets it. */
async function scrape(): Promise<string> {
  const reply = await t.app.inject(METRICS_PATH);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toContain('text/plain; version=0.0.4');
  return reply.body;
}

/** The value of the sample `name` with exactly `labels` (in any order); 0 when the scrape has none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels)
    .map(([key, value]) => `${key}="${value}"`)
    .sort()
    .join(',');
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const have = (match[2] ?? '')
      .split(/,(?=[a-z_]+=")/)
      .filter(Boolean)
      .sort()
      .join(',');
    if (have === wanted) return Number(match[3]);
  }
  return 0;
}

describe('the request metrics', () => {
  it('count a failing request under its route and status', async () => {
    const labels = { method: 'GET', route: '/test/fails', status: '500' };
    const before = sample(await scrape(), 'kemora_http_requests_total', labels);
    expect((await t.app.inject('/test/fails')).statusCode).toBe(500);
    expect((await t.app.inject('/test/fails')).statusCode).toBe(500);
    const after = await scrape();
    expect(sample(after, 'kemora_http_requests_total', labels) - before).toBe(2);
    expect(sample(after, 'kemora_http_request_duration_seconds_count', labels) - before).toBe(2);
  });

  it('put a slow reply in the buckets of its time, under the route pattern rather than the address', async () => {
    expect((await t.app.inject('/test/slow/7')).statusCode).toBe(200);
    expect((await t.app.inject('/test/slow/8')).statusCode).toBe(200);
    const text = await scrape();
    const bucket = (le: string) =>
      sample(text, 'kemora_http_request_duration_seconds_bucket', {
        le,
        method: 'GET',
        route: '/test/slow/:n',
        status: '200',
      });
    // Both took at least 0.3 s: none in the buckets below, both in those above.
    expect([bucket('0.1'), bucket('0.25'), bucket('10'), bucket('+Inf')]).toEqual([0, 0, 2, 2]);
    expect(text).not.toContain('/test/slow/7');
  });

  it('count an unknown address under one label, never its path', async () => {
    await t.app.inject('/no/such/page-4711');
    const text = await scrape();
    expect(
      sample(text, 'kemora_http_requests_total', { method: 'GET', route: 'unmatched', status: '404' }),
    ).toBeGreaterThanOrEqual(1);
    expect(text).not.toContain('page-4711');
  });
});

describe('the service metrics', () => {
  it('count checkouts refused, by reason', async () => {
    const token = await t.signIn('demo');
    const reasons = { emptyCart: CHECKOUT_MESSAGES.emptyCart, noDay: CHECKOUT_MESSAGES.noDay };
    const refused = (text: string, reason: string) =>
      sample(text, 'kemora_checkouts_total', { outcome: 'refused', reason });
    const before = await scrape();
    const contact = { walletUsername: 'demo', name: 'Demo', email: 'demo@kemora.app', phone: '9876543210' };
    const cart = [{ salon_id: '1', vendor: 'x@y.in', service_id: '1', chair: '1' }];
    for (const [data, items, msg] of [
      [{ ...contact, address: 'Road 1', uniqueId: 'm'.repeat(40) }, [], reasons.emptyCart],
      [{ ...contact, address: 'Road 1', uniqueId: 'n'.repeat(40), chair: '1' }, cart, reasons.noDay],
    ] as const) {
      const reply = await t.postJson('/appcode/checkout.php', { data, cart: items, answer: [] }, token);
      expect(reply.json()).toMatchObject({ status: 0, msg });
    }
    const after = await scrape();
    expect(refused(after, 'emptyCart') - refused(before, 'emptyCart')).toBe(1);
    expect(refused(after, 'noDay') - refused(before, 'noDay')).toBe(1);
  });

  it('count salon list replies served from the cache, and the replies kept', async () => {
    const ask = () =>
      t.post('/appcode/area_wise_product.php', { sort: '', city: 'Metrics City', location: 'Nowhere' });
    const hits = (text: string) => sample(text, 'kemora_reply_cache_lookups_total', { outcome: 'hit' });
    const misses = (text: string) => sample(text, 'kemora_reply_cache_lookups_total', { outcome: 'miss' });
    const before = await scrape();
    await ask();
    await ask();
    const after = await scrape();
    expect([misses(after) - misses(before), hits(after) - hits(before)]).toEqual([1, 1]);
    expect(sample(after, 'kemora_reply_cache_entries')).toBeGreaterThan(
      sample(before, 'kemora_reply_cache_entries'),
    );
    expect(sample(after, 'kemora_reply_cache_bytes')).toBeGreaterThan(0);
  });

  it('tell the outbox depth per channel, and the failed tries per channel', async () => {
    const { transaction, outbox, delivery } = t.app.services;
    const depth = async () => sample(await scrape(), 'kemora_outbox_depth', { channel: 'sms' });
    const failures = async () =>
      sample(await scrape(), 'kemora_outbox_failures_total', { channel: 'sms', outcome: 'retrying' });
    await delivery.round();
    const [depthBefore, failuresBefore] = [await depth(), await failures()];
    await transaction((trx) =>
      outbox.enqueue(
        {
          kind: 'otp_signup',
          channel: 'sms',
          to: '9000000001',
          values: { code: '123456' },
          event: 'metrics:1',
        },
        trx,
      ),
    );
    expect(await depth()).toBe(depthBefore + 1);
    // This service has no SMS channel: the try fails and waits for the next.
    await delivery.round();
    expect(await depth()).toBe(depthBefore);
    expect(await failures()).toBe(failuresBefore + 1);
  });

  it('count the reminders written, by channel', async () => {
    const demo = await t.db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'demo')
      .executeTakeFirstOrThrow();
    const salon = await t.db.selectFrom('salons').select('id').orderBy('id').executeTakeFirstOrThrow();
    const sent = async () => {
      const text = await scrape();
      const of = (channel: string) => sample(text, 'kemora_reminders_sent_total', { channel });
      return { sms: of('sms'), all: of('sms') + of('email') };
    };
    const before = await sent();
    // An hour from the test's clock: within the two hours before a start at which reminders go.
    await placeBooking(t, {
      salon_id: salon.id,
      customer_id: demo.id,
      day: '2026-03-10',
      start: '11:00',
      chair: 3,
    });
    const queued = await t.app.services.reminders.tick();
    const after = await sent();
    // The test's booking by SMS (its customer has a number), with whatever else fell due.
    expect(after.sms).toBeGreaterThan(before.sms);
    expect(after.all - before.all).toBe(queued);
  });

  it('time the database queries', async () => {
    const text = await scrape();
    expect(sample(text, 'kemora_db_query_duration_seconds_count', { outcome: 'ok' })).toBeGreaterThan(0);
    expect(text).toContain('nodejs_eventloop_lag_p99_seconds');
    // The pool's connections where there is a pool (PostgreSQL); SQLite keeps none.
    const open = sample(text, 'kemora_db_pool_connections', { state: 'total' });
    if (t.databaseUrl) expect(open).toBeGreaterThan(0);
    else expect(text).not.toContain('kemora_db_pool_connections{');
  });
});

describe('who may read /metrics', () => {
  const elsewhere = { remoteAddress: '203.0.113.9' };
  it.each<[string, InjectOptions, number]>([
    ['this machine', {}, 200],
    ['another machine', elsewhere, 403],
    ['another machine with the token', { ...elsewhere, headers: { authorization: `Bearer ${TOKEN}` } }, 200],
    [
      'another machine with a wrong token',
      { ...elsewhere, headers: { authorization: `Bearer ${TOKEN}x` } },
      403,
    ],
    [
      'another machine with the token not as a bearer',
      { ...elsewhere, headers: { authorization: TOKEN } },
      403,
    ],
    // A proxy on this machine relays other machines' requests from a loopback socket.
    ['this machine relaying a request', { headers: { 'x-forwarded-for': '127.0.0.1' } }, 403],
    ['this machine by a name that is not its own', { headers: { host: 'metrics.example.com' } }, 403],
  ])('%s: %i', async (_, ask, status) => {
    const reply = await t.app.inject({ ...ask, method: 'GET', url: METRICS_PATH });
    expect(reply.statusCode).toBe(status);
    if (status === 403) expect(reply.json()).toEqual({ status: 0, msg: METRICS_REFUSED });
  });

  it('is refused to other machines whatever they send when no token is set', async () => {
    const bare = await createTestApp({ seed: false });
    try {
      const reply = await bare.app.inject({
        url: METRICS_PATH,
        remoteAddress: '203.0.113.9',
        headers: { authorization: 'Bearer ' },
      });
      expect(reply.statusCode).toBe(403);
    } finally {
      await bare.close();
    }
  });

  it('is published with the probes, not with the app’s endpoints', async () => {
    const doc = (await t.app.inject(OPENAPI_PATH)).json() as {
      paths: Record<string, { get?: { tags?: string[] } }>;
    };
    expect(doc.paths[METRICS_PATH]?.get?.tags).toEqual(['Operations']);
  });
});
