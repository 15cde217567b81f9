import type { LinkTrainerReply, TrainerListReply, TrainerRecord } from '../../../../wire';
import type { UserRow } from '../../db/schema';
import type { SubjectRepository } from '../../repositories/learning/subjects';
import type { TrainerLinkRepository } from '../../repositories/learning/trainer-links';
import type { TrainerRepository, TrainerSubjectRow } from '../../repositories/learning/trainers';
import { type Clock, localDay } from '../../time';
import type { Standing } from './membership';
import { chosenSubjectId } from './subject-choice';

/** Messages of the trainer directory. */
export const TRAINER_MESSAGES = {
  subscribed: 'You already subscribed for this month.',
  membersOnly: 'Trainers are chosen by Kemora Academy members: Pay Now on Subscription first.',
  noClass: 'Choose your class on Subscription first.',
  noTrainers: 'No trainers for your class yet.',
  noTrainersOfSubject: 'No trainers of this subject for your class yet.',
  trainersChooseNone: 'Trainers do not choose a trainer.',
  notYourClass: 'This trainer does not teach your class.',
} as const;

/** The notice of a trainer chosen. */
export function chosenMessage(name: string): string {
  return `${name} is your trainer for this month.`;
}

interface TrainerServiceDeps {
  trainers: TrainerRepository;
  trainerLinks: TrainerLinkRepository;
  subjects: SubjectRepository;
  standing(user: UserRow): Promise<Standing>;
  zone: string;
  clock: Clock;
}

/** The directory's trainers, each once with the subjects of the rows, in the rows' order. */
export function trainerRecords(rows: readonly TrainerSubjectRow[]): TrainerRecord[] {
  const byTrainer = new Map<number, { record: TrainerRecord; subjects: Set<string> }>();
  for (const row of rows) {
    let entry = byTrainer.get(row.trainer_id);
    if (!entry) {
      entry = {
        record: { id: row.trainer_id, name: row.name, t_subjects: '', profile_pic: row.picture ?? '' },
        subjects: new Set(),
      };
      byTrainer.set(row.trainer_id, entry);
    }
    entry.subjects.add(row.subject);
  }
  return [...byTrainer.values()].map(({ record, subjects }) => ({
    ...record,
    t_subjects: [...subjects].join(', '),
  }));
}

type Refusal = { status: 2; msg: string };

/** The trainer directory of the academy and a student's choice of trainer for the month. */
export function createTrainerService(deps: TrainerServiceDeps) {
  const { trainers, trainerLinks, subjects, standing, zone, clock } = deps;
  const thisMonth = () => localDay(clock().getTime(), zone).slice(0, 7);

  /** Why a user cannot choose a trainer, or null for a paid-up student with a class. */
  function cannotChoose(user: UserRow, now: Standing): Refusal | null {
    if (now.trainer) return { status: 2, msg: TRAINER_MESSAGES.trainersChooseNone };
    if (!now.member) return { status: 2, msg: TRAINER_MESSAGES.membersOnly };
    if (!user.s_standard) return { status: 2, msg: TRAINER_MESSAGES.noClass };
    return null;
  }

  async function chosenThisMonth(user: UserRow): Promise<TrainerListReply | null> {
    const chosen = await trainerLinks.chosen(user.id, thisMonth());
    if (!chosen) return null;
    const [teacher] = trainerRecords(await trainers.subjectsOf(chosen.trainer_id, user.s_standard));
    return {
      status: 0,
      msg: TRAINER_MESSAGES.subscribed,
      teacher: teacher ?? {
        id: chosen.trainer_id,
        name: chosen.name,
        t_subjects: '',
        profile_pic: chosen.picture ?? '',
      },
    };
  }

  return {
    /**
     * The trainers of the student's class (of one subject, when `subject` names one), or status 0 with
     * the trainer once one is chosen this month. A trainer sees every trainer, of every class.
     */
    async directory(user: UserRow, subject?: string): Promise<TrainerListReply> {
      const now = await standing(user);
      const answered = now.trainer ? null : (cannotChoose(user, now) ?? (await chosenThisMonth(user)));
      if (answered) return answered;
      const categoryId = await chosenSubjectId(subjects, subject);
      const none = {
        status: 2,
        msg: categoryId === undefined ? TRAINER_MESSAGES.noTrainers : TRAINER_MESSAGES.noTrainersOfSubject,
      };
      if (categoryId === null) return none;
      const sStandard = now.trainer ? undefined : user.s_standard;
      const data = trainerRecords(await trainers.directory({ sStandard, categoryId }));
      return data.length > 0 ? { status: 1, data } : none;
    },

    /** Makes `trainerId` the student's trainer for this month, once a month. */
    async choose(user: UserRow, trainerId: number, subject?: string): Promise<LinkTrainerReply> {
      const refusal = cannotChoose(user, await standing(user));
      if (refusal) return refusal;
      const taught = await trainers.subjectsOf(trainerId, user.s_standard);
      const trainer = taught[0];
      if (!trainer) return { status: 2, msg: TRAINER_MESSAGES.notYourClass };
      const categoryId = await chosenSubjectId(subjects, subject);
      const chosenSubject = taught.some((row) => row.subject === subject?.trim()) ? categoryId : null;
      const linked = await trainerLinks.link({
        student_id: user.id,
        trainer_id: trainerId,
        month: thisMonth(),
        category_id: chosenSubject ?? null,
        created_at: clock().toISOString(),
      });
      if (!linked) return { status: 0, msg: TRAINER_MESSAGES.subscribed };
      return { status: 1, msg: chosenMessage(trainer.name) };
    },
  };
}

export type TrainerService = ReturnType<typeof createTrainerService>;
