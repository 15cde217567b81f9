/*
 * Reads and writes four unrelated sets of reference data, grouped by subject. Places are edited
 * row by row, the charge table is replaced as a whole, and pages and questionnaires are written
 * through a `put` that works whether or not an entry exists. Several of these writes take two
 * statements, so the executor they require should be a transaction if both are to succeed or fail
 * together. Reads fall back to `db`.
 */
import type { Insertable, Updateable } from 'kysely';
import type { AreasTable, ChargeRow, CitiesTable, Database, Executor } from '../../db/schema';

/** Cities and areas, the delivery-charge table, the information texts and the services' questionnaires. */
export function createConsoleReferenceRepository(db: Database) {
  return {
    places: {
      async cities(trx: Executor = db) {
        return trx.selectFrom('cities').selectAll().orderBy('name').execute();
      },
      async areas(trx: Executor = db) {
        return trx.selectFrom('areas').selectAll().orderBy('city_id').orderBy('name').execute();
      },
      async city(id: number, trx: Executor = db) {
        return trx.selectFrom('cities').selectAll().where('id', '=', id).executeTakeFirst();
      },
      async area(id: number, trx: Executor = db) {
        return trx.selectFrom('areas').selectAll().where('id', '=', id).executeTakeFirst();
      },
      // Both sides are lower-cased, so 'PUNE' finds a stored 'Pune'. `exceptId` keeps a city from
      // clashing with itself when it is renamed, for instance only in its capitals.
      async cityNamed(name: string, exceptId: number, trx: Executor = db) {
        return trx
          .selectFrom('cities')
          .select('id')
          .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
          .where('id', '!=', exceptId)
          .executeTakeFirst();
      },
      // The name is compared within one city only, so two cities may each have an area called
      // 'Centre'.
      async areaNamed(cityId: number, name: string, exceptId: number, trx: Executor = db) {
        return trx
          .selectFrom('areas')
          .select('id')
          .where('city_id', '=', cityId)
          .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
          .where('id', '!=', exceptId)
          .executeTakeFirst();
      },
      async insertCity(city: Insertable<CitiesTable>, trx: Executor) {
        return (await trx.insertInto('cities').values(city).returning('id').executeTakeFirstOrThrow()).id;
      },
      async updateCity(id: number, changes: Updateable<CitiesTable>, trx: Executor) {
        await trx.updateTable('cities').set(changes).where('id', '=', id).execute();
      },
      async insertArea(area: Insertable<AreasTable>, trx: Executor) {
        return (await trx.insertInto('areas').values(area).returning('id').executeTakeFirstOrThrow()).id;
      },
      async updateArea(id: number, changes: Updateable<AreasTable>, trx: Executor) {
        await trx.updateTable('areas').set(changes).where('id', '=', id).execute();
      },
    },

    charges: {
      // The id serves only to order rows with equal minimums and is not returned, so the result
      // has the same shape `replace` takes.
      async all(trx: Executor = db): Promise<ChargeRow[]> {
        return trx
          .selectFrom('delivery_charges')
          .select(['min_amount', 'max_amount', 'charge'])
          .orderBy('min_amount')
          .orderBy('id')
          .execute();
      },
      /** Replaces the whole table. */
      async replace(rows: readonly ChargeRow[], trx: Executor) {
        // There is no `where` on purpose: every charge row goes, and `rows` must hold the complete
        // new table. An empty array leaves the table empty, since the insert is skipped when there
        // are no values to write.
        await trx.deleteFrom('delivery_charges').execute();
        if (rows.length > 0)
          await trx
            .insertInto('delivery_charges')
            .values([...rows])
            .execute();
      },
    },

    pages: {
      async all(trx: Executor = db) {
        return trx.selectFrom('information_pages').selectAll().orderBy('name').execute();
      },
      async get(name: string, trx: Executor = db) {
        return trx.selectFrom('information_pages').selectAll().where('name', '=', name).executeTakeFirst();
      },
      /** Writes the page's text, adding the page when it has none yet. */
      async put(name: string, body: string, updatedAt: string, trx: Executor) {
        // The update runs first and its row count tells whether the page exists, which saves a
        // separate lookup.
        const changed = await trx
          .updateTable('information_pages')
          .set({ body, updated_at: updatedAt })
          .where('name', '=', name)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence `0n`; a strict comparison with the plain
        // number 0 would never hold and no page would be added.
        if (changed.numUpdatedRows === 0n) {
          await trx.insertInto('information_pages').values({ name, body, updated_at: updatedAt }).execute();
        }
      },
    },

    questionnaires: {
      /** One page of services with their salon and questionnaire (empty texts where none), by id. */
      async page(offset: number, limit: number, text: string | undefined, trx: Executor = db) {
        // The left join keeps services that have no questionnaire, with null in the four question
        // columns; the inner join on salons supplies the code the filter below needs.
        let base = trx
          .selectFrom('services')
          .innerJoin('salons', 'salons.id', 'services.salon_id')
          .leftJoin('questionnaires', 'questionnaires.service_id', 'services.id');
        // The text must be a whole salon code, in either case: 'ab1' finds salon 'AB1', but 'ab'
        // does not. The builder is immutable, so the narrowed query has to be assigned back, and
        // both the rows and the count then use it.
        if (text) base = base.where('salons.code', '=', text.toUpperCase());
        const [rows, count] = await Promise.all([
          base
            .select([
              'services.id',
              'services.name',
              'salons.code as salon_code',
              'salons.name as salon_name',
              'questionnaires.question1',
              'questionnaires.question2',
              'questionnaires.question3',
              'questionnaires.question4',
            ])
            .orderBy('services.id')
            .limit(limit)
            .offset(offset)
            .execute(),
          // Without a salon, every service counts: no join needed for the count.
          (text ? base : trx.selectFrom('services'))
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .executeTakeFirstOrThrow(),
        ]);
        // `total` ignores limit and offset: with 45 matches, offset 40 and limit 20 give 5 rows
        // and a total of 45.
        return { rows, total: Number(count.n) };
      },
      async get(serviceId: number, trx: Executor = db) {
        return trx
          .selectFrom('questionnaires')
          .selectAll()
          .where('service_id', '=', serviceId)
          .executeTakeFirst();
      },
      // Tells an unknown service from one that merely has no questionnaire, as `get` answers
      // undefined for both.
      async serviceExists(serviceId: number, trx: Executor = db) {
        const row = await trx
          .selectFrom('services')
          .select('id')
          .where('id', '=', serviceId)
          .executeTakeFirst();
        return row !== undefined;
      },
      // Deleting before inserting makes this serve for a first save and for a change alike, and
      // leaves one row per service. All four questions are replaced together, so pass the
      // unchanged ones too.
      async put(serviceId: number, questions: [string, string, string, string], trx: Executor) {
        await trx.deleteFrom('questionnaires').where('service_id', '=', serviceId).execute();
        const [question1, question2, question3, question4] = questions;
        await trx
          .insertInto('questionnaires')
          .values({ service_id: serviceId, question1, question2, question3, question4 })
          .execute();
      },
      // Only the questionnaire goes; the service stays and is still listed by `page`.
      async remove(serviceId: number, trx: Executor) {
        await trx.deleteFrom('questionnaires').where('service_id', '=', serviceId).execute();
      },
    },
  };
}

export type ConsoleReferenceRepository = ReturnType<typeof createConsoleReferenceRepository>;
