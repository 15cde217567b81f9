import type { NewBooking } from '../src/db/schema';
import type { TestApp } from './helpers';

/** IST wall time of a day as an ISO instant. */
export const ist = (day: string, time: string) => new Date(`${day}T${time}:00+05:30`).toISOString();

/** What a test booking differs in; the rest is a cash visit of one 30-minute, 200-rupee service. */
export type BookingFixture = Partial<Omit<NewBooking, 'starts_at' | 'ends_at'>> & {
  salon_id: number;
  customer_id: number;
  day: string;
  /** `HH:MM`, IST. */
  start: string;
};

let serial = 0;

/**
 * Places a booking straight into the database (no queue, no checks), with one booked service, and
 * answers its booking number. The change feed moves, as it does for any booking written.
 */
export async function placeBooking(t: TestApp, fixture: BookingFixture): Promise<string> {
  serial += 1;
  const { start, ...row } = fixture;
  const minutes = row.minutes ?? 30;
  const startsAt = ist(row.day, start);
  const total = row.total ?? 200;
  const uniqueId = row.unique_id ?? `fixture${String(serial).padStart(8, '0')}`;
  await t.app.services.bookings.create(
    {
      chair: 1,
      payment_method: 'cos',
      sub_total: total,
      created_at: new Date('2026-03-01T00:00:00Z').toISOString(),
      ...row,
      unique_id: uniqueId,
      minutes,
      total,
      starts_at: startsAt,
      ends_at: new Date(Date.parse(startsAt) + minutes * 60_000).toISOString(),
    },
    [{ service_id: null, name: 'Haircut', price: total, minutes }],
  );
  return uniqueId;
}

/** The ids of the salon and the accounts the booking tests use. */
export async function bookingCast(t: TestApp, code: string) {
  const salon = await t.db
    .selectFrom('salons')
    .select(['id', 'code', 'email', 'name'])
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  const idOf = async (username: string) =>
    (await t.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow())
      .id;
  return { salon, demoId: await idOf('demo'), ownerId: await idOf('owner') };
}

/** Gives the salon plain terms: 09:00–21:00 IST, three chairs, 30 minutes' notice; and no bookings. */
export async function resetSalon(t: TestApp, salonId: number): Promise<void> {
  await t.db.deleteFrom('bookings').where('salon_id', '=', salonId).execute();
  await t.db
    .updateTable('salons')
    .set({ opens_at_minute: 9 * 60, closes_at_minute: 21 * 60, chairs: 3, min_notice_minutes: 30 })
    .where('id', '=', salonId)
    .execute();
  t.app.services.changes.publish({ kind: 'all' });
}
