import type { Database, Executor } from '../../db/schema';

/** Cities and their areas. */
export function createPlaceRepository(db: Database) {
  return {
    async listCities(trx: Executor = db) {
      return trx.selectFrom('cities').select(['id', 'name', 'state']).orderBy('name').orderBy('id').execute();
    },

    /** The city of that name, letter case aside. */
    async findCityByName(name: string, trx: Executor = db) {
      const wanted = name.toLowerCase();
      const cities = await trx.selectFrom('cities').select(['id', 'name']).execute();
      return cities.find((city) => city.name.toLowerCase() === wanted);
    },

    /** Every area with its city, cities and areas by name. */
    async listAreas(trx: Executor = db) {
      return trx
        .selectFrom('areas')
        .innerJoin('cities', 'cities.id', 'areas.city_id')
        .select([
          'areas.id',
          'areas.name',
          'areas.picture',
          'areas.latitude',
          'areas.longitude',
          'cities.name as city',
          'cities.state',
        ])
        .orderBy('cities.name')
        .orderBy('areas.name')
        .execute();
    },
  };
}

export type PlaceRepository = ReturnType<typeof createPlaceRepository>;
