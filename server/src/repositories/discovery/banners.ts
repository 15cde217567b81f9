import type { Database, Executor } from '../../db/schema';

/** Home-screen banners. */
export function createBannerRepository(db: Database) {
  return {
    async listActive(trx: Executor = db) {
      return trx
        .selectFrom('banners')
        .select(['id', 'picture'])
        .where('active', '=', 1)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}

export type BannerRepository = ReturnType<typeof createBannerRepository>;
