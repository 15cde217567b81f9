import type { Database, Executor } from '../../db/schema';

/** The pages whose texts the service keeps, by the field the app reads each from. */
export const INFORMATION_PAGES = ['about_us', 'terms_condition', 'privacy_policy'] as const;

export type InformationPage = (typeof INFORMATION_PAGES)[number];

/** The texts of the information pages, as an operator keeps them. */
export function createInformationPageRepository(db: Database) {
  return {
    /** Every kept page's text by its name; a page without a row is left out. */
    async texts(trx: Executor = db): Promise<Partial<Record<InformationPage, string>>> {
      const rows = await trx
        .selectFrom('information_pages')
        .select(['name', 'body'])
        .where('name', 'in', INFORMATION_PAGES)
        .execute();
      return Object.fromEntries(rows.map((row) => [row.name, row.body]));
    },
  };
}

export type InformationPageRepository = ReturnType<typeof createInformationPageRepository>;
