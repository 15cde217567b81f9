/**
 * Kemora Academy membership: the fee and where the user stands, a month paid on the payment pages as a
 * wallet top-up is paid, and a student's class.
 */
import type { MembershipPaymentReply, UserRecord } from '../../../../wire';
import { isProfileRecordReply, refreshUserRecord } from '../../accounts/profile';
import { paymentPage, type WatchedPage } from '../../checkout/payment-page';
import { equals } from '../../core/compare';
import { showAlert } from '../../core/frame/dialogs';
import { openScreen } from '../../core/frame/navigation';
import { persistent } from '../../core/keys';
import { endpoint, messageOf, postForm, type Unchecked } from '../../core/request';
import { checkLogin, getUserDetails } from '../../core/session';
import { isRecord, text } from '../../core/values';

/** Alert texts and notices of the membership. */
export const MEMBERSHIP_TEXTS = {
  paid: 'Thanks for the payment. Your Kemora Academy membership is on.',
  failed: 'Payment Failed, please try again after some time.',
  chooseClass: 'Please choose your class.',
  trainer: 'Trainers use the academy without a membership.',
  classSaved: 'Your class is saved.',
} as const;

/** "You are a member until …". */
export function memberUntil(paidUntil: string): string {
  return `You are a member until ${paidUntil}.`;
}

/** Where the user stands, as the service says. */
export interface Membership {
  /** One month's fee, whole rupees. */
  fee: number;
  classes: string[];
  member: boolean;
  /** When the last month bought ends, as the service writes it; "" for a non-member. */
  paidUntil: string;
  sStandard: string;
  /** "student", "teacher" or "". */
  userType: string;
}

function readMembership(reply: unknown): Membership | null {
  if (!isRecord(reply) || Array.isArray(reply) || !equals(reply.status, 1)) return null;
  const fee = Number(reply.fee);
  if (!Number.isFinite(fee) || fee < 1) return null;
  return {
    fee,
    classes: Array.isArray(reply.classes)
      ? reply.classes.filter((c): c is string => typeof c === 'string')
      : [],
    member: equals(reply.member, 1),
    paidUntil: text(reply.paid_until),
    sStandard: text(reply.s_standard),
    userType: text(reply.user_type),
  };
}

/** The fee and classes, and for a signed-in user where they stand; null when the service gave none. */
export async function requestMembership(): Promise<Membership | null> {
  const username = checkLogin() ? (getUserDetails().username ?? '') : '';
  const reply = await postForm<unknown>('appcode/membership.php', [['username', username]]);
  return reply.ok ? readMembership(reply.data) : null;
}

/** The outcome of asking for a month to pay: its id, a refusal with the service's reason, or no answer. */
export type MembershipPaymentOutcome =
  { kind: 'created'; id: string } | { kind: 'refused'; msg: string | null } | { kind: 'failed' };

/** Asks for a month of membership to pay, in class `sStandard` (empty: the class the student has). */
export async function requestMembershipPayment(sStandard: string): Promise<MembershipPaymentOutcome> {
  const reply = await postForm<Unchecked<MembershipPaymentReply>>(
    'appcode/membership_pay.php',
    [
      ['username', getUserDetails().username ?? ''],
      ['s_standard', sStandard],
    ],
    { readRefusals: true, ownFailureNotice: true },
  );
  if (!reply.ok) return reply.message ? { kind: 'refused', msg: reply.message } : { kind: 'failed' };
  const data: unknown = reply.data;
  if (!isRecord(data)) return { kind: 'failed' };
  if (equals(data.status, 1) && typeof data.id === 'string' && data.id !== '')
    return { kind: 'created', id: data.id };
  return { kind: 'refused', msg: messageOf(data) };
}

async function paid(page: WatchedPage): Promise<void> {
  await showAlert(MEMBERSHIP_TEXTS.paid);
  // The record now says "student" and the class: the menu and the academy screens read it.
  await refreshUserRecord();
  page.close();
  openScreen('premium');
}

const membershipPage = paymentPage({
  successPage: 'appcode/membership_success.php',
  failurePage: 'appcode/membership_failure.php',
  paid,
  failureMessage: MEMBERSHIP_TEXTS.failed,
  layer: 'supreme-container1',
});

/** Opens the payment page of membership `id`; one already open is closed first. */
export function addToMembership(id: string): void {
  membershipPage.open(endpoint(`appcode/pay_membership.php?id=${encodeURIComponent(id)}`));
}

/** Moves the student to class `sStandard`; the stored record follows. Null when saved, else the reason. */
export async function saveClass(sStandard: string): Promise<string | null> {
  const reply = await postForm<unknown>(
    'appcode/membership_class.php',
    [
      ['username', getUserDetails().username ?? ''],
      ['s_standard', sStandard],
    ],
    { readRefusals: true },
  );
  if (!reply.ok) return reply.message ?? '';
  if (!isProfileRecordReply(reply.data)) return messageOf(reply.data) ?? '';
  const record: UserRecord = reply.data.userDetails;
  persistent.userDetails.set({ ...getUserDetails(), ...record });
  return null;
}
