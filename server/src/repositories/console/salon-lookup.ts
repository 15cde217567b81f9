import type { Executor } from '../../db/schema';

/** A salon as the console names it. */
export interface SalonName {
  id: number;
  code: string;
  name: string;
}

/** Finding the salon a console page works on, and a booking of it as it stands before a change. */
export function createSalonLookupRepository(db: Executor) {
  return {
    async byId(salonId: number): Promise<SalonName | undefined> {
      return db
        .selectFrom('salons')
        .select(['id', 'code', 'name'])
        .where('id', '=', salonId)
        .executeTakeFirst();
    },

    async byCode(code: string): Promise<SalonName | undefined> {
      return db
        .selectFrom('salons')
        .select(['id', 'code', 'name'])
        .where('code', '=', code)
        .executeTakeFirst();
    },

    /** Booking `uniqueId` of the salon: where and when it is, and its status. */
    async booking(salonId: number, uniqueId: string) {
      return db
        .selectFrom('bookings')
        .select(['unique_id', 'status', 'day', 'chair', 'starts_at'])
        .where('salon_id', '=', salonId)
        .where('unique_id', '=', uniqueId)
        .executeTakeFirst();
    },
  };
}

export type SalonLookupRepository = ReturnType<typeof createSalonLookupRepository>;
