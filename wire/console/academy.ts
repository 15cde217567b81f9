import { type Static, Type } from '@sinclair/typebox';
import { nullable } from '../shapes';
import { listQuery, listReply } from './list';
import { recordId } from './record-id';

/** The console's academy: videos, trainers and what they teach, and members' months. */

export const VIDEO_SORT_COLUMNS = ['position', 'created_at', 'title'] as const;
export const VideoListQuery = listQuery(VIDEO_SORT_COLUMNS, {});
export type VideoListQuery = Static<typeof VideoListQuery>;

export const AcademyVideo = Type.Object({
  id: Type.Integer(),
  video_id: Type.String(),
  title: Type.String(),
  category_id: Type.Integer(),
  subject: Type.String(),
  free: Type.Integer(),
  position: Type.Integer(),
  created_at: Type.String(),
});
export type AcademyVideo = Static<typeof AcademyVideo>;

export const VideoListReply = listReply(AcademyVideo);
export type VideoListReply = Static<typeof VideoListReply>;

/** `videoId`: the video service's id (checked as the app checks it); `title`: its caption. */
export const VideoBody = Type.Object({
  videoId: Type.String({ maxLength: 64 }),
  title: Type.String({ minLength: 1, maxLength: 200 }),
  subjectId: recordId(),
  free: Type.Boolean(),
  position: Type.Integer({ minimum: 0, maximum: 100_000 }),
});
export type VideoBody = Static<typeof VideoBody>;

export const IdParams = Type.Object({ id: recordId() });
export type IdParams = Static<typeof IdParams>;

export const MadeReply = Type.Object({ status: Type.Literal(1), id: Type.Integer() });
export type MadeReply = Static<typeof MadeReply>;

export const AcademyChoicesReply = Type.Object({
  status: Type.Literal(1),
  subjects: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  classes: Type.Array(Type.String()),
});
export type AcademyChoicesReply = Static<typeof AcademyChoicesReply>;

const Taught = Type.Object({
  categoryId: recordId(),
  class: Type.String({ maxLength: 40 }),
});

export const TrainersReply = Type.Object({
  status: Type.Literal(1),
  trainers: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      username: Type.String(),
      email: nullable(Type.String()),
      phone: nullable(Type.String()),
      subjects: Type.Array(
        Type.Object({ categoryId: Type.Integer(), subject: Type.String(), class: Type.String() }),
      ),
    }),
  ),
});
export type TrainersReply = Static<typeof TrainersReply>;

export const TrainerBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 100 }),
  username: Type.String({ minLength: 3, maxLength: 30 }),
  email: Type.String({ minLength: 3, maxLength: 254 }),
  phone: Type.String({ minLength: 10, maxLength: 16 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
});
export type TrainerBody = Static<typeof TrainerBody>;

export const TaughtBody = Type.Object({ taught: Type.Array(Taught, { maxItems: 100 }) });
export type TaughtBody = Static<typeof TaughtBody>;

export const MembershipsReply = Type.Object({
  status: Type.Literal(1),
  paidUntil: nullable(Type.String()),
  rows: Type.Array(
    Type.Object({
      id: Type.String(),
      amount: Type.Integer(),
      s_standard: Type.String(),
      state: Type.String(),
      created_at: Type.String(),
      settled_at: nullable(Type.String()),
      paid_from: nullable(Type.String()),
      paid_until: nullable(Type.String()),
    }),
  ),
});
export type MembershipsReply = Static<typeof MembershipsReply>;

export const ReasonBody = Type.Object({ reason: Type.String({ minLength: 3, maxLength: 300 }) });
export type ReasonBody = Static<typeof ReasonBody>;

export const ExtendedReply = Type.Object({ status: Type.Literal(1), paidUntil: Type.String() });
export type ExtendedReply = Static<typeof ExtendedReply>;

export const FeeReply = Type.Object({
  status: Type.Literal(1),
  fee: Type.Integer(),
  history: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Integer(),
      set_at: Type.String(),
      set_by: Type.String(),
      reason: Type.String(),
    }),
  ),
});
export type FeeReply = Static<typeof FeeReply>;

export const FeeBody = Type.Object({
  amount: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
  reason: Type.String({ minLength: 3, maxLength: 300 }),
});
export type FeeBody = Static<typeof FeeBody>;

export const ClassBody = Type.Object({ name: Type.String({ minLength: 1, maxLength: 40 }) });
export type ClassBody = Static<typeof ClassBody>;
