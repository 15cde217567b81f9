/*
 * Stores three independent groups of records, each row sorted by an explicit position. Banners and
 * offers are single-table records, while a featured category is put together from its own row and
 * the link rows naming its services. Inserting or updating a category does not touch those links:
 * they are written by a separate call that needs the category's id, so a new category is inserted
 * first. Writes require an executor, which lets the caller join such steps in one transaction.
 */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type {
  BannersTable,
  Database,
  Executor,
  SpecialCategoriesTable,
  WalletOffersTable,
} from '../../db/schema';

export type BannerRecord = Selectable<BannersTable>;
export type OfferRecord = Selectable<WalletOffersTable>;
/**
 * `services` is no column of the category: the reads fill it from the link table, so it can't be
 * passed back to `update` with the other fields.
 */
export type FeaturedRecord = Selectable<SpecialCategoriesTable> & { services: number[] };

/** The home screen's banners and featured categories, and the wallet's top-up offers. */
export function createConsolePromotionRepository(db: Database) {
  return {
    banners: {
      // The id settles ties, so banners sharing a position keep the same order from one read to
      // the next.
      async all(trx: Executor = db): Promise<BannerRecord[]> {
        return trx.selectFrom('banners').selectAll().orderBy('position').orderBy('id').execute();
      },
      async get(id: number, trx: Executor = db) {
        return trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async insert(banner: Insertable<BannersTable>, trx: Executor): Promise<number> {
        return (await trx.insertInto('banners').values(banner).returning('id').executeTakeFirstOrThrow()).id;
      },
      // An unknown id matches no row and still resolves normally, so callers who must report a
      // missing banner have to look it up with `get` first.
      async update(id: number, changes: Updateable<BannersTable>, trx: Executor) {
        await trx.updateTable('banners').set(changes).where('id', '=', id).execute();
      },
      async remove(id: number, trx: Executor) {
        await trx.deleteFrom('banners').where('id', '=', id).execute();
      },
    },

    offers: {
      async all(trx: Executor = db): Promise<OfferRecord[]> {
        return trx.selectFrom('wallet_offers').selectAll().orderBy('position').orderBy('id').execute();
      },
      async get(id: number, trx: Executor = db) {
        return trx.selectFrom('wallet_offers').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async insert(offer: Insertable<WalletOffersTable>, trx: Executor): Promise<number> {
        return (await trx.insertInto('wallet_offers').values(offer).returning('id').executeTakeFirstOrThrow())
          .id;
      },
      async update(id: number, changes: Updateable<WalletOffersTable>, trx: Executor) {
        await trx.updateTable('wallet_offers').set(changes).where('id', '=', id).execute();
      },
      async remove(id: number, trx: Executor) {
        await trx.deleteFrom('wallet_offers').where('id', '=', id).execute();
      },
    },

    featured: {
      /** Every featured category with the ids of its services in their order. */
      async all(trx: Executor = db): Promise<FeaturedRecord[]> {
        // Links are read apart from the categories instead of joined, so a category without
        // services still appears, with an empty list, and none is repeated per service.
        const [categories, links] = await Promise.all([
          trx.selectFrom('special_categories').selectAll().orderBy('position').orderBy('id').execute(),
          trx
            .selectFrom('special_category_services')
            .selectAll()
            .orderBy('special_category_id')
            .orderBy('position')
            .execute(),
        ]);
        // Filtering keeps the links' sorted order. Links (category 1, service 7), (1, 3) and (2,
        // 7) give category 1 the list [7, 3] and category 2 the list [7].
        return categories.map((category) => ({
          ...category,
          services: links
            .filter((link) => link.special_category_id === category.id)
            .map((link) => link.service_id),
        }));
      },
      async get(id: number, trx: Executor = db): Promise<FeaturedRecord | undefined> {
        const category = await trx
          .selectFrom('special_categories')
          .selectAll()
          .where('id', '=', id)
          .executeTakeFirst();
        if (!category) return undefined;
        const links = await trx
          .selectFrom('special_category_services')
          .select('service_id')
          .where('special_category_id', '=', id)
          .orderBy('position')
          .execute();
        return { ...category, services: links.map((link) => link.service_id) };
      },
      async insert(category: Insertable<SpecialCategoriesTable>, trx: Executor): Promise<number> {
        return (
          await trx
            .insertInto('special_categories')
            .values(category)
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
      },
      async update(id: number, changes: Updateable<SpecialCategoriesTable>, trx: Executor) {
        await trx.updateTable('special_categories').set(changes).where('id', '=', id).execute();
      },
      /** Replaces the category's services with `serviceIds`, in that order. */
      async setServices(id: number, serviceIds: readonly number[], trx: Executor) {
        // The old links go first, so services missing from the new list are dropped; an empty list
        // stops after this and leaves the category with none.
        await trx.deleteFrom('special_category_services').where('special_category_id', '=', id).execute();
        if (serviceIds.length === 0) return;
        // The array index becomes the position: [7, 3] stores service 7 at 0 and service 3 at 1,
        // the order both reads sort by.
        await trx
          .insertInto('special_category_services')
          .values(
            serviceIds.map((service_id, position) => ({ special_category_id: id, service_id, position })),
          )
          .execute();
      },
      async remove(id: number, trx: Executor) {
        // Links are removed before their category, so none is left pointing at a row that is gone.
        await trx.deleteFrom('special_category_services').where('special_category_id', '=', id).execute();
        await trx.deleteFrom('special_categories').where('id', '=', id).execute();
      },
      /** Those of `ids` that are services. */
      async existingServices(ids: readonly number[], trx: Executor = db): Promise<number[]> {
        if (ids.length === 0) return [];
        // The rows come back in no set order and a repeated id matches its row once: [7, 7, 99]
        // with only service 7 present gives [7]. Compare by membership, not by length or index.
        const rows = await trx
          .selectFrom('services')
          .select('id')
          .where('id', 'in', [...ids])
          .execute();
        return rows.map((row) => row.id);
      },
    },
  };
}

export type ConsolePromotionRepository = ReturnType<typeof createConsolePromotionRepository>;
