import type { Insertable } from 'kysely';
import type { Database, Executor, ReportedLocationsTable } from '../../db/schema';

/** Addresses users' devices reported. */
export function createLocationRepository(db: Database) {
  return {
    async record(location: Insertable<ReportedLocationsTable>, trx: Executor = db): Promise<void> {
      await trx.insertInto('reported_locations').values(location).execute();
    },

    async listForUser(userId: number, trx: Executor = db) {
      return trx
        .selectFrom('reported_locations')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },
  };
}

export type LocationRepository = ReturnType<typeof createLocationRepository>;
