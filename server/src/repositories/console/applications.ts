import type { Selectable } from 'kysely';
import { containsIgnoringCase } from '../../db/like';
import type { Database, Executor, VendorApplicationsTable } from '../../db/schema';
import { type ListPage, type ListQuery, offsetOf, searchText } from './paging';

export type ApplicationRow = Selectable<VendorApplicationsTable>;

/** Salon owners' applications as the operator decides them. */
export function createConsoleApplicationRepository(db: Database) {
  return {
    /** Applications of one state, newest first (by id, which is the order they came in). */
    async list(
      status: ApplicationRow['status'],
      query: ListQuery,
      trx: Executor = db,
    ): Promise<ListPage<ApplicationRow>> {
      const text = searchText(query);
      let base = trx.selectFrom('vendor_applications').where('status', '=', status);
      if (text) {
        base = base.where((eb) =>
          eb.or([
            containsIgnoringCase('name', text),
            containsIgnoringCase('email', text),
            containsIgnoringCase('phone', text),
          ]),
        );
      }
      const [rows, count] = await Promise.all([
        base
          .selectAll()
          .orderBy('id', query.dir === 'asc' ? 'asc' : 'desc')
          .limit(query.size)
          .offset(offsetOf(query))
          .execute(),
        base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
      ]);
      return { rows, total: Number(count.n) };
    },

    async get(id: number, trx: Executor = db): Promise<ApplicationRow | undefined> {
      return trx.selectFrom('vendor_applications').selectAll().where('id', '=', id).executeTakeFirst();
    },

    /**
     * Moves a pending application to its decision; false when it was no longer pending (another admin
     * decided it first): the row count of the conditional update tells.
     */
    async decide(
      id: number,
      decision: { status: 'approved' | 'rejected'; decided_at: string; reject_reason?: string },
      trx: Executor,
    ): Promise<boolean> {
      const result = await trx
        .updateTable('vendor_applications')
        .set({ reject_reason: null, ...decision })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The applicant's account as a salon owner's. */
    async makeOwner(userId: number, trx: Executor): Promise<void> {
      await trx
        .updateTable('users')
        .set({ user_type: 'Service_provider' })
        .where('id', '=', userId)
        .execute();
    },

    async setSalon(id: number, salonId: number, trx: Executor): Promise<void> {
      await trx.updateTable('vendor_applications').set({ salon_id: salonId }).where('id', '=', id).execute();
    },
  };
}

export type ConsoleApplicationRepository = ReturnType<typeof createConsoleApplicationRepository>;
