import type { ChangeFeed } from '../../db/change-feed';
import type { Database, Executor } from '../../db/schema';
import { waitsToBeListed } from '../discovery/listed';

/** A weekday's row: its hours, or closed. */
export interface WeekdayRow {
  salon_id: number;
  weekday: number;
  closed: number;
  opens_at_minute: number;
  closes_at_minute: number;
}

/** A closed date of a salon. */
export interface ClosedDayRow {
  salon_id: number;
  day: string;
  reason: string;
}

/** Salons asked for in one statement at most: SQLite caps a statement's parameters. */
const IDS_PER_STATEMENT = 500;

/** `ids` in parts of at most IDS_PER_STATEMENT. */
function parts(ids: readonly number[]): number[][] {
  const out: number[][] = [];
  for (let at = 0; at < ids.length; at += IDS_PER_STATEMENT) out.push(ids.slice(at, at + IDS_PER_STATEMENT));
  return out;
}

/** Salons' hours per weekday and their closed dates; every write is told on the change feed. */
export function createOpeningHoursRepository(db: Database, changes: ChangeFeed) {
  const changed = (salonId: number) => changes.publish({ kind: 'salons', salonIds: [salonId] });
  return {
    /** The weekday rows of these salons (none for a salon that keeps one span every day). */
    async weeksOf(salonIds: readonly number[], trx: Executor = db): Promise<WeekdayRow[]> {
      const read = parts(salonIds).map((ids) =>
        trx
          .selectFrom('salon_weekday_hours')
          .select(['salon_id', 'weekday', 'closed', 'opens_at_minute', 'closes_at_minute'])
          .where('salon_id', 'in', ids)
          .execute(),
      );
      return (await Promise.all(read)).flat();
    },

    /** The closed dates of these salons from `fromDay` on, by day. */
    async closedDaysOf(
      salonIds: readonly number[],
      fromDay: string,
      trx: Executor = db,
    ): Promise<ClosedDayRow[]> {
      const read = parts(salonIds).map((ids) =>
        trx
          .selectFrom('salon_closed_days')
          .select(['salon_id', 'day', 'reason'])
          .where('salon_id', 'in', ids)
          .where('day', '>=', fromDay)
          .orderBy('day')
          .execute(),
      );
      return (await Promise.all(read)).flat();
    },

    /**
     * Replaces the salon's seven weekday rows; `shown` becomes the one span the salon's summary shows
     * (its timings in the lists and on its page).
     */
    async replaceWeek(
      salonId: number,
      rows: readonly Omit<WeekdayRow, 'salon_id'>[],
      shown: { opens_at_minute: number; closes_at_minute: number },
      trx: Executor,
    ) {
      const listing = await waitsToBeListed(trx, salonId);
      await trx.updateTable('salons').set(shown).where('id', '=', salonId).execute();
      await trx.deleteFrom('salon_weekday_hours').where('salon_id', '=', salonId).execute();
      await trx
        .insertInto('salon_weekday_hours')
        .values(rows.map((row) => ({ ...row, salon_id: salonId })))
        .execute();
      changed(salonId);
      if (listing) changes.publish({ kind: 'all' });
    },

    /** Closes the salon on `day` (a second time only changes the reason). */
    async closeDay(salonId: number, day: string, reason: string, trx: Executor) {
      await trx
        .insertInto('salon_closed_days')
        .values({ salon_id: salonId, day, reason })
        .onConflict((c) => c.columns(['salon_id', 'day']).doUpdateSet({ reason }))
        .execute();
      changed(salonId);
    },

    /** Opens the salon again on `day`; false when it was not closed then. */
    async reopenDay(salonId: number, day: string, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .deleteFrom('salon_closed_days')
        .where('salon_id', '=', salonId)
        .where('day', '=', day)
        .executeTakeFirst();
      if (result.numDeletedRows === 0n) return false;
      changed(salonId);
      return true;
    },
  };
}

export type OpeningHoursRepository = ReturnType<typeof createOpeningHoursRepository>;
