/*
 * The people the learning tests play with, made straight in the database beside the demo data: two
 * trainers, students in two classes, and a customer, each signed in with a session of their own. The
 * month of the trainer links is the month of FIXED_NOW; the students' membership months run then, but
 * the lapsed student's ended before.
 */

import type { TestApp } from './helpers';
import { FIXED_NOW } from './helpers';
import { insertSignedInUser } from './signed-in-user';

/** The month the cast's students chose their trainers for. */
export const CAST_MONTH = '2026-03';

const PEOPLE = {
  hairTrainer: { chat_user_type: 'teacher', s_standard: '' },
  skinTrainer: { chat_user_type: 'teacher', s_standard: '' },
  asha: { chat_user_type: 'student', s_standard: 'Level 1' },
  ravi: { chat_user_type: 'student', s_standard: 'Level 1' },
  meena: { chat_user_type: 'student', s_standard: 'Level 2' },
  loner: { chat_user_type: 'student', s_standard: 'Level 1' },
  lapsed: { chat_user_type: 'student', s_standard: 'Level 1' },
  customer: { chat_user_type: '', s_standard: '' },
} as const;

export type CastMember = keyof typeof PEOPLE;

/** A cast member as the tests name and sign in as them. */
export interface Member {
  id: number;
  username: string;
  name: string;
  token: string;
}

/**
 * Makes the cast: "Hair" is taught by the hair trainer in Level 1 and by the skin trainer in Level 2,
 * "Skin" by the skin trainer in Level 1. Asha and Ravi chose the hair trainer this month, Meena the skin
 * trainer; the loner and the lapsed student chose nobody; the customer is no member.
 */
export async function academyCast(
  t: TestApp,
): Promise<Record<CastMember, Member> & { hair: number; skin: number }> {
  const at = FIXED_NOW.toISOString();
  const members = {} as Record<CastMember, Member>;
  for (const [key, role] of Object.entries(PEOPLE) as Array<[CastMember, (typeof PEOPLE)[CastMember]]>) {
    const username = `cast.${key.toLowerCase()}`;
    const name = key
      .replace(/^./, (first) => first.toUpperCase())
      .replace(/([A-Z])/g, ' $1')
      .trim();
    // Nobody signs in with a password: each gets a session straight away.
    const { id, token } = await insertSignedInUser(t, { username, name, at, ...role });
    members[key] = { id, username, name, token };
  }
  const subject = async (name: string) =>
    (
      await t.db
        .selectFrom('service_categories')
        .select('id')
        .where('level', '=', 1)
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    ).id;
  const hair = await subject('Hair');
  const skin = await subject('Skin');
  await t.db
    .insertInto('trainer_subjects')
    .values([
      { trainer_id: members.hairTrainer.id, category_id: hair, class: 'Level 1' },
      { trainer_id: members.skinTrainer.id, category_id: skin, class: 'Level 1' },
      { trainer_id: members.skinTrainer.id, category_id: hair, class: 'Level 2' },
    ])
    .execute();
  await t.db
    .insertInto('trainer_links')
    .values(
      (
        [
          ['asha', 'hairTrainer'],
          ['ravi', 'hairTrainer'],
          ['meena', 'skinTrainer'],
        ] as const
      ).map(([student, trainer]) => ({
        student_id: members[student].id,
        trainer_id: members[trainer].id,
        month: CAST_MONTH,
        category_id: null,
        created_at: at,
      })),
    )
    .execute();
  const DAY = 24 * 60 * 60 * 1000;
  const month = (key: CastMember, startDays: number) => ({
    id: `cast-${key}`,
    user_id: members[key].id,
    amount: 1000,
    state: 'paid' as const,
    created_at: at,
    settled_at: at,
    paid_from: new Date(FIXED_NOW.getTime() + startDays * DAY).toISOString(),
    paid_until: new Date(FIXED_NOW.getTime() + (startDays + 30) * DAY).toISOString(),
  });
  await t.db
    .insertInto('memberships')
    .values([
      ...(['asha', 'ravi', 'meena', 'loner'] as const).map((key) => month(key, -5)),
      month('lapsed', -40),
    ])
    .execute();
  return { ...members, hair, skin };
}
