import type { Database, Executor } from '../../db/schema';
import { LISTED_SALON } from './listed';

/** A node of the service-category tree. */
export interface CategoryRow {
  id: number;
  code: string;
  name: string;
  level: number;
  picture: string;
}

const COLUMNS = ['id', 'code', 'name', 'level', 'picture'] as const;

/** The service-category tree and the salons that offer a kind of service. */
export function createCategoryRepository(db: Database) {
  return {
    /** The top-level categories, in their order. */
    async topLevel(trx: Executor = db): Promise<CategoryRow[]> {
      return trx
        .selectFrom('service_categories')
        .select(COLUMNS)
        .where('parent_id', 'is', null)
        .where('hidden', '=', 0)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The category with this code (and this level, when given). */
    async findByCode(code: string, level?: number, trx: Executor = db): Promise<CategoryRow | undefined> {
      let query = trx
        .selectFrom('service_categories')
        .select(COLUMNS)
        .where('code', '=', code)
        .where('hidden', '=', 0);
      if (level !== undefined) query = query.where('level', '=', level);
      return query.executeTakeFirst();
    },

    /** The categories directly under one, in their order. */
    async childrenOf(parentId: number, trx: Executor = db): Promise<CategoryRow[]> {
      return trx
        .selectFrom('service_categories')
        .select(COLUMNS)
        .where('parent_id', '=', parentId)
        .where('hidden', '=', 0)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The ids of a category and of every category below it, one query per level of the tree. */
    async subtreeIds(rootId: number, trx: Executor = db): Promise<number[]> {
      const ids = [rootId];
      let frontier = [rootId];
      // The tree is shallow; the guard only stops a damaged tree that loops.
      for (let depth = 0; frontier.length > 0 && depth < 16; depth += 1) {
        const rows = await trx
          .selectFrom('service_categories')
          .select('id')
          .where('parent_id', 'in', frontier)
          .execute();
        frontier = rows.map((row) => row.id).filter((id) => !ids.includes(id));
        ids.push(...frontier);
      }
      return ids;
    },

    /**
     * The salons offering a service in any of these categories (only those of city `cityId`, when
     * given), best rated first, then by name.
     */
    async salonsOffering(categoryIds: readonly number[], cityId?: number, trx: Executor = db) {
      if (categoryIds.length === 0) return [];
      return trx
        .selectFrom('salons')
        .innerJoin('areas', 'areas.id', 'salons.area_id')
        .innerJoin('cities', 'cities.id', 'salons.city_id')
        .select([
          'salons.code',
          'salons.name',
          'salons.picture1',
          'areas.name as area',
          'cities.name as city',
        ])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('services')
              .select('services.id')
              .whereRef('services.salon_id', '=', 'salons.id')
              .where('services.hidden', '=', 0)
              .where('services.category_id', 'in', [...categoryIds]),
          ),
        )
        .where(LISTED_SALON)
        .$if(cityId !== undefined, (query) => query.where('salons.city_id', '=', cityId as number))
        .orderBy('salons.rating_avg', 'desc')
        .orderBy('salons.name')
        .orderBy('salons.id')
        .execute();
    },
  };
}

export type CategoryRepository = ReturnType<typeof createCategoryRepository>;
