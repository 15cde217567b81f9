import { sql } from 'kysely';

/**
 * Whether customers see a salon: not suspended, and ready to book — a salon made from an approved
 * application waits for its owner's opening hours, chairs and first service (migration 0024's triggers
 * mark each done). Every customer list, search and page asks this of `salons`; the list-order indexes hold
 * these salons only (the same terms, so the planner takes them).
 */
export const LISTED_SALON = sql<boolean>`salons.suspended_at is null
  and salons.needs_hours = 0 and salons.needs_chairs = 0 and salons.needs_service = 0`;
