import { join } from 'node:path';
import type { ChatSender, Executor } from '../src/db/schema';
import { FILE_FOLDERS } from '../src/files';
import { createPdfStore } from '../src/services/learning/pdfs';
import type { Settings } from '../src/settings';
import { folderStore } from '../src/storage/storage';
import { addDays, instantAt, localDay } from '../src/time';
import { minimalPdf } from './academy-pdfs';
import { DAY } from './names';

/*
 * The academy's learning side of the demo data, over the people the academy seed made (found by their
 * roles, so whoever is seeded takes part): a syllabus for every subject and class taught, study material,
 * questions with and without answers, and a conversation for every student with a trainer this month.
 */

const HOUR = 60 * 60 * 1000;

/** What the demo data says about a subject, by category code; other subjects get the general lines. */
interface SubjectNotes {
  weeks: readonly string[];
  materials: readonly string[];
  questions: ReadonlyArray<readonly [question: string, answer: string | null]>;
}

const GENERAL: SubjectNotes = {
  weeks: ['Tools, hygiene and consultation', 'Core techniques', 'Client care and finishing', 'Assessment'],
  materials: ['Course notes'],
  questions: [
    [
      'How should I sanitise tools between clients?',
      'Clean off debris, then soak in disinfectant for the time on its label, rinse and dry.',
    ],
    ['What does the practical assessment cover?', null],
  ],
};

const NOTES: Record<string, SubjectNotes> = {
  hair: {
    weeks: [
      'Tools, hygiene and consultation',
      'Clipper work and fades',
      'Scissor-over-comb and layers',
      'Colour basics',
    ],
    materials: ['Clipper guard chart', 'Sectioning for layered cuts'],
    questions: [
      [
        'How short is a number 2 clipper guard?',
        'About 6 mm; a number 1 leaves 3 mm, a number 3 about 10 mm.',
      ],
      [
        'When do I choose a taper over a fade?',
        'A taper keeps more length at the neckline; choose it for clients who want a softer, office-friendly finish.',
      ],
      ['How long should a strand test develop?', null],
    ],
  },
  skin: {
    weeks: [
      'Skin types and analysis',
      'Cleansing and exfoliation',
      'Facials step by step',
      'Aftercare advice',
    ],
    materials: ['Skin type chart'],
    questions: [
      [
        'Which cleanser suits oily skin?',
        'A gel cleanser with salicylic acid; avoid heavy creams that clog pores.',
      ],
      ['Can I steam sensitive skin?', null],
    ],
  },
  makeup: {
    weeks: ['Skin preparation', 'Base and colour matching', 'Eyes and brows', 'Bridal looks'],
    materials: ['Colour matching guide'],
    questions: [['How do I keep a base from creasing?', null]],
  },
};

const notesOf = (code: string) => NOTES[code] ?? GENERAL;

/** The trainers' subjects and classes, with each subject's category code and name. */
async function taughtSubjects(trx: Executor) {
  return trx
    .selectFrom('trainer_subjects as ts')
    .innerJoin('users as t', 't.id', 'ts.trainer_id')
    .innerJoin('service_categories as c', 'c.id', 'ts.category_id')
    .select([
      'ts.trainer_id',
      't.name as trainer_name',
      'ts.category_id',
      'c.code',
      'c.name as subject',
      'ts.class',
    ])
    .orderBy('ts.trainer_id')
    .orderBy('c.position')
    .execute();
}

type Taught = Awaited<ReturnType<typeof taughtSubjects>>[number];

/** A syllabus for every subject and class taught, and each subject's study material. */
async function insertStudyFiles(trx: Executor, taught: readonly Taught[], pdfFolder: string, at: string) {
  const pdfs = createPdfStore(folderStore(pdfFolder));
  for (const row of taught) {
    const notes = notesOf(row.code);
    const syllabus = minimalPdf(`${row.subject} syllabus - ${row.class}`, [
      `Trainer: ${row.trainer_name}`,
      '',
      ...notes.weeks.map((week, index) => `Week ${index + 1}: ${week}`),
    ]);
    const files = [
      { kind: 'syllabus' as const, title: '', data: syllabus },
      ...notes.materials.map((title) => ({
        kind: 'material' as const,
        title,
        data: minimalPdf(title, [`${row.subject} - ${row.class}`, `Prepared by ${row.trainer_name}`]),
      })),
    ];
    for (const file of files) {
      await trx
        .insertInto('study_files')
        .values({
          trainer_id: row.trainer_id,
          kind: file.kind,
          category_id: row.category_id,
          class: row.class,
          title: file.title,
          pdf_name: await pdfs.save(file.data),
          created_at: at,
        })
        .execute();
    }
  }
}

