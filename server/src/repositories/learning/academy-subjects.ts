import type { Database, Executor } from '../../db/schema';

/** A subject of the academy: a top-level service category. */
export interface SubjectListing {
  id: number;
  name: string;
  /** The category's picture file name. */
  picture: string;
}

const SUBJECT_LEVEL = 1;

/** The academy's subjects, which are the top-level categories of the salon catalogue, with their pictures. */
export function createSubjectListRepository(db: Database) {
  return {
    /** Every subject, in the catalogue's order. */
    async list(trx: Executor = db): Promise<SubjectListing[]> {
      return trx
        .selectFrom('service_categories')
        .select(['id', 'name', 'picture'])
        .where('level', '=', SUBJECT_LEVEL)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },
  };
}

export type SubjectListRepository = ReturnType<typeof createSubjectListRepository>;
