import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, nullable, optionalText, textEnum } from '../shapes';

/** The salon list of the home screen ("appcode/area_wise_product.php"), the app's hottest read. */

/**
 * The form of "appcode/area_wise_product.php": each value as stored, empty when absent. `offset` is ours:
 * how many salons of the list to pass over, a whole number as text (absent or empty: the first page).
 * The reply holds at most a page of salons (`SALON_LIST_LIMIT`); a shorter one is the last.
 */
export const SalonListBody = formBody({
  sort: Type.Optional(textEnum(['', 'm', 'f', 'u'])),
  city: optionalText(LIMITS.city),
  location: optionalText(LIMITS.location),
  offset: optionalText(LIMITS.short),
});
export type SalonListBody = Static<typeof SalonListBody>;

/** One salon of "appcode/area_wise_product.php" (and of the search endpoints). */
export const SalonSummary = Type.Object({
  id: Type.String(),
  name: Type.String(),
  photo_link: Type.String(),
  start_salon_time: Type.String(),
  end_salon_time: Type.String(),
  address: Type.String(),
  rate: Type.Object({ rate_avg: nullable(Type.Number()), total_vote: Type.Integer() }),
  /** `YYYY-MM-DD HH:MM:SS`, salon local time: the earliest free instant today, or null. */
  date: nullable(Type.String()),
  /** Minimum notice in minutes. */
  min_book_time: Type.Optional(Type.Integer()),
  /**
   * Ours, in search replies only: the name of a service the salon offers that holds the searched text,
   * for a salon found by its services or place rather than its name.
   */
  service_found: Type.Optional(Type.String()),
});
export type SalonSummary = Static<typeof SalonSummary>;

/** Reply of "appcode/area_wise_product.php": one page of the salons. */
export const SalonListReply = Type.Array(SalonSummary);
export type SalonListReply = Static<typeof SalonListReply>;
