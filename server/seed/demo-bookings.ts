import type { BookingStatus, Executor } from '../src/db/schema';
import { instantAt, localDay } from '../src/time';
import { type BookingSpec, insertBookings } from './bookings';
import { DAY, MINUTE } from './names';
import { Random } from './random';
import type { InsertedSalon } from './salons';

/** Who the demo bookings are for. */
export interface DemoBookingPeople {
  customerId: number;
  reviewerIds: readonly number[];
}

/**
 * How many chairs of the owner's salon get a full day. The chair row shows each chair's current booking
 * whatever the day chosen, so the last chair is left out and the salon is never booked out for the day.
 */
const OWNER_CHAIRS = 3;

/**
 * More history for the demo customer: visits complete at salons they have not reviewed yet, and bookings
 * to come at salons of their own.
 */
function customerHistory(salons: readonly InsertedSalon[], customerId: number, now: number, zone: string) {
  const [, second, third, fourth] = salons;
  if (!second || !third || !fourth) throw new Error('demo salons missing');
  const at = (daysAhead: number, minute: number) =>
    instantAt(localDay(now + daysAhead * DAY, zone), minute, zone);
  const visit = (salon: InsertedSalon, daysAhead: number, hour: number, status?: BookingStatus) => ({
    salon,
    customerId,
    chair: 1,
    startsAt: at(daysAhead, Math.max(hour * 60, salon.blueprint.salon.opens_at_minute)),
    services: salon.services.slice(0, 1),
    ...(status ? { status } : {}),
  });
  return [
    visit(second, -12, 12, 'completed'),
    visit(fourth, -20, 15, 'completed'),
    visit(fourth, -40, 11, 'no_show'),
    visit(third, 4, 17),
    visit(fourth, 12, 10),
  ] satisfies BookingSpec[];
}

/** What a booking of the owner's day is by now: done, in the chair, or still to come. */
function statusAt(startsAt: number, endsAt: number, now: number): BookingStatus {
  if (endsAt <= now) return 'completed';
  return startsAt <= now ? 'in_service' : 'booked';
}

/**
 * A full day on the first chairs of the owner's salon, from opening to closing, around the bookings the
 * chairs already have today: finished visits before now, some in the chair, the rest to come. The demo
 * customer is in one chair (for the owner to complete and the customer then to review) and holds the
 * first booking to come; the cancellation of the next was asked for late.
 */
async function ownerDay(
  trx: Executor,
  salon: InsertedSalon,
  people: DemoBookingPeople,
  now: number,
  zone: string,
): Promise<BookingSpec[]> {
  const rnd = new Random(31);
  const today = localDay(now, zone);
  const taken = await trx
    .selectFrom('bookings')
    .select(['chair', 'starts_at', 'ends_at'])
    .where('salon_id', '=', salon.id)
    .where('day', '=', today)
    .execute();
  const { opens_at_minute: opens, closes_at_minute: closes, chairs } = salon.blueprint.salon;
  const closesAt = instantAt(today, closes, zone);
  const specs: BookingSpec[] = [];
  for (let chair = 1; chair <= Math.min(OWNER_CHAIRS, chairs - 1); chair += 1) {
    let startsAt = instantAt(today, opens + (chair - 1) * 15, zone);
    while (startsAt < closesAt) {
      const services = rnd.sample(salon.services, rnd.int(1, 2));
      const endsAt = startsAt + services.reduce((sum, service) => sum + service.minutes, 0) * MINUTE;
      if (endsAt > closesAt) break;
      const clash = taken.find(
        (booking) =>
          booking.chair === chair &&
          Date.parse(booking.starts_at) < endsAt &&
          Date.parse(booking.ends_at) > startsAt,
      );
      if (clash) {
        startsAt = Date.parse(clash.ends_at);
        continue;
      }
      const status = statusAt(startsAt, endsAt, now);
      specs.push({ salon, customerId: rnd.pick(people.reviewerIds), chair, startsAt, services, status });
      startsAt = endsAt + rnd.int(0, 2) * 15 * MINUTE;
    }
  }
  const inChair = specs.find((spec) => spec.status === 'in_service');
  const [first, second] = specs.filter((spec) => spec.status === 'booked');
  for (const spec of [inChair, first]) if (spec) spec.customerId = people.customerId;
  if (second) second.status = 'cancel_requested';
  return specs;
}

/**
 * Adds the bookings that booking management shows: the demo customer's past visits (some complete, at
 * salons they can review) and bookings to come, and a day of bookings at the salon the demo owner runs
 * (the first), so that "My Salon" has a day to show. Run it after the day's other bookings are in.
 */
export async function insertDemoBookings(
  trx: Executor,
  salons: readonly InsertedSalon[],
  people: DemoBookingPeople,
  now: number,
  zone: string,
): Promise<void> {
  const [owners] = salons;
  if (!owners) throw new Error('demo salons missing');
  await insertBookings(trx, new Random(17), zone, now, [
    ...customerHistory(salons, people.customerId, now, zone),
    ...(await ownerDay(trx, owners, people, now, zone)),
  ]);
  // The demo customer's booking to come today was paid online: nothing of it is left to pay at the salon.
  await trx
    .updateTable('bookings')
    .set({ payment_method: 'pay_u', payment_state: 'paid' })
    .where('salon_id', '=', owners.id)
    .where('customer_id', '=', people.customerId)
    .where('day', '=', localDay(now, zone))
    .where('status', '=', 'booked')
    .execute();
}
