import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bookingCast, placeBooking, resetSalon } from '../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../test/helpers';
import { insertSignedInUser } from '../test/signed-in-user';
import type { Channel, DeliveryResult } from './messaging/channels/channel';
import { createDeliveryWorker, DELIVERY_LEASE_MS } from './messaging/worker';
import { createDateTexts } from './services/bookings/dates';
import { chargeFor } from './services/checkout/amounts';

/*
 * Two instances of the service on one PostgreSQL database, as two processes (or machines) run them:
 * each with its own connections, change feed and memory. Nothing one of them keeps may contradict what
 * the other wrote. SQLite serves one process only, so these run on PostgreSQL alone.
 */

const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
const LATER = '2026-03-12';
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

  describe('checkouts through both at once', () => {
    let cart: { salon_id: string; vendor: string; service_id: string };
    let total: number;
    /** Ten customers besides the demo customer, each signed in. */
    let customers: Array<{ username: string; token: string }>;
    beforeAll(async () => {
      const salon = await a.db
        .selectFrom('salons')
        .select(['phone', 'email'])
        .where('id', '=', cast.salon.id)
        .executeTakeFirstOrThrow();
      const service = await a.db
        .selectFrom('services')
        .select(['id', 'price'])
        .where('salon_id', '=', cast.salon.id)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      // An hour each: twelve fit on a chair from 09:00 to 21:00.
      await a.db.updateTable('services').set({ minutes: 60 }).where('id', '=', service.id).execute();
      const table = await a.db.selectFrom('delivery_charges').selectAll().orderBy('min_amount').execute();
      total = service.price + chargeFor(table, service.price);
      cart = { salon_id: salon.phone, vendor: salon.email, service_id: String(service.id) };
      await a.db.updateTable('users').set({ phone_confirmed: 1 }).where('id', '=', cast.demoId).execute();
      customers = [];
      for (let n = 0; n < 10; n += 1) {
        const at = FIXED_NOW.toISOString();
        customers.push(await insertSignedInUser(a, { username: `racer${n}`, name: `Racer ${n}`, at }));
      }
    });

    /** Twenty checkouts at once, every other one through the other instance; their statuses, sorted. */
    const twenty = async (
      who: (n: number) => { username: string; token: string },
      chairOf: (n: number) => number,
      payment: 'cos' | 'wallet',
      date = TOMORROW,
    ) => {
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          (n % 2 === 0 ? a : b).postJson(
            '/appcode/checkout.php',
            {
              data: {
                walletUsername: who(n).username,
                name: 'Racing Customer',
                email: 'racer@example.in',
                phone: '9876543210',
                address: '1, Road',
                date,
                chair: String(chairOf(n)),
                uniqueId: `processes${payment}${String(n).padStart(31, '0')}`,
                total,
                payment_method: payment,
              },
              cart: [{ ...cart, chair: String(chairOf(n)) }],
              answer: [],
            },
            who(n).token,
          ),
        ),
      );
      return replies.map((reply) => reply.json().status).sort();
    };

    /** The bookings holding chair 1 of `day`, in their order. */
    const chairOne = (day: string) =>
      a.db
        .selectFrom('bookings')
        .select(['starts_at', 'ends_at'])
        .where('salon_id', '=', cast.salon.id)
        .where('day', '=', day)
        .where('chair', '=', 1)
        .where('status', '!=', 'cancelled')
        .orderBy('starts_at')
        .execute();

    const expectNoOverlap = (bookings: Array<{ starts_at: string; ends_at: string }>) => {
      for (const [index, booking] of bookings.entries()) {
        expect(booking.starts_at >= (bookings[index - 1]?.ends_at ?? '')).toBe(true);
      }
    };

    it('never overlap on one chair, whoever books it', async () => {
      const statuses = await twenty(
        (n) => customers[n % 10] as (typeof customers)[number],
        () => 1,
        'cos',
      );
      expect(statuses).toEqual([...Array(12).fill(1), ...Array(8).fill(2)]);
      const onChair = await chairOne(TOMORROW);
      expect(onChair).toHaveLength(12);
      expectNoOverlap(onChair);
    });

    it('never overlap with bookings moved onto the chair meanwhile', async () => {
      const token = await a.signIn();
      const moving: string[] = [];
      for (const start of ['09:00', '09:30', '10:00', '10:30', '11:00', '11:30']) {
        const fixture = { salon_id: cast.salon.id, customer_id: cast.demoId, day: TOMORROW, start, chair: 2 };
        moving.push(await placeBooking(a, fixture));
      }
      const [moved, statuses] = await Promise.all([
        Promise.all(
          moving.map(async (uniqueId, n) => {
            const form = { uniqueId, time: '', date: LATER, chair: '1' };
            return (await (n % 2 === 0 ? b : a).post('/appcode/update_appointment.php', form, token)).json();
          }),
        ),
        twenty(
          (n) => customers[n % 10] as (typeof customers)[number],
          () => 1,
          'cos',
          LATER,
        ),
      ]);
      const onChair = await chairOne(LATER);
      const taken =
        moved.filter((reply) => reply === 1).length + statuses.filter((status) => status === 1).length;
      expect(onChair).toHaveLength(taken);
      expectNoOverlap(onChair);
    });

    it('never take one wallet below zero, whatever chairs it pays for', async () => {
      const token = await a.signIn();
      await a.db.deleteFrom('wallet_ledger').where('user_id', '=', cast.demoId).execute();
      await a.db
        .insertInto('wallet_ledger')
        .values({
          user_id: cast.demoId,
          amount: 3 * total,
          kind: 'credit',
          note: 'Test credit',
          created_at: FIXED_NOW.toISOString(),
        })
        .execute();
      const demo = { username: 'demo', token };
      // Three are paid; the wallet is empty for the others.
      const statuses = await twenty(
        () => demo,
        (n) => (n % 3) + 1,
        'wallet',
      );
      expect(statuses).toEqual([...Array(3).fill(1), ...Array(17).fill(4)]);
      expect(await a.app.services.wallet.balance(cast.demoId)).toBe(0);
    });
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
