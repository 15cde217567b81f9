import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, optionalText, text } from '../shapes';
import { statusMessage } from './lists';

/** The trainer directory and the choice of a trainer for the month. */

/** Body of "appcode/fetch_teacher.php": `standard` is not needed, the account says the class. */
export const TrainerListBody = formBody({
  username: text(LIMITS.username, 1),
  standard: optionalText(LIMITS.short),
});

/** Body of "appcode/fetch_filter_teacher.php". */
export const TrainerFilterBody = formBody({
  username: text(LIMITS.username, 1),
  subject: optionalText(LIMITS.name),
  standard: optionalText(LIMITS.short),
});

/** Body of "appcode/link_teacher.php". */
export const LinkTrainerBody = formBody({
  username: text(LIMITS.username, 1),
  teacher_id: text(20, 1),
  subject: optionalText(LIMITS.name),
});

/** One trainer of "appcode/fetch_teacher.php" and "appcode/fetch_filter_teacher.php". */
export const TrainerRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The subjects taught, one text. */
  t_subjects: Type.String(),
  /** The trainer's profile picture in the service's "img/" folder; "" when none. */
  profile_pic: Type.String(),
});
export type TrainerRecord = Static<typeof TrainerRecord>;

/**
 * Reply of the trainer lists: 1 with trainers; 2 with `msg`; 0 when the student has a trainer this month
 * ("You already subscribed for this month."), that trainer in `teacher`.
 */
export const TrainerListReply = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  data: Type.Optional(Type.Array(TrainerRecord)),
  teacher: Type.Optional(TrainerRecord),
});
export type TrainerListReply = Static<typeof TrainerListReply>;

/** Reply of "appcode/link_teacher.php": 1 chosen, 0 chosen before this month, 2 refused. */
export const LinkTrainerReply = statusMessage;
export type LinkTrainerReply = Static<typeof LinkTrainerReply>;
