import type { Insertable, Selectable, Updateable } from 'kysely';
import type { Database, Executor, ServiceCategoriesTable } from '../../db/schema';

export type CategoryRecord = Selectable<ServiceCategoriesTable>;

/** The service-category tree as the operator edits it: every node, hidden ones too. */
export function createConsoleCategoryRepository(db: Database) {
  return {
    /** Every category with how many services it holds itself, by level, then order. */
    async all(trx: Executor = db) {
      return trx
        .selectFrom('service_categories')
        .selectAll('service_categories')
        .select((eb) =>
          eb
            .selectFrom('services')
            .select(eb.fn.countAll<number | string>().as('n'))
            .whereRef('services.category_id', '=', 'service_categories.id')
            .as('services'),
        )
        .orderBy('level')
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async get(id: number, trx: Executor = db): Promise<CategoryRecord | undefined> {
      return trx.selectFrom('service_categories').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async insert(category: Insertable<ServiceCategoriesTable>, trx: Executor): Promise<number> {
      const row = await trx
        .insertInto('service_categories')
        .values(category)
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, changes: Updateable<ServiceCategoriesTable>, trx: Executor): Promise<void> {
      await trx.updateTable('service_categories').set(changes).where('id', '=', id).execute();
    },

    async remove(id: number, trx: Executor): Promise<void> {
      await trx.deleteFrom('service_categories').where('id', '=', id).execute();
    },

    /**
     * What refers to the category: its services, the categories under it, and the academy's subjects
     * (trainers, videos, study files and questions are filed under top-level categories).
     */
    async usage(id: number, trx: Executor = db) {
      const count = async (
        table: 'services' | 'trainer_subjects' | 'videos' | 'study_files' | 'academy_questions',
      ) =>
        Number(
          (
            await trx
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number | string>().as('n'))
              .where('category_id', '=', id)
              .executeTakeFirstOrThrow()
          ).n,
        );
      const children = await trx
        .selectFrom('service_categories')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('parent_id', '=', id)
        .executeTakeFirstOrThrow();
      const academy =
        (await count('trainer_subjects')) +
        (await count('videos')) +
        (await count('study_files')) +
        (await count('academy_questions'));
      return { services: await count('services'), children: Number(children.n), academy };
    },

    async codeTaken(code: string, trx: Executor = db): Promise<boolean> {
      const row = await trx
        .selectFrom('service_categories')
        .select('id')
        .where('code', '=', code)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

export type ConsoleCategoryRepository = ReturnType<typeof createConsoleCategoryRepository>;
