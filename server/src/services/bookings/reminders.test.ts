import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BookingFixture, bookingCast, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { buildApp } from '../../app';
import type { Outbox } from '../../messaging/outbox';
import { createReminderService } from './reminders';

/* Fixed clock: 10:00 IST on 2026-03-10; reminders go out 120 minutes before the start (the default). */
const TODAY = '2026-03-10';
const MINUTE = 60_000;

let t: TestApp;
let cast: Awaited<ReturnType<typeof bookingCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await bookingCast(t, 'KS00001');
});
afterAll(() => t.close());

beforeEach(async () => {
  t.setNow(FIXED_NOW);
  await resetSalon(t, cast.salon.id);
});

const place = (start: string, fixture: Partial<BookingFixture> = {}) =>
  placeBooking(t, { salon_id: cast.salon.id, customer_id: cast.demoId, day: TODAY, start, ...fixture });

/** The reminders in the outbox, newest first: every process's, as they share the database. */
const reminders = async () => (await t.messages()).filter((message) => message.kind === 'booking_reminder');

/** The same database served by a second process, as after a restart. */
async function restarted(now: () => Date): Promise<FastifyInstance> {
  return buildApp({ db: t.db, settings: t.settings, clock: now });
}

describe('reminders', () => {
  it('go out once, before the visits about to start, and survive a restart', async () => {
    await place('11:30');
    await place('11:45', { contact_phone: '9123456789' });
    await place('12:10');
    await place('09:50');
    await place('11:00', { status: 'cancelled' });
    await place('11:15', {
      payment_method: 'pay_u',
      hold_until: new Date(FIXED_NOW.getTime() + 10 * MINUTE).toISOString(),
    });

    expect(await t.app.services.reminders.tick()).toBe(2);
    expect((await reminders()).map((message) => [message.channel, message.to, message.text])).toEqual([
      [
        'sms',
        '9123456789',
        `Reminder: your Kemora booking at ${cast.salon.name} starts Tue, 10 Mar 2026, 11:45 AM on chair 1.`,
      ],
      [
        'sms',
        '9876543210',
        `Reminder: your Kemora booking at ${cast.salon.name} starts Tue, 10 Mar 2026, 11:30 AM on chair 1.`,
      ],
    ]);
    expect(await t.app.services.reminders.tick()).toBe(0);

    let now = FIXED_NOW;
    const again = await restarted(() => now);
    try {
      expect(await again.services.reminders.tick()).toBe(0);
      // While the first process was away, the 12:10 visit came within reach: the next round sends it.
      now = new Date(FIXED_NOW.getTime() + 15 * MINUTE);
      t.setNow(now);
      const rounds = await Promise.all([again.services.reminders.tick(), t.app.services.reminders.tick()]);
      expect(rounds.reduce((sum, sent) => sum + sent, 0)).toBe(1);
      expect(await reminders()).toHaveLength(3);
    } finally {
      await again.close();
    }
  });

  it('leave a reminder whose message could not be written to the next round', async () => {
    const id = await place('11:30');
    let failures = 1;
    const { outbox } = t.app.services;
    const flaky: Outbox = {
      async enqueue(message, trx) {
        if (failures-- > 0) throw new Error('disk full');
        return outbox.enqueue(message, trx);
      },
    };
    const service = createReminderService({
      transaction: t.app.services.transaction,
      notices: t.app.services.bookingNotices,
      outbox: flaky,
      clock: () => FIXED_NOW,
      log: { info() {}, error() {} },
      reminderMinutes: 120,
    });
    await expect(service.tick()).rejects.toThrow('disk full');
    const state = () =>
      t.db.selectFrom('bookings').select('reminded_at').where('unique_id', '=', id).executeTakeFirstOrThrow();
    expect(await state()).toEqual({ reminded_at: null });
    const before = (await reminders()).length;
    expect(await service.tick()).toBe(1);
    expect(await state()).toEqual({ reminded_at: FIXED_NOW.toISOString() });
    const [queued] = await reminders();
    expect(await reminders()).toHaveLength(before + 1);
    expect(queued).toMatchObject({ to: '9876543210', state: 'pending' });
  });

  it('run on a timer once started, until stopped', async () => {
    await place('11:30');
    const earlier = (await reminders()).length;
    // Newest first: what this test queued stands before the earlier messages.
    const sinceStart = async () => {
      const all = await reminders();
      return all.slice(0, all.length - earlier);
    };
    const { reminders: timer } = t.app.services;
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const rounds = vi.spyOn(timer, 'tick');
    try {
      timer.start(5);
      await vi.advanceTimersByTimeAsync(5);
      await expect.poll(async () => (await sinceStart()).length).toBe(1);
      await timer.stop();
      await place('11:40');
      rounds.mockClear();
      await vi.advanceTimersByTimeAsync(50);
      expect(rounds).not.toHaveBeenCalled();
      expect((await sinceStart()).map((message) => message.text)).toEqual([
        expect.stringContaining('11:30 AM'),
      ]);
    } finally {
      rounds.mockRestore();
      vi.useRealTimers();
    }
  });
});
