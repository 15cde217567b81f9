import type { StudyMaterialEntry, TrainerSubjectsReply } from '../../../../wire';
import type { UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { isUniqueViolation } from '../../db/unique-violation';
import type { StudyFileKind, StudyFileRepository } from '../../repositories/learning/study-files';
import type { SubjectRepository } from '../../repositories/learning/subjects';
import type { PdfLinks } from '../../storage/pdf-links';
import type { Clock } from '../../time';
import type { Standing } from './membership';
import { cleanPdf } from './pdf-cleaning';
import { isPdf, type PdfStore } from './pdfs';

export type { StudyFileKind };

/** Messages of the syllabus and study-material endpoints. */
export const STUDY_FILE_MESSAGES = {
  uploaded: 'File Uploaded Successfully.',
  notPdf: 'This file is not a PDF. Choose a PDF file.',
  unreadable: 'This PDF could not be read: it is damaged or locked with a password. Choose another PDF file.',
  noSyllabus: 'No syllabus has been uploaded for your class yet.',
  noMaterial: 'No study material has been uploaded for your class yet.',
  noUploadedSyllabus: 'You have not uploaded a syllabus yet.',
  noUploadedMaterial: 'You have not uploaded any study material yet.',
  noClass: 'Choose your class in your profile to see its files.',
  noSubjects: 'You have no subjects to teach yet.',
  onlyMembers:
    'The syllabus and study material are for Kemora Academy members and trainers: Pay Now on Subscription first.',
  onlyTrainers: 'Only trainers of the academy upload files and have subjects.',
  notTaught: 'subject: must be one of your subjects, in its class',
} as const;

/** What a trainer uploads. */
export interface StudyFileUpload {
  kind: StudyFileKind;
  subject: string;
  className: string;
  /** Empty for a syllabus. */
  title: string;
  data: Buffer;
}

export type UploadOutcome = 'uploaded' | 'notPdf' | 'unreadable' | 'notTaught';

export type ListOutcome =
  | { ok: true; entries: StudyMaterialEntry[] }
  | { ok: false; refusal: 'onlyMembers' }
  | { ok: false; empty: keyof typeof STUDY_FILE_MESSAGES };

const EMPTY = {
  student: { syllabus: 'noSyllabus', material: 'noMaterial' },
  teacher: { syllabus: 'noUploadedSyllabus', material: 'noUploadedMaterial' },
} as const;

/** How often an upload is tried again when another upload of the same syllabus committed first. */
const RACE_TRIES = 5;

/**
 * Runs `add` until it is not beaten by another upload of the same syllabus (a unique violation): each
 * try replaces what the last winner kept, so the last upload stands and no file is left unnamed.
 */
async function addReplacing<T>(add: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await add();
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= RACE_TRIES) throw error;
    }
  }
}

/** Syllabi and study material: trainers upload PDFs for their subjects, students of the class get them. */
export function createStudyFileService(deps: {
  transaction: Transact;
  studyFiles: StudyFileRepository;
  subjects: SubjectRepository;
  pdfs: PdfStore;
  /** Makes the signed download link of a listed PDF. */
  links: PdfLinks;
  standing(user: UserRow): Promise<Standing>;
  clock: Clock;
}) {
  const { transaction, studyFiles, subjects, pdfs, links, standing, clock } = deps;

  return {
    /**
     * Keeps a trainer's PDF for one of their subjects in its class, saved again without anything that
     * runs or opens by itself, under a name of the store's own; a syllabus replaces the trainer's earlier
     * one of that subject and class (its file goes once the new one is kept). A file that is no PDF, or
     * does not read as one, or a subject the trainer does not teach there, keeps nothing.
     */
    async upload(trainer: UserRow, upload: StudyFileUpload): Promise<UploadOutcome> {
      if (!isPdf(upload.data)) return 'notPdf';
      const subject = await subjects.named(upload.subject);
      if (!subject || !(await subjects.teaches(trainer.id, subject.id, upload.className))) return 'notTaught';
      const cleaned = await cleanPdf(upload.data);
      if (!cleaned) return 'unreadable';
      const pdfName = await pdfs.save(cleaned);
      const file = {
        trainerId: trainer.id,
        kind: upload.kind,
        categoryId: subject.id,
        className: upload.className,
        title: upload.title,
        pdfName,
        at: clock().toISOString(),
      };
      let replaced: string | undefined;
      try {
        replaced = await addReplacing(() => transaction((trx) => studyFiles.add(file, trx)));
      } catch (error) {
        await pdfs.remove(pdfName);
        throw error;
      }
      await pdfs.remove(replaced);
      return 'uploaded';
    },

    /**
     * A student's files are those of their class, while a month of membership runs; a trainer's, those
     * they uploaded. Each comes with its download link, good for an hour.
     */
    async list(user: UserRow, kind: StudyFileKind): Promise<ListOutcome> {
      const role = user.chat_user_type;
      if (role !== 'student' && role !== 'teacher') return { ok: false, refusal: 'onlyMembers' };
      // A student whose month ended stands where a customer does.
      if (role === 'student' && !(await standing(user)).member) return { ok: false, refusal: 'onlyMembers' };
      if (role === 'student' && !user.s_standard) return { ok: false, empty: 'noClass' };
      const rows =
        role === 'student'
          ? await studyFiles.ofClass(kind, user.s_standard)
          : await studyFiles.ofTrainer(kind, user.id);
      if (rows.length === 0) return { ok: false, empty: EMPTY[role][kind] };
      return {
        ok: true,
        entries: rows.map((row) => ({
          teacher_id: row.trainer_id,
          class: row.class,
          subject: row.subject,
          pdf_name: row.pdf_name,
          pdf_url: links.link(row.pdf_name),
          title: row.title,
        })),
      };
    },

    /** A trainer's subjects (each once) and class, for the upload forms; null for anyone else. */
    async choices(trainer: UserRow): Promise<TrainerSubjectsReply | null> {
      if (trainer.chat_user_type !== 'teacher') return null;
      const taught = await subjects.ofTrainer(trainer.id);
      const first = taught[0];
      if (!first) return { status: 0, msg: STUDY_FILE_MESSAGES.noSubjects };
      return { status: 1, subject: [...new Set(taught.map((row) => row.subject))], class: first.class };
    },
  };
}

export type StudyFileService = ReturnType<typeof createStudyFileService>;
