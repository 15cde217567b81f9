import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../test/helpers';
import type { Channel, DeliveryResult } from './messaging/channels/channel';
import { createDeliveryWorker, DELIVERY_LEASE_MS } from './messaging/worker';
import { createDateTexts } from './services/bookings/dates';

/*
 * Two instances of the service on one PostgreSQL database, as two processes (or machines) run them:
 * each with its own connections, change feed and memory. Nothing one of them keeps may contradict what
 * the other wrote. SQLite serves one process only, so these run on PostgreSQL alone.
 */

const TODAY = '2026-03-10';
const CONTACT_LIMIT = 2;

describe.skipIf(!process.env.TEST_DATABASE_URL)('two service processes on one database', () => {
  let a: TestApp;
  let b: TestApp;
  let cast: Awaited<ReturnType<typeof bookingCast>>;

  beforeAll(async () => {
    a = await createTestApp({ env: { THROTTLE_CONTACT_CLIENT: `${CONTACT_LIMIT}/1h` } });
    b = await a.another();
    cast = await bookingCast(a, 'KS00002');
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });
  beforeEach(async () => {
    a.setNow(FIXED_NOW);
    b.setNow(FIXED_NOW);
    await resetSalon(a, cast.salon.id);
    // Only the bookings a test places are due: the seeded ones count as reminded.
    await a.db.updateTable('bookings').set({ reminded_at: FIXED_NOW.toISOString() }).execute();
  });

  /** Waits until `instance` heard every change published before now (one connection's notices keep their order). */
  const heardEverything = async (instance: TestApp) => {
    // What was published this turn goes out first, on its own.
    await new Promise((resolve) => setImmediate(resolve));
    const marker = -1 - Math.floor(Math.random() * 1e9);
    const heard = new Promise<void>((resolve) => {
      const stop = instance.app.services.changes.subscribe((change) => {
        if (change.kind === 'salons' && change.salonIds.includes(marker)) resolve(stop());
      });
    });
    a.app.services.changes.publish({ kind: 'salons', salonIds: [marker] });
    await heard;
  };

  const nextFreeIn = async (instance: TestApp) => {
    const reply = await instance.post('/appcode/area_wise_product.php', { city: 'Bengaluru' });
    const salons: { id: string; date: string | null }[] = reply.json();
    return salons.find((salon) => salon.id === cast.salon.code)?.date;
  };

  it('drop the salon list one has cached when the other writes a booking', async () => {
    await heardEverything(b);
    // The clock stands still: only a change heard makes an instance build its list again.
    expect(await nextFreeIn(b)).toBe(`${TODAY} 10:00:00`);
    // A write that nobody publishes is not seen: the reply really is kept…
    await a.db
      .updateTable('salons')
      .set({ opens_at_minute: 11 * 60 })
      .where('id', '=', cast.salon.id)
      .execute();
    expect(await nextFreeIn(b)).toBe(`${TODAY} 10:00:00`);
    // …and a booking through the other instance drops it.
    for (const chair of [1, 2, 3]) {
      await placeBooking(a, {
        salon_id: cast.salon.id,
        customer_id: cast.demoId,
        day: TODAY,
        start: '11:00',
        chair,
      });
    }
    await expect.poll(() => nextFreeIn(b), { timeout: 2000 }).toBe(`${TODAY} 11:30:00`);
  });

  it('queue each due reminder once between them', async () => {
    const starts = ['10:40', '10:50', '11:00', '11:10', '11:20', '11:30'];
    const ids: string[] = [];
    for (const [index, start] of starts.entries()) {
      ids.push(
        await placeBooking(a, {
          salon_id: cast.salon.id,
          customer_id: cast.demoId,
          day: TODAY,
          start,
          chair: (index % 3) + 1,
        }),
      );
    }
    const rounds = await Promise.all([a.app.services.reminders.tick(), b.app.services.reminders.tick()]);
    expect(rounds[0] + rounds[1]).toBe(starts.length);
    const booked = await a.db.selectFrom('bookings').select('id').where('unique_id', 'in', ids).execute();
    const queued = await a.db
      .selectFrom('outbox')
      .select('idempotency_key')
      .where('kind', '=', 'booking_reminder')
      .execute();
    for (const { id } of booked) {
      expect(queued.filter((row) => row.idempotency_key.startsWith(`reminder:${id}:`))).toHaveLength(1);
    }
  });

  /** A delivery worker of `instance` with `channel` for SMS, on `clock`. */
  const workerOf = (instance: TestApp, channel: Channel, clock: () => Date = () => FIXED_NOW) =>
    createDeliveryWorker({
      outbox: instance.app.services.outboxRows,
      channels: { sms: channel },
      render: createDateTexts(instance.settings.salonTimeZone),
      clock,
      log: { info() {}, error() {} },
    });

  /** Writes `count` SMS messages through `instance`, each of an event of its own; answers their events. */
  const queue = async (instance: TestApp, count: number, to = '9876543210') => {
    const events = Array.from({ length: count }, () => `test:${randomUUID()}`);
    await instance.app.services.transaction(async (trx) => {
      for (const event of events) {
        await instance.app.services.outbox.enqueue(
          { kind: 'otp_signup', values: { code: '123456' }, channel: 'sms', to, event },
          trx,
        );
      }
    });
    return events;
  };

  const statesOf = async (events: string[]) =>
    a.db
      .selectFrom('outbox')
      .select(['state', 'attempts'])
      .where(
        'idempotency_key',
        'in',
        events.map((event) => `${event}/sms`),
      )
      .execute();

  it('deliver each message once between them', async () => {
    const events = await queue(a, 300);
    const sent = new Map<string, number>();
    const counting: Channel = {
      name: 'sms',
      async send(message) {
        // Each send yields, so that the two workers' rounds overlap.
        await new Promise((resolve) => setTimeout(resolve, 1));
        sent.set(message.id, (sent.get(message.id) ?? 0) + 1);
        return { ok: true };
      },
    };
    const handled = await Promise.all([workerOf(a, counting).round(), workerOf(b, counting).round()]);
    expect(handled[0] + handled[1]).toBeGreaterThanOrEqual(events.length);
    expect(handled[0]).toBeGreaterThan(0);
    expect(handled[1]).toBeGreaterThan(0);
    expect([...sent.values()].every((times) => times === 1)).toBe(true);
    expect(sent.size).toBeGreaterThanOrEqual(events.length);
    expect(new Set((await statesOf(events)).map((row) => row.state))).toEqual(new Set(['sent']));
  });

  it('take a message whose process died mid-send again once its lease runs out', async () => {
    const events = await queue(a, 1);
    // B's channel never answers in time: B is as good as killed while it holds the message.
    let answer = () => {};
    const hanging: Channel = {
      name: 'sms',
      send: () =>
        new Promise<DeliveryResult>((resolve) => {
          answer = () => resolve({ ok: true, providerId: 'late' });
        }),
    };
    const dying = workerOf(b, hanging).round();
    await expect.poll(async () => (await statesOf(events))[0]?.state).toBe('sending');
    const sent: string[] = [];
    const counting: Channel = {
      name: 'sms',
      async send(message) {
        sent.push(message.id);
        return { ok: true, providerId: 'on-time' };
      },
    };
    let now = FIXED_NOW;
    const survivor = workerOf(a, counting, () => now);
    // While B's lease lasts, A passes the message by…
    await survivor.round();
    expect(sent).toEqual([]);
    // …and takes it once the lease has run out.
    now = new Date(FIXED_NOW.getTime() + DELIVERY_LEASE_MS + 1000);
    await survivor.round();
    expect(sent).toHaveLength(1);
    // B's answer, come too late, does not overwrite the try that delivered.
    answer();
    await dying;
    const row = await a.db
      .selectFrom('outbox')
      .select(['state', 'attempts', 'provider_id'])
      .where('idempotency_key', '=', `${events[0]}/sms`)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'sent', attempts: 2, provider_id: 'on-time' });
  });

  it('list every process’s messages in the development outbox', async () => {
    await queue(a, 1, '9000000042');
    const page = await b.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.body).toContain('<span class="to">9000000042</span>');
  });

  it('hold a throttle across both', async () => {
    const message = { name: 'Asha Rao', email: 'asha@example.in', phone: '9876543210', message: 'Hello' };
    const send = (instance: TestApp) =>
      instance.app.inject({
        method: 'POST',
        url: '/appcode/contact.php',
        payload: new URLSearchParams(message).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress: '10.9.8.7',
      });
    expect((await send(a)).statusCode).toBe(200);
    expect((await send(b)).statusCode).toBe(200);
    const refused = await send(a);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      status: 0,
      msg: expect.stringMatching(/^Too many messages\. Try again in/),
    });
    expect((await send(b)).statusCode).toBe(429);
  });

  it('keep no session of their own: signed out on one is signed out on the other', async () => {
    const token = await a.signIn();
    const profile = (instance: TestApp) =>
      instance.post('/appcode/fetch_profile.php', { username: 'demo' }, token);
    expect((await profile(b)).statusCode).toBe(200);
    expect((await b.post('/appcode/logout.php', {}, token)).json()).toEqual({ status: 1 });
    expect((await profile(a)).statusCode).toBe(401);
  });
});
