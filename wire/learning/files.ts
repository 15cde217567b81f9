import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText } from '../shapes';
import { statusList, statusMessage } from './lists';

/** The syllabus and study material: trainers' PDFs, listed to the students of the class. */

/** Body of the two download lists and of "appcode/get_subject.php". */
export const StudyFileUserBody = formBody({ username: optionalText(LIMITS.username) });

/** One syllabus of "appcode/download_syllabus.php". */
export const SyllabusEntry = Type.Object({
  teacher_id: Type.Integer(),
  class: Type.String(),
  subject: Type.String(),
  /** The file's name in the service's "pdf/" folder: letters, digits and one ".pdf". */
  pdf_name: Type.String(),
  /**
   * Ours: the file's download link below the service base ("pdf/<name>?expires=…&sig=…"), good for an
   * hour; the folder refuses the plain name.
   */
  pdf_url: Type.String(),
});
export type SyllabusEntry = Static<typeof SyllabusEntry>;

/** One document of "appcode/download_study_material.php". */
export const StudyMaterialEntry = Type.Object({
  teacher_id: Type.Integer(),
  class: Type.String(),
  subject: Type.String(),
  title: Type.String(),
  /** The file's name in the service's "pdf/" folder: letters, digits and one ".pdf". */
  pdf_name: Type.String(),
  /**
   * Ours: the file's download link below the service base ("pdf/<name>?expires=…&sig=…"), good for an
   * hour; the folder refuses the plain name.
   */
  pdf_url: Type.String(),
});
export type StudyMaterialEntry = Static<typeof StudyMaterialEntry>;

/** Reply of "appcode/download_syllabus.php": `status` 1 with entries, else `msg` to show. */
export const SyllabusListReply = statusList(SyllabusEntry);
export type SyllabusListReply = Static<typeof SyllabusListReply>;

/** Reply of "appcode/download_study_material.php": `status` 1 with entries, else `msg` to show. */
export const StudyMaterialListReply = statusList(StudyMaterialEntry);
export type StudyMaterialListReply = Static<typeof StudyMaterialListReply>;

/** Reply of "appcode/upload_syllabus.php" and "appcode/upload_study_material.php": 1 kept, 0 not a PDF. */
export const StudyFileUploadReply = statusMessage;
export type StudyFileUploadReply = Static<typeof StudyFileUploadReply>;

/** Reply of "appcode/get_subject.php": the trainer's subjects (names) and class. */
export const TrainerSubjectsReply = Type.Object({
  status: Type.Integer(),
  subject: Type.Optional(Type.Array(Type.String())),
  class: Type.Optional(Type.String()),
  msg: Type.Optional(Type.String()),
});
export type TrainerSubjectsReply = Static<typeof TrainerSubjectsReply>;
