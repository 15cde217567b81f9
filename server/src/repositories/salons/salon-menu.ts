import type { ChangeFeed } from '../../db/change-feed';
import type { Database, Executor } from '../../db/schema';
import { waitsToBeListed } from '../discovery/listed';

/** A service as the owner edits it: what a customer books it by. */
export interface MenuValues {
  name: string;
  category_id: number;
  price: number;
  mrp: number;
  minutes: number;
  position: number;
}

/** A service of the salon with its category and top category, hidden ones too. */
export interface MenuRow extends MenuValues {
  id: number;
  category_name: string;
  top_category: string;
  top_position: number;
  hidden: number;
}

/** The salon's own services as its owner edits them; every write is told on the change feed. */
export function createSalonMenuRepository(db: Database, changes: ChangeFeed) {
  const changed = (salonId: number) => changes.publish({ kind: 'salons', salonIds: [salonId] });
  const rows = (trx: Executor) =>
    trx
      .selectFrom('services')
      .innerJoin('service_categories as leaf', 'leaf.id', 'services.category_id')
      .innerJoin('service_categories as top', 'top.id', 'leaf.root_id')
      .select([
        'services.id',
        'services.name',
        'services.category_id',
        'services.price',
        'services.mrp',
        'services.minutes',
        'services.position',
        'services.hidden',
        'leaf.name as category_name',
        'top.name as top_category',
        'top.position as top_position',
      ]);
  return {
    /** Every service of the salon, by top category, then the salon's order. */
    async ofSalon(salonId: number, trx: Executor = db): Promise<MenuRow[]> {
      return rows(trx)
        .where('services.salon_id', '=', salonId)
        .orderBy('top.position')
        .orderBy('top.id')
        .orderBy('services.position')
        .orderBy('services.id')
        .execute();
    },

    async one(salonId: number, id: number, trx: Executor = db): Promise<MenuRow | undefined> {
      return rows(trx)
        .where('services.salon_id', '=', salonId)
        .where('services.id', '=', id)
        .executeTakeFirst();
    },

    /** The catalogue's tree, each level in its order. */
    async categories(trx: Executor = db) {
      return trx
        .selectFrom('service_categories')
        .select(['id', 'name', 'level', 'parent_id'])
        .orderBy('level')
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async categoryExists(id: number, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('service_categories')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** The position after the salon's last service. */
    async nextPosition(salonId: number, trx: Executor = db): Promise<number> {
      const row = await trx
        .selectFrom('services')
        .select((eb) => eb.fn.max('position').as('last'))
        .where('salon_id', '=', salonId)
        .executeTakeFirst();
      return Number(row?.last ?? 0) + 1;
    },

    async add(salonId: number, values: MenuValues, trx: Executor): Promise<number> {
      const listing = await waitsToBeListed(trx, salonId);
      const row = await trx
        .insertInto('services')
        .values({ ...values, salon_id: salonId })
        .returning('id')
        .executeTakeFirstOrThrow();
      changed(salonId);
      if (listing) changes.publish({ kind: 'all' });
      return row.id;
    },

    /** Changes service `id` of the salon; false when the salon has no such service. */
    async update(salonId: number, id: number, values: MenuValues, trx: Executor): Promise<boolean> {
      const result = await trx
        .updateTable('services')
        .set(values)
        .where('salon_id', '=', salonId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      changed(salonId);
      return true;
    },

    /** Hides service `id` from new bookings, or shows it again; false when the salon has no such service. */
    async setHidden(salonId: number, id: number, hidden: boolean, trx: Executor = db): Promise<boolean> {
      const result = await trx
        .updateTable('services')
        .set({ hidden: hidden ? 1 : 0 })
        .where('salon_id', '=', salonId)
        .where('id', '=', id)
        .executeTakeFirst();
      if (result.numUpdatedRows === 0n) return false;
      changed(salonId);
      return true;
    },
  };
}

export type SalonMenuRepository = ReturnType<typeof createSalonMenuRepository>;
