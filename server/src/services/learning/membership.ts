import { randomBytes } from 'node:crypto';
import type { MembershipReply } from '../../../../wire';
import type { UserRow } from '../../db/schema';
import {
  type AcademyMemberRepository,
  STUDENT_ROLE,
  TRAINER_ROLE,
} from '../../repositories/learning/members';
import type { MembershipRepository } from '../../repositories/learning/memberships';
import type { Clock } from '../../time';

/**
 * The classes the academy began with (kept in `academy_classes` since, where staff add more); a student is
 * in one, and trainers teach their subjects to one or more of them.
 */
export const ACADEMY_CLASSES = ['Level 1', 'Level 2'] as const;

/** Messages of the membership's refusals and notices. */
export const MEMBERSHIP_MESSAGES = {
  trainer: 'Trainers use the academy without a membership.',
  chooseClass: 'Please choose your class.',
  notStudent: 'Your class is chosen with your membership: Pay Now first.',
  classSaved: 'Your class is saved.',
} as const;

/** Message of a class that is none of the academy's. */
/** The refusal of a class that is none of `classes`. */
export const classMessage = (classes: readonly string[]) =>
  `s_standard: must be one of ${classes.join(', ')}`;
/** The refusal while the academy has the classes it began with. */
export const CLASS_MESSAGE = classMessage(ACADEMY_CLASSES);

/** Where a user stands in the academy now. */
export interface Standing {
  trainer: boolean;
  /** Paid up: a month bought that has not ended. */
  member: boolean;
  /** The end of the last month bought (ISO UTC), or null. */
  paidUntil: string | null;
}

/** What a membership request or class change came to. */
export type MembershipOutcome<T> = { ok: T } | { refused: string } | { invalid: string };

interface MembershipServiceDeps {
  memberships: MembershipRepository;
  academyMembers: AcademyMemberRepository;
  /** The fee of one month now, whole rupees (staff may change it while the service runs). */
  fee: () => Promise<number>;
  /** The academy's classes now (staff may change them while the service runs). */
  classes: () => Promise<string[]>;
  /** "Fri, 10 Apr 2026, 10:00 AM" of an ISO instant, in the salon time zone. */
  dateTime(iso: string): string;
  clock: Clock;
}

/** Academy membership: what a user has, asking to pay for a month, and a student's class. */
export function createMembershipService(deps: MembershipServiceDeps) {
  const { memberships, academyMembers, fee, classes, dateTime, clock } = deps;

  /** Null when `text` is a class of the academy, else the refusal. */
  async function notAClass(text: string): Promise<string | null> {
    const known = await classes();
    return known.includes(text) ? null : classMessage(known);
  }

  async function standing(user: UserRow): Promise<Standing> {
    const paidUntil = await memberships.paidUntil(user.id);
    return {
      trainer: user.chat_user_type === TRAINER_ROLE,
      member: paidUntil !== null && Date.parse(paidUntil) > clock().getTime(),
      paidUntil,
    };
  }

  /** The class a payment carries: a chosen one, or "" to keep the student's own; refused when one is needed. */
  async function classToPay(user: UserRow, chosen: string): Promise<MembershipOutcome<string>> {
    const refusal = chosen === '' ? null : await notAClass(chosen);
    if (refusal) return { invalid: refusal };
    if (chosen === '' && !(user.chat_user_type === STUDENT_ROLE && user.s_standard !== '')) {
      return { refused: MEMBERSHIP_MESSAGES.chooseClass };
    }
    return { ok: chosen };
  }

  return {
    standing,

    /** The fee and classes for anyone; for a signed-in user also where they stand. */
    async status(user?: UserRow): Promise<MembershipReply> {
      const common = { status: 1, fee: await fee(), classes: await classes() };
      if (!user) return { ...common, member: 0, paid_until: '', s_standard: '', user_type: '' };
      const now = await standing(user);
      return {
        ...common,
        member: now.member || now.trainer ? 1 : 0,
        paid_until: now.paidUntil && now.member ? dateTime(now.paidUntil) : '',
        s_standard: user.s_standard,
        user_type: user.chat_user_type,
      };
    },

    /** A new membership of one month to pay, in class `sStandard` (or the student's own); its id. */
    async request(user: UserRow, sStandard: string): Promise<MembershipOutcome<string>> {
      if (user.chat_user_type === TRAINER_ROLE) return { refused: MEMBERSHIP_MESSAGES.trainer };
      const chosen = await classToPay(user, sStandard.trim());
      if (!('ok' in chosen)) return chosen;
      const id = randomBytes(24).toString('base64url');
      await memberships.create({
        id,
        user_id: user.id,
        amount: await fee(),
        s_standard: chosen.ok,
        created_at: clock().toISOString(),
        settled_at: null,
        paid_from: null,
        paid_until: null,
      });
      return { ok: id };
    },

    /** Moves a student to another class. */
    async changeClass(user: UserRow, sStandard: string): Promise<MembershipOutcome<true>> {
      const chosen = sStandard.trim();
      const refusal = await notAClass(chosen);
      if (refusal) return { invalid: refusal };
      if (!(await academyMembers.setClass(user.id, chosen)))
        return { refused: MEMBERSHIP_MESSAGES.notStudent };
      return { ok: true };
    },
  };
}

export type MembershipService = ReturnType<typeof createMembershipService>;
