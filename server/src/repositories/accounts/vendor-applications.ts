import type { Insertable } from 'kysely';
import type { Database, Executor, VendorApplicationsTable } from '../../db/schema';

/** Salon owners' applications to join, and the kinds of service they choose from. */
export function createVendorApplicationRepository(db: Database) {
  return {
    /** The kinds of service an owner can offer: the top-level service categories, in their order. */
    async serviceKinds(trx: Executor = db): Promise<string[]> {
      const rows = await trx
        .selectFrom('service_categories')
        .select('name')
        .where('level', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
      return rows.map((row) => row.name);
    },

    async create(application: Insertable<VendorApplicationsTable>, trx: Executor = db): Promise<number> {
      const row = await trx
        .insertInto('vendor_applications')
        .values(application)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
}

export type VendorApplicationRepository = ReturnType<typeof createVendorApplicationRepository>;
