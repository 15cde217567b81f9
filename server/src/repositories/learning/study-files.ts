import type { Database, Executor, StudyFilesTable } from '../../db/schema';

export type StudyFileKind = StudyFilesTable['kind'];

/** A study file as the download lists show it. */
export interface StudyFileRow {
  trainer_id: number;
  class: string;
  subject: string;
  title: string;
  pdf_name: string;
}

/** The PDFs trainers uploaded: syllabi (one per trainer, subject and class) and study material. */
export function createStudyFileRepository(db: Database) {
  const listed = (trx: Executor, kind: StudyFileKind) =>
    trx
      .selectFrom('study_files as f')
      .innerJoin('service_categories as c', 'c.id', 'f.category_id')
      .select(['f.trainer_id', 'f.class', 'c.name as subject', 'f.title', 'f.pdf_name'])
      .where('f.kind', '=', kind)
      .orderBy('c.position')
      .orderBy('c.id')
      .orderBy('f.id', 'desc');

  return {
    /** The files of one kind for a class, by subject, newest first within one. */
    async ofClass(kind: StudyFileKind, className: string, trx: Executor = db): Promise<StudyFileRow[]> {
      return listed(trx, kind).where('f.class', '=', className).execute();
    },

    /** The files of one kind a trainer uploaded. */
    async ofTrainer(kind: StudyFileKind, trainerId: number, trx: Executor = db): Promise<StudyFileRow[]> {
      return listed(trx, kind).where('f.trainer_id', '=', trainerId).execute();
    },

    /**
     * Keeps a file; a syllabus replaces the trainer's earlier one of that subject and class, whose file
     * name is answered so that the file can go once this is committed. Run it in a transaction.
     */
    async add(
      file: {
        trainerId: number;
        kind: StudyFileKind;
        categoryId: number;
        className: string;
        title: string;
        pdfName: string;
        at: string;
      },
      trx: Executor = db,
    ): Promise<string | undefined> {
      let replaced: string | undefined;
      if (file.kind === 'syllabus') {
        const old = await trx
          .deleteFrom('study_files')
          .where('kind', '=', 'syllabus')
          .where('trainer_id', '=', file.trainerId)
          .where('category_id', '=', file.categoryId)
          .where('class', '=', file.className)
          .returning('pdf_name')
          .executeTakeFirst();
        replaced = old?.pdf_name;
      }
      await trx
        .insertInto('study_files')
        .values({
          trainer_id: file.trainerId,
          kind: file.kind,
          category_id: file.categoryId,
          class: file.className,
          title: file.title,
          pdf_name: file.pdfName,
          created_at: file.at,
        })
        .execute();
      return replaced;
    },
  };
}

export type StudyFileRepository = ReturnType<typeof createStudyFileRepository>;
