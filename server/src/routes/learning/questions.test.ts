import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { academyCast, type Member } from '../../../test/academy-cast';
import { createTestApp, type TestApp } from '../../../test/helpers';
import { QUESTION_MESSAGES } from '../../services/learning/questions';

let t: TestApp;
let cast: Awaited<ReturnType<typeof academyCast>>;

beforeAll(async () => {
  t = await createTestApp();
  cast = await academyCast(t);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('academy_questions').execute();
});

const ask = (question: string, subject: string, who: Member = cast.asha, standard = 'Level 1') =>
  t.post('/appcode/save_question.php', { username: who.username, question, subject, standard }, who.token);
const openFor = (who: Member = cast.hairTrainer) =>
  t.post('/appcode/question_list.php', { username: who.username }, who.token);
const answer = (id: number | string, text: string, who: Member = cast.hairTrainer) =>
  t.post('/appcode/answer.php', { question_id: String(id), answer: text, username: who.username }, who.token);
const answered = (who: Member = cast.asha) =>
  t.post('/appcode/answer_list.php', { username: who.username }, who.token);

describe('asking and answering', () => {
  it('carries a question to the trainers of its subject and class, and the answer back to its student', async () => {
    expect((await ask('  How short is a number 2 guard?  ', 'Hair')).json()).toEqual({
      status: 1,
      msg: QUESTION_MESSAGES.added,
    });
    await ask('Which cleanser for oily skin?', 'Skin', cast.ravi);
    await ask('Layering thick hair?', 'Hair', cast.meena, 'Level 2');

    const hairOpen = (await openFor()).json();
    expect(hairOpen).toEqual({
      status: 1,
      data: [
        {
          id: expect.any(Number),
          name: 'Asha',
          standard: 'Level 1',
          subject: 'Hair',
          question: 'How short is a number 2 guard?',
        },
      ],
    });
    // The skin trainer teaches Skin in Level 1 and Hair in Level 2.
    expect(
      (await openFor(cast.skinTrainer)).json().data.map((q: { question: string }) => q.question),
    ).toEqual(['Which cleanser for oily skin?', 'Layering thick hair?']);

    expect((await answered()).json()).toEqual({ status: 0, msg: QUESTION_MESSAGES.noAnswers });
    expect((await answer(hairOpen.data[0].id, ' About 6 mm. ')).json()).toEqual({
      status: 2,
      msg: QUESTION_MESSAGES.noQuestions,
    });
    expect((await answered()).json()).toEqual({
      status: 1,
      data: [{ question: 'How short is a number 2 guard?', answer: 'About 6 mm.' }],
    });
    expect((await answered(cast.ravi)).json()).toEqual({ status: 0, msg: QUESTION_MESSAGES.noAnswers });
  });

  it('answers with the questions still open, and lists the latest answer first', async () => {
    await ask('First?', 'Hair');
    await ask('Second?', 'Hair');
    const [first, second] = (await openFor()).json().data;
    expect((await answer(first.id, 'One.')).json().data.map((q: { id: number }) => q.id)).toEqual([
      second.id,
    ]);
    await answer(second.id, 'Two.');
    expect((await answered()).json().data.map((q: { answer: string }) => q.answer)).toEqual(['Two.', 'One.']);
  });

  it('refuses a subject that is none, keeping nothing', async () => {
    expect((await ask('Anything?', 'Astrology')).json()).toEqual({
      status: 0,
      msg: QUESTION_MESSAGES.unknownSubject,
    });
    expect((await ask('Anything?', '')).json()).toEqual({ status: 0, msg: QUESTION_MESSAGES.unknownSubject });
    expect(await t.db.selectFrom('academy_questions').select('id').execute()).toEqual([]);
  });
});

