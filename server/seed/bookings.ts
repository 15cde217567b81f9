/*
 * Makes up salon bookings and stores them with their items. todaysBookings only draws specs and
 * writes nothing; insertBookings takes specs from there or from other callers and works out day,
 * end, amounts and payment state from the chosen services. Both draw from the random source handed
 * in, so changing the number or order of draws changes what follows in the sequence.
 */
import type { BookingStatus, Executor } from '../src/db/schema';
import { localDay } from '../src/time';
import { DAY, MINUTE } from './names';
import type { Random } from './random';
import type { InsertedSalon } from './salons';
import { deliveryChargeFor } from './shop-data';

const UNIQUE_ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Bookings per insert, which bounds the values bound in one statement: 250 bookings go in as 100,
 * 100 and 50.
 */
const CHUNK = 100;

/** A booking to insert. */
export interface BookingSpec {
  salon: InsertedSalon;
  customerId: number;
  chair: number;
  /**
   * Milliseconds since the epoch; the local day is worked out from it on insert.
   */
  startsAt: number;
  services: InsertedSalon['services'];
  status?: BookingStatus;
}

/**
 * Today's bookings around `now` in a `share` of the salons: on each chosen salon some chairs are still
 * busy, some free again, and now and then every chair is taken.
 */
export function todaysBookings(
  rnd: Random,
  salons: readonly InsertedSalon[],
  customerIds: readonly number[],
  now: number,
  zone: string,
  share: number,
): BookingSpec[] {
  const today = localDay(now, zone);
  const bookings: BookingSpec[] = [];
  for (const salon of salons) {
    if (!rnd.chance(share)) continue;
    const everyChair = rnd.chance(0.25);
    for (let chair = 1; chair <= salon.blueprint.salon.chairs; chair += 1) {
      // When every chair is taken, the second chance is not drawn at all.
      const take = everyChair || rnd.chance(0.5);
      const minutesAgo = rnd.int(0, 20) * 5;
      const services = rnd.sample(salon.services, rnd.int(1, 2));
      // Rounds down to a five-minute mark: at 10:03, a start 20 minutes ago is 9:43 and becomes
      // 9:40.
      const startsAt = Math.floor((now - minutesAgo * MINUTE) / (5 * MINUTE)) * 5 * MINUTE;
      // Just after midnight the earlier starts would fall on yesterday.
      if (!take || localDay(startsAt, zone) !== today) continue;
      bookings.push({ salon, customerId: rnd.pick(customerIds), chair, startsAt, services });
    }
  }
  return bookings;
}

/** Inserts bookings with their items, paid at the salon, amounts from the services' prices. */
export async function insertBookings(
  trx: Executor,
  rnd: Random,
  zone: string,
  now: number,
  bookings: readonly BookingSpec[],
): Promise<void> {
  for (let start = 0; start < bookings.length; start += CHUNK) {
    const chunk = bookings.slice(start, start + CHUNK).map((booking) => {
      const minutes = booking.services.reduce((sum, service) => sum + service.minutes, 0);
      const subTotal = booking.services.reduce((sum, service) => sum + service.price, 0);
      const deliveryCharge = deliveryChargeFor(subTotal);
      const status = booking.status ?? 'booked';
      // Only a completed visit counts as paid. The creation time is two days before the start or
      // now, whichever is earlier, so a past visit was booked before it began and a coming one is
      // not created in the future.
      return {
        row: {
          unique_id: rnd.text(40, UNIQUE_ID_ALPHABET),
          salon_id: booking.salon.id,
          customer_id: booking.customerId,
          day: localDay(booking.startsAt, zone),
          chair: booking.chair,
          starts_at: new Date(booking.startsAt).toISOString(),
          ends_at: new Date(booking.startsAt + minutes * MINUTE).toISOString(),
          minutes,
          status,
          payment_method: 'cos',
          payment_state: status === 'completed' ? ('paid' as const) : ('unpaid' as const),
          sub_total: subTotal,
          delivery_charge: deliveryCharge,
          total: subTotal + deliveryCharge,
          created_at: new Date(Math.min(now, booking.startsAt) - 2 * DAY).toISOString(),
        },
        services: booking.services,
      };
    });
    await trx
      .insertInto('bookings')
      .values(chunk.map((entry) => entry.row))
      .execute();
    // The new ids are read back by unique_id, so linking items to bookings does not depend on the
    // order of returned rows.
    const ids = await trx
      .selectFrom('bookings')
      .select(['id', 'unique_id'])
      .where(
        'unique_id',
        'in',
        chunk.map((entry) => entry.row.unique_id),
      )
      .execute();
    const idOf = new Map(ids.map((row) => [row.unique_id, row.id]));
    const items = chunk.flatMap((entry) =>
      entry.services.map((service) => ({
        booking_id: idOf.get(entry.row.unique_id) as number,
        service_id: service.id,
        name: service.name,
        price: service.price,
        minutes: service.minutes,
      })),
    );
    // Bookings without services yield no items, and an insert with an empty list of values is not
    // valid SQL.
    if (items.length > 0) await trx.insertInto('booking_items').values(items).execute();
  }
}
