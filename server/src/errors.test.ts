import { Writable } from 'node:stream';
import formbody from '@fastify/formbody';
import Fastify, { LogController } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BAD_ADDRESS_MESSAGE,
  frameworkErrors,
  loggerOptions,
  redactQueries,
  registerErrorHandling,
  SLOW_REPLY_MS,
} from './errors';

/** A service with the real logger settings, writing its log lines here. */
const lines: Array<Record<string, unknown>> = [];
const stream = new Writable({
  write(chunk, _encoding, done) {
    for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
    done();
  },
});
const app = Fastify({
  logger: { ...(loggerOptions('info') as object), stream },
  logController: new LogController({ disableRequestLogging: true }),
  frameworkErrors,
});
registerErrorHandling(app);
app.register(formbody);
app.get('/appcode/pay_now.php', async (request) => {
  throw new Error(`could not open ${request.url}`);
});
app.get('/appcode/pay_addmoney.php', async () => 'ok');
app.get('/slow', async () => {
  await new Promise((resolve) => setTimeout(resolve, SLOW_REPLY_MS + 50));
  return 'ok';
});
app.post('/appcode/checkout.php', async (request) => {
  request.log.info({ uniqueId: 'BOOKING-NUMBER-1', booking: { unique_id: 'BOOKING-NUMBER-2' } }, 'booked');
  return { status: 1 };
});
// Each request's end, told once the hooks before these (the error handling's log line) have run.
const ends: Array<Promise<void>> = [];
const endOf = new WeakMap<object, () => void>();
app.addHook('onRequest', (request, _reply, done) => {
  ends.push(new Promise((ended) => endOf.set(request, ended)));
  done();
});
app.addHook('onResponse', (request, _reply, done) => {
  endOf.get(request)?.();
  done();
});
beforeAll(() => app.ready());
afterAll(() => app.close());

async function logOf(ask: () => Promise<unknown>) {
  lines.length = 0;
  ends.length = 0;
  await ask();
  await Promise.all(ends);
  return lines.map((line) => JSON.stringify(line));
}

describe('the log', () => {
  it('has no line for a request answered quickly, whatever the client sent', async () => {
    const log = await logOf(async () => {
      await app.inject({ method: 'GET', url: '/appcode/pay_addmoney.php?id=TOPUP-ID' });
      await app.inject({ method: 'GET', url: '/nothing/here?id=X' });
      await app.inject({
        method: 'POST',
        url: '/appcode/checkout.php',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      });
    });
    expect(log).toEqual([]);
  });

  it('has one line per server error, with its cause, and no payment page id', async () => {
    const log = await logOf(() =>
      app.inject({ method: 'GET', url: '/appcode/pay_now.php?id=BOOKING-NUMBER&x=1' }),
    );
    expect(log).toHaveLength(1);
    const [line] = lines;
    expect(line).toMatchObject({
      level: 50,
      msg: 'request failed',
      reqId: expect.any(String),
      req: { method: 'GET', url: '/appcode/pay_now.php?id=[redacted]&x=[redacted]' },
      res: { statusCode: 500 },
      err: { message: 'could not open /appcode/pay_now.php?id=[redacted]&x=[redacted]' },
    });
    expect(log.join('\n')).not.toContain('BOOKING-NUMBER');
  });

  it('has one line per slow reply', async () => {
    const log = await logOf(() => app.inject({ method: 'GET', url: '/slow?q=ADDRESS' }));
    expect(lines).toMatchObject([{ level: 40, msg: 'slow reply', req: { url: '/slow?q=[redacted]' } }]);
    expect(log.join('\n')).not.toContain('ADDRESS');
  });

  it('names the request of each line its route writes', async () => {
    await logOf(async () => {
      await app.inject({ method: 'POST', url: '/appcode/checkout.php' });
      await app.inject({ method: 'POST', url: '/appcode/checkout.php' });
    });
    const ids = lines.map((line) => line.reqId);
    expect(ids).toEqual([expect.any(String), expect.any(String)]);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('never holds a booking number', async () => {
    const log = await logOf(() => app.inject({ method: 'POST', url: '/appcode/checkout.php' }));
    expect(lines).toMatchObject([
      { msg: 'booked', uniqueId: '[redacted]', booking: { unique_id: '[redacted]' } },
    ]);
    expect(log.join('\n')).not.toContain('BOOKING-NUMBER');
  });
});

describe('text with a NUL character', () => {
  const nul = '\u0000';
  it.each([
    ['a form field', { 'content-type': 'application/x-www-form-urlencoded' }, 'name=a%00b', '', 'name'],
    [
      'a nested JSON field',
      { 'content-type': 'application/json' },
      JSON.stringify({ data: { name: `a${nul}` } }),
      '',
      'data.name',
    ],
    [
      'an item of a JSON list',
      { 'content-type': 'application/json' },
      JSON.stringify({ cart: ['x', nul] }),
      '',
      'cart.1',
    ],
    [
      'a JSON key',
      { 'content-type': 'application/json' },
      JSON.stringify({ [`a${nul}`]: 'x' }),
      '',
      `a${nul}`,
    ],
    ['a query value', {}, undefined, '?id=%00', 'id'],
  ])('is refused in %s, naming it', async (_, headers, payload, query, field) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/appcode/checkout.php${query}`,
      headers,
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ status: 0, msg: `${field}: must not contain a NUL character` });
  });

  it('is looked for without recursion, however deep the body nests', async () => {
    const deep = `${'['.repeat(20_000)}"${'\\u0000'}"${']'.repeat(20_000)}`;
    const reply = await app.inject({
      method: 'POST',
      url: '/appcode/checkout.php',
      headers: { 'content-type': 'application/json' },
      payload: `{"a":${deep}}`,
    });
    expect(reply.statusCode).toBe(400);
  });
});

describe('an address the router cannot read', () => {
  it.each(['/video/embed/%E0%A4%A', '/appcode/pay_addmoney.php%', '/%zz'])(
    '%s is refused in the usual shape',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ status: 0, msg: BAD_ADDRESS_MESSAGE });
    },
  );
});

describe('redactQueries', () => {
  it.each([
    ['/appcode/pay_now.php?id=abc', '/appcode/pay_now.php?id=[redacted]'],
    [
      'redirect to /appcode/payment_return.php?payment_id=sim_1&reference=R&signature=ff failed',
      'redirect to /appcode/payment_return.php?payment_id=[redacted]&reference=[redacted]&signature=[redacted] failed',
    ],
    ['/maps/embed?q=1%2C%20MG%20Road#top', '/maps/embed?q=[redacted]#top'],
    ['/appcode/login.php', '/appcode/login.php'],
    ['/a?flag&id=', '/a?flag&id='],
  ])('%s', (text, redacted) => {
    expect(redactQueries(text)).toBe(redacted);
  });
});