/** The questions one student asks on `subjects`, the `asked`-th question of the demo data onwards. */
function questionsOf(studentId: number, subjects: readonly Taught[], asked: number, now: number) {
  return subjects.flatMap((row) =>
    notesOf(row.code).questions.map(([question, answer], index) => {
      const askedAt = now - (10 - ((asked + index) % 8)) * DAY;
      return {
        student_id: studentId,
        category_id: row.category_id,
        class: row.class,
        question,
        answer,
        answered_by: answer === null ? null : row.trainer_id,
        answered_at: answer === null ? null : new Date(askedAt + 5 * HOUR).toISOString(),
        created_at: new Date(askedAt).toISOString(),
      };
    }),
  );
}

/**
 * Each student's questions on the subjects taught in their class, those with an answer answered by a
 * trainer of it: the first student asks on every subject, the others on one each, in turn.
 */
async function insertQuestions(trx: Executor, taught: readonly Taught[], now: number) {
  const students = await trx
    .selectFrom('users')
    .select(['id', 's_standard'])
    .where('chat_user_type', '=', 'student')
    .where('s_standard', '!=', '')
    .orderBy('id')
    .execute();
  let asked = 0;
  for (const [index, student] of students.entries()) {
    const subjects = taught.filter((row) => row.class === student.s_standard);
    const chosen = index === 0 ? subjects : subjects.slice(index % Math.max(1, subjects.length)).slice(0, 1);
    const rows = questionsOf(student.id, chosen, asked, now);
    asked += rows.length;
    if (rows.length > 0) await trx.insertInto('academy_questions').values(rows).execute();
  }
}

/** A few days of messages; the trainer has not been shown the student's last one yet. */
const CONVERSATION: ReadonlyArray<
  readonly [sender: ChatSender, daysAgo: number, hour: number, text: string]
> = [
  ['student', 3, 10, 'Hello! I have joined your class this month.'],
  ['teacher', 3, 12, 'Welcome! Start with the syllabus, and ask me anything here.'],
  ['student', 1, 18, 'Is the practical session on Saturday?'],
  ['teacher', 1, 19, 'Yes, 11 AM at the academy. Bring your own scissors.'],
  ['student', 0, 9, 'Thank you, see you there.'],
];

/** A conversation between every student and the trainer they chose this month. */
async function insertConversations(trx: Executor, now: number, zone: string) {
  const links = await trx
    .selectFrom('trainer_links')
    .select(['student_id', 'trainer_id'])
    .where('month', '=', localDay(now, zone).slice(0, 7))
    .execute();
  const today = localDay(now, zone);
  for (const link of links) {
    const { id } = await trx
      .insertInto('chat_conversations')
      .values({ ...link, created_at: new Date(now - 3 * DAY).toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const ids: number[] = [];
    for (const [sender, daysAgo, hour, body] of CONVERSATION) {
      // Never later than a minute ago: the conversation holds nothing from the future.
      const at = new Date(
        Math.min(now - 60_000, instantAt(addDays(today, -daysAgo), hour * 60, zone)),
      ).toISOString();
      const message = await trx
        .insertInto('chat_messages')
        .values({ conversation_id: id, sender, kind: 'text', body, created_at: at })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(message.id);
    }
    const last = ids.at(-1) ?? 0;
    await trx
      .updateTable('chat_conversations')
      .set({ last_message_id: last, student_read_id: last, trainer_read_id: ids.at(-2) ?? 0 })
      .where('id', '=', id)
      .execute();
  }
}

/** Adds the academy's files, questions and conversations; the PDFs go to DATA_DIR/pdf/. */
export async function seedAcademyLearning(
  trx: Executor,
  settings: Pick<Settings, 'filesDir' | 'salonTimeZone'>,
  now: number,
): Promise<void> {
  const taught = await taughtSubjects(trx);
  const at = new Date(now - 20 * DAY).toISOString();
  await insertStudyFiles(trx, taught, join(settings.filesDir, FILE_FOLDERS['/pdf/']), at);
  await insertQuestions(trx, taught, now);
  await insertConversations(trx, now, settings.salonTimeZone);
}
