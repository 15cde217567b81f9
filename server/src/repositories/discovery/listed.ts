import { sql } from 'kysely';
import type { Executor } from '../../db/schema';

/**
 * Whether customers see a salon: not suspended, and ready to book — a salon made from an approved
 * application waits for its owner's opening hours, chairs and first service (migration 0024's triggers
 * mark each done). Every customer list, search and page asks this of `salons`; the list-order indexes hold
 * these salons only (the same terms, so the planner takes them).
 */
export const LISTED_SALON = sql<boolean>`salons.suspended_at is null
  and salons.needs_hours = 0 and salons.needs_chairs = 0 and salons.needs_service = 0`;

/**
 * Whether the salon still waits for its hours, chairs or first service: a write that supplies the last of
 * them lists it, which changes which salons the lists hold, not only this salon's row.
 */
export async function waitsToBeListed(trx: Executor, salonId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('salons')
    .select(['needs_hours', 'needs_chairs', 'needs_service'])
    .where('id', '=', salonId)
    .executeTakeFirst();
  return !!row && row.needs_hours + row.needs_chairs + row.needs_service > 0;
}
