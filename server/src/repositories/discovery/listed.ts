import { sql } from 'kysely';

/**
 * Whether customers see a salon: not suspended, and ready to book — chairs, opening hours and at least
 * one service (a salon made from an approved application has none of them at first). Every customer
 * list, search and page asks this of `salons`.
 */
export const LISTED_SALON = sql<boolean>`(salons.suspended_at is null
  and salons.needs_hours = 0 and salons.needs_chairs = 0
  and exists (select 1 from services where services.salon_id = salons.id))`;
