import { ProfileReply } from '../../../wire/accounts/profile';
import { formBody, LIMITS, text } from './common';

/** Replies and bodies of the academy membership and the trainer directory. */

export const membershipBody = formBody({ username: text(LIMITS.username) });
export const membershipPayBody = formBody(
  { username: text(LIMITS.username, 1), s_standard: text(LIMITS.short) },
  ['username'],
);
export const membershipClassBody = formBody(
  { username: text(LIMITS.username, 1), s_standard: text(LIMITS.short, 1) },
  ['username', 's_standard'],
);

export const membershipReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    fee: { type: 'integer' },
    classes: { type: 'array', items: { type: 'string' } },
    member: { type: 'integer' },
    paid_until: { type: 'string' },
    s_standard: { type: 'string' },
    user_type: { type: 'string' },
  },
  required: ['status', 'fee', 'classes', 'member', 'paid_until', 's_standard', 'user_type'],
} as const;

export const membershipPayReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, id: { type: 'string' }, msg: { type: 'string' } },
  required: ['status'],
} as const;

/** A class change answers the user record, as the profile does. */
export const membershipClassReply = ProfileReply;

export const fetchTeacherBody = formBody(
  { username: text(LIMITS.username, 1), standard: text(LIMITS.short) },
  ['username'],
);
export const filterTeacherBody = formBody(
  { username: text(LIMITS.username, 1), subject: text(LIMITS.name), standard: text(LIMITS.short) },
  ['username'],
);
export const linkTeacherBody = formBody(
  { username: text(LIMITS.username, 1), teacher_id: text(20, 1), subject: text(LIMITS.name) },
  ['username', 'teacher_id'],
);

const trainerRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    t_subjects: { type: 'string' },
    profile_pic: { type: 'string' },
  },
  required: ['id', 'name', 't_subjects', 'profile_pic'],
} as const;

export const trainerListReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    msg: { type: 'string' },
    data: { type: 'array', items: trainerRecord },
    teacher: trainerRecord,
  },
  required: ['status'],
} as const;

export const linkTeacherReply = {
  type: 'object',
  properties: { status: { type: 'integer' }, msg: { type: 'string' } },
  required: ['status', 'msg'],
} as const;
