import type { ChangeFeed } from '../../db/change-feed';
import type { Database, Executor } from '../../db/schema';
import { waitsToBeListed } from '../discovery/listed';

/** The salon's three pictures, by slot. */
export const PICTURE_COLUMNS = ['picture1', 'picture2', 'picture3'] as const;
export type PictureSlot = 1 | 2 | 3;

/** A salon's chairs and pictures as its owner changes them; every write is told on the change feed. */
export function createSalonSettingsRepository(db: Database, changes: ChangeFeed) {
  const changed = (salonId: number) => changes.publish({ kind: 'salons', salonIds: [salonId] });
  return {
    async find(salonId: number, trx: Executor = db) {
      return trx
        .selectFrom('salons')
        .select([
          'id',
          'code',
          'name',
          'chairs',
          'picture1',
          'picture2',
          'picture3',
          'opens_at_minute',
          'closes_at_minute',
        ])
        .where('id', '=', salonId)
        .executeTakeFirst();
    },

    /** The e-mail address of the salon's owner (its own when the owner has none); '' for neither. */
    async ownerEmail(salonId: number, trx: Executor = db): Promise<string> {
      const row = await trx
        .selectFrom('salons')
        .leftJoin('users', 'users.id', 'salons.owner_user_id')
        .select(['users.email as owner_email', 'salons.email as salon_email'])
        .where('salons.id', '=', salonId)
        .executeTakeFirst();
      return row?.owner_email || row?.salon_email || '';
    },

    async setChairs(salonId: number, chairs: number, trx: Executor): Promise<void> {
      const listing = await waitsToBeListed(trx, salonId);
      await trx.updateTable('salons').set({ chairs }).where('id', '=', salonId).execute();
      changed(salonId);
      if (listing) changes.publish({ kind: 'all' });
    },

    /** Puts `name` in the picture slot; answers the name it replaced. */
    async setPicture(
      salonId: number,
      slot: PictureSlot,
      name: string,
      trx: Executor,
    ): Promise<string | null> {
      const column = PICTURE_COLUMNS[slot - 1] as (typeof PICTURE_COLUMNS)[number];
      const before = await trx
        .selectFrom('salons')
        .select(column)
        .where('id', '=', salonId)
        .executeTakeFirst();
      await trx
        .updateTable('salons')
        .set({ [column]: name })
        .where('id', '=', salonId)
        .execute();
      changed(salonId);
      return (before?.[column] as string | null | undefined) ?? null;
    },
  };
}

export type SalonSettingsRepository = ReturnType<typeof createSalonSettingsRepository>;