describe('questions access and bad input', () => {
  type Ask = () => Promise<{ statusCode: number; json(): unknown }>;
  const refused = (msg: string) => ({ status: 0, msg });
  const openQuestion = async () => {
    await t.db
      .insertInto('academy_questions')
      .values({
        student_id: cast.meena.id,
        category_id: cast.hair,
        class: 'Level 2',
        question: 'Open one',
        created_at: '2026-03-09T04:30:00.000Z',
      })
      .execute();
    return (await t.db.selectFrom('academy_questions').select('id').executeTakeFirstOrThrow()).id;
  };
  const CASES: Array<[string, Ask, number, unknown]> = [
    [
      'a trainer asks a question',
      () => ask('Q?', 'Hair', cast.hairTrainer, ''),
      403,
      refused(QUESTION_MESSAGES.onlyStudents),
    ],
    [
      'a customer asks a question',
      () => ask('Q?', 'Hair', cast.customer, ''),
      403,
      refused(QUESTION_MESSAGES.onlyStudents),
    ],
    [
      'a student asks in another class',
      () => ask('Q?', 'Hair', cast.asha, 'Level 2'),
      400,
      refused(QUESTION_MESSAGES.otherClass),
    ],
    [
      'a student asks in another’s name',
      () =>
        t.post(
          '/appcode/save_question.php',
          { username: cast.ravi.username, question: 'Q?', subject: 'Hair', standard: 'Level 1' },
          cast.asha.token,
        ),
      401,
      refused('Please sign in again'),
    ],
    ['an empty question', () => ask('  ', 'Hair'), 400, refused('question: must not be empty')],
    [
      'a question too long',
      () => ask('x'.repeat(2001), 'Hair'),
      400,
      refused('question: must be at most 2000 characters long'),
    ],
    [
      'a student lists open questions',
      () => openFor(cast.asha),
      403,
      refused(QUESTION_MESSAGES.onlyTrainers),
    ],
    [
      'a trainer lists answered questions',
      () => answered(cast.hairTrainer),
      403,
      refused(QUESTION_MESSAGES.onlyStudents),
    ],
    [
      'a trainer answers outside their subjects',
      async () => answer(await openQuestion(), 'Mine now', cast.hairTrainer),
      403,
      refused(QUESTION_MESSAGES.notYours),
    ],
    [
      'a student answers',
      async () => answer(await openQuestion(), 'Me!', cast.meena),
      403,
      refused(QUESTION_MESSAGES.onlyTrainers),
    ],
    [
      'an empty answer',
      async () => answer(await openQuestion(), ' ', cast.skinTrainer),
      400,
      refused('answer: must not be empty'),
    ],
    [
      'a question id that is no id',
      () => answer('1; drop table users', 'A'),
      400,
      refused("question_id: must be a question's id"),
    ],
    ['a question that is not there', () => answer(999_999, 'A'), 403, refused(QUESTION_MESSAGES.notYours)],
  ];

  it.each(CASES)('%s: refused, nothing written', async (_, request, status, body) => {
    const reply = await request();
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    const rows = await t.db.selectFrom('academy_questions').select(['question', 'answer']).execute();
    expect(rows.filter((row) => row.answer !== null || row.question !== 'Open one')).toEqual([]);
  });

  it('keeps the first answer when two trainers answer at once', async () => {
    const id = await openQuestion();
    await t.db
      .insertInto('trainer_subjects')
      .values({ trainer_id: cast.hairTrainer.id, category_id: cast.hair, class: 'Level 2' })
      .execute();
    try {
      expect((await answer(id, 'First.', cast.skinTrainer)).statusCode).toBe(200);
      const late = await answer(id, 'Second.', cast.hairTrainer);
      expect([late.statusCode, late.json()]).toEqual([409, refused(QUESTION_MESSAGES.answered)]);
      expect((await answered(cast.meena)).json().data).toEqual([{ question: 'Open one', answer: 'First.' }]);
    } finally {
      await t.db
        .deleteFrom('trainer_subjects')
        .where('trainer_id', '=', cast.hairTrainer.id)
        .where('class', '=', 'Level 2')
        .execute();
    }
  });
});
