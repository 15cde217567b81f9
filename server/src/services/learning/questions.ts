import type { AnswerListReply, QuestionListReply, SaveQuestionReply } from '../../../../wire';
import type { UserRow } from '../../db/schema';
import type { QuestionRepository } from '../../repositories/learning/questions';
import type { SubjectRepository } from '../../repositories/learning/subjects';
import type { Clock } from '../../time';

/** Messages of the questions and answers endpoints. */
export const QUESTION_MESSAGES = {
  added: 'Question added Successfully',
  noClass: 'Choose your class in your profile before asking a question.',
  unknownSubject: 'Choose one of the subjects.',
  noAnswers: 'None of your questions has been answered yet.',
  noQuestions: 'There are no questions to answer.',
  onlyStudents: 'Only students of the academy ask questions.',
  onlyTrainers: 'Only trainers of the academy answer questions.',
  otherClass: 'standard: must be your class',
  notYours: 'This question is not on a subject you teach.',
  answered: 'This question has been answered already.',
} as const;

/** Why a question or answer was refused outright (the routes answer these as client errors). */
export type QuestionRefusal = 'onlyStudents' | 'onlyTrainers' | 'otherClass' | 'notYours' | 'answered';

export type QuestionOutcome<Reply> = { ok: true; reply: Reply } | { ok: false; refusal: QuestionRefusal };

const refuse = (refusal: QuestionRefusal) => ({ ok: false, refusal }) as const;

/**
 * Students ask questions on the subjects of their class and read the answers; trainers answer the open
 * questions of the subjects they teach in that class.
 */
export function createQuestionService(deps: {
  questions: QuestionRepository;
  subjects: SubjectRepository;
  clock: Clock;
}) {
  const { questions, subjects, clock } = deps;

  async function openFor(trainer: UserRow): Promise<QuestionListReply> {
    const open = await questions.openFor(trainer.id);
    return open.length > 0 ? { status: 1, data: open } : { status: 2, msg: QUESTION_MESSAGES.noQuestions };
  }

  return {
    /** Keeps a student's question on a subject, in their class (which the form must name). */
    async ask(
      student: UserRow,
      form: { question: string; subject: string; standard: string },
    ): Promise<QuestionOutcome<SaveQuestionReply>> {
      if (student.chat_user_type !== 'student') return refuse('onlyStudents');
      if (!student.s_standard) return { ok: true, reply: { status: 0, msg: QUESTION_MESSAGES.noClass } };
      if (form.standard !== student.s_standard) return refuse('otherClass');
      const subject = await subjects.named(form.subject);
      if (!subject) return { ok: true, reply: { status: 0, msg: QUESTION_MESSAGES.unknownSubject } };
      await questions.add({
        studentId: student.id,
        categoryId: subject.id,
        className: student.s_standard,
        text: form.question,
        at: clock().toISOString(),
      });
      return { ok: true, reply: { status: 1, msg: QUESTION_MESSAGES.added } };
    },

    /** A student's answered questions. */
    async answered(student: UserRow): Promise<QuestionOutcome<AnswerListReply>> {
      if (student.chat_user_type !== 'student') return refuse('onlyStudents');
      const data = await questions.answeredOf(student.id);
      return {
        ok: true,
        reply: data.length > 0 ? { status: 1, data } : { status: 0, msg: QUESTION_MESSAGES.noAnswers },
      };
    },

    /** The open questions a trainer may answer. */
    async open(trainer: UserRow): Promise<QuestionOutcome<QuestionListReply>> {
      if (trainer.chat_user_type !== 'teacher') return refuse('onlyTrainers');
      return { ok: true, reply: await openFor(trainer) };
    },

    /** Answers one of the trainer's open questions and answers the questions still open. */
    async answer(
      trainer: UserRow,
      questionId: number,
      text: string,
    ): Promise<QuestionOutcome<QuestionListReply>> {
      if (trainer.chat_user_type !== 'teacher') return refuse('onlyTrainers');
      const question = await questions.forTrainer(questionId, trainer.id);
      if (!question) return refuse('notYours');
      const answer = { questionId, trainerId: trainer.id, text, at: clock().toISOString() };
      if (question.answered_at !== null || !(await questions.answer(answer))) return refuse('answered');
      return { ok: true, reply: await openFor(trainer) };
    },
  };
}

export type QuestionService = ReturnType<typeof createQuestionService>;
