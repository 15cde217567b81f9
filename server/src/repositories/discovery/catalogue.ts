/*
 * Reads the services salons offer, either one salon's own menu or those linked to featured
 * categories across salons, and writes nothing. The methods don't call one another and share only
 * `db`, which each uses unless the caller passes another executor as the last argument.
 */
import type { Database, Executor } from '../../db/schema';
import { LISTED_SALON } from './listed';

/** Service categories, the services salons offer, and the featured ("special") categories. */
export function createCatalogueRepository(db: Database) {
  return {
    /** A salon's services with their top-level category, in category order, then the salon's order. */
    async servicesOfSalon(salonId: number, trx: Executor = db) {
      // `services.category_id` leads to the leaf category and its `root_id` straight to the top
      // one, so no walk up the tree is needed. Ordering by `top.id` after `top.position` keeps two
      // categories at the same position, say ids 5 and 8 both at 3, from mixing their services.
      return trx
        .selectFrom('services')
        .innerJoin('service_categories as leaf', 'leaf.id', 'services.category_id')
        .innerJoin('service_categories as top', 'top.id', 'leaf.root_id')
        .select([
          'services.id',
          'services.name',
          'services.mrp',
          'services.price',
          'services.minutes',
          'top.id as category_id',
          'top.name as category_name',
        ])
        .where('services.salon_id', '=', salonId)
        .where('services.hidden', '=', 0)
        .orderBy('top.position')
        .orderBy('top.id')
        .orderBy('services.position')
        .orderBy('services.id')
        .execute();
    },

    async listSpecialCategories(trx: Executor = db) {
      return trx
        .selectFrom('special_categories')
        .select(['id', 'name', 'picture'])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /**
     * Services of the featured categories with the salon each belongs to and where it is, in each
     * category's order; only one salon's, or only one featured category's, when given.
     */
    async specialServices(filter: { salonId?: number; specialCategoryId?: number } = {}, trx: Executor = db) {
      // A service linked to two featured categories comes back twice, once under each. `salons`
      // must stay unaliased here, because `LISTED_SALON` names its columns through that table
      // name.
      let query = trx
        .selectFrom('special_category_services as link')
        .innerJoin('services', 'services.id', 'link.service_id')
        .innerJoin('salons', 'salons.id', 'services.salon_id')
        .innerJoin('areas', 'areas.id', 'salons.area_id')
        .innerJoin('cities', 'cities.id', 'salons.city_id')
        .select([
          'link.special_category_id',
          'services.id',
          'services.name',
          'services.mrp',
          'services.price',
          'services.minutes',
          'salons.code as salon_code',
          'salons.name as salon_name',
          'salons.phone as salon_phone',
          'salons.email as salon_email',
          'areas.name as area_name',
          'cities.name as city_name',
          'salons.city_id',
        ])
        .where('services.hidden', '=', 0)
        .where(LISTED_SALON);
      // Given both filters, a row must pass both. Each `where` returns a new builder, so without
      // the reassignment the condition would be lost.
      if (filter.salonId !== undefined) query = query.where('services.salon_id', '=', filter.salonId);
      if (filter.specialCategoryId !== undefined)
        query = query.where('link.special_category_id', '=', filter.specialCategoryId);
      return query
        .orderBy('link.special_category_id')
        .orderBy('link.position')
        .orderBy('services.id')
        .execute();
    },
  };
}

export type CatalogueRepository = ReturnType<typeof createCatalogueRepository>;
