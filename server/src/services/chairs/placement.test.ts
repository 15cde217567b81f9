import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BookingFixture, bookingCast, ist, placeBooking, resetSalon } from '../../../test/bookings';
import { createTestApp, FIXED_NOW, type TestApp } from '../../../test/helpers';
import { createChairPlacement } from './placement';
import { createSalonCalendar } from './queue';

const TOMORROW = '2026-03-11';
const HOURS = { opens_at_minute: 9 * 60, closes_at_minute: 21 * 60, min_notice_minutes: 30 };

let t: TestApp;
let cast: Awaited<ReturnType<typeof bookingCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await bookingCast(t, 'KS00001');
});
afterAll(() => t.close());
beforeEach(() => resetSalon(t, cast.salon.id));

/** A booking on chair 1 tomorrow; its id and booking number. */
async function onChairOne(fixture: Partial<BookingFixture> & { start: string }) {
  const uniqueId = await placeBooking(t, {
    salon_id: cast.salon.id,
    customer_id: cast.demoId,
    day: TOMORROW,
    ...fixture,
  });
  const { id } = await t.db
    .selectFrom('bookings')
    .select('id')
    .where('unique_id', '=', uniqueId)
    .executeTakeFirstOrThrow();
  return { id, uniqueId };
}

describe('placing a booking on a chair', () => {
  it.each([
    ['leaving out the booking being moved, takes the time of a payment hold that ran out', true, '09:30'],
    ['keeping every booking, goes after the last one', false, '11:00'],
  ])('%s; the hold is marked cancelled', async (_, leaveOut, startsAt) => {
    await onChairOne({ start: '09:00' });
    const hold = await onChairOne({
      start: '09:30',
      minutes: 60,
      payment_method: 'pay_u',
      hold_until: new Date(FIXED_NOW.getTime() - 60_000).toISOString(),
    });
    const moved = await onChairOne({ start: '10:30' });
    const placeOnChair = createChairPlacement({
      bookings: t.app.services.bookings,
      calendar: createSalonCalendar(t.settings.salonTimeZone),
    });
    const placing = { salonId: cast.salon.id, day: TOMORROW, chair: 1, minutes: 30 };
    const slot = await placeOnChair(
      leaveOut ? { ...placing, exceptId: moved.id } : placing,
      HOURS,
      FIXED_NOW.getTime(),
      t.db,
    );
    expect(slot && new Date(slot.startsAt).toISOString()).toBe(ist(TOMORROW, startsAt));
    const released = await t.db
      .selectFrom('bookings')
      .select(['status', 'payment_state'])
      .where('id', '=', hold.id)
      .executeTakeFirstOrThrow();
    expect(released).toEqual({ status: 'cancelled', payment_state: 'failed' });
  });
});
