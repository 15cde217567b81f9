import { type Static, Type } from '@sinclair/typebox';
import { formBody, LIMITS, nullable, optionalText, text, textEnum } from '../shapes';
import { UserRecord } from './profile';

/** Closing an account and taking a copy of its data. */

/** Body of "appcode/delete_account.php": the signed-in user, proved by the password or the code sent. */
export const DeleteAccountBody = formBody({
  username: text(LIMITS.username, 1),
  password: optionalText(LIMITS.password),
  otp: optionalText(LIMITS.short),
});
export type DeleteAccountBody = Static<typeof DeleteAccountBody>;

/** Why an account was not closed; "closed" when it was. */
export const CLOSURE_RESULTS = [
  'closed',
  'wrong',
  'balance',
  'bookings',
  'refund',
  'owner',
  'trainer',
  'throttled',
] as const;
export type ClosureResult = (typeof CLOSURE_RESULTS)[number];

/**
 * Reply of "appcode/delete_account.php": status 1 once the account is closed (the session ended with it),
 * 0 with `result` saying what holds it open (or that the proof was wrong) and `msg` what to do first.
 */
export const DeleteAccountReply = Type.Object({
  status: Type.Integer(),
  result: textEnum(CLOSURE_RESULTS),
  msg: Type.String(),
});
export type DeleteAccountReply = Static<typeof DeleteAccountReply>;

/**
 * Body of the service's own deletion page (and of its request for a code, which sends the same form): the
 * account by sign-in name, and the password or the code.
 */
export const DeletePageBody = formBody({
  account: text(LIMITS.email, 1),
  password: optionalText(LIMITS.password),
  code: optionalText(LIMITS.short),
});

const Text = Type.String();
const MaybeText = nullable(Type.String());
const Amount = Type.Number();

/** A booking as the copy of one's data holds it: what was booked, asked, paid and refunded. */
export const ExportedBooking = Type.Object({
  booking: Text,
  salon: Text,
  salon_code: Text,
  day: Text,
  starts_at: Text,
  ends_at: Text,
  chair: Type.Integer(),
  status: Text,
  payment_method: MaybeText,
  payment_state: Text,
  contact: Type.Object({ name: Text, email: Text, phone: Text, address: Text }),
  sub_total: Amount,
  delivery_charge: Amount,
  coupon_code: MaybeText,
  coupon_discount: Amount,
  cashback: Amount,
  home_service_charge: Amount,
  total: Amount,
  created_at: Text,
  cancelled_at: MaybeText,
  completed_at: MaybeText,
  items: Type.Array(Type.Object({ name: Text, price: Amount, minutes: Type.Integer() })),
  answers: Type.Array(Type.Object({ service: Text, question: Text, answer: Text })),
  payments: Type.Array(Type.Object({ payment_id: Text, amount: Amount, outcome: Text, created_at: Text })),
  refund: nullable(Type.Object({ amount: Amount, state: Text, created_at: Text, settled_at: MaybeText })),
});
export type ExportedBooking = Static<typeof ExportedBooking>;

/** Everything the service keeps of one person, as "appcode/export_data.php" hands it to them. */
export const AccountExport = Type.Object({
  exported_at: Text,
  profile: Type.Object({ ...UserRecord.properties, created_at: Text }),
  bookings: Type.Array(ExportedBooking),
  wallet: Type.Object({
    balance: Amount,
    ledger: Type.Array(
      Type.Object({ amount: Amount, kind: Text, note: Text, booking: MaybeText, created_at: Text }),
    ),
    top_ups: Type.Array(
      Type.Object({ amount: Amount, state: Text, created_at: Text, settled_at: MaybeText }),
    ),
  }),
  reviews: Type.Array(Type.Object({ salon: Text, rating: Type.Integer(), review: Text, created_at: Text })),
  /** Messages sent to the person's number, address and devices: what and when, never their text (codes). */
  messages: Type.Array(
    Type.Object({ kind: Text, channel: Text, to: Text, state: Text, created_at: Text, sent_at: MaybeText }),
  ),
  contact_messages: Type.Array(
    Type.Object({ name: Text, email: Text, phone: Text, message: Text, created_at: Text }),
  ),
  academy: Type.Object({
    memberships: Type.Array(
      Type.Object({
        amount: Amount,
        class: Text,
        state: Text,
        paid_from: MaybeText,
        paid_until: MaybeText,
        created_at: Text,
      }),
    ),
    trainers_chosen: Type.Array(Type.Object({ trainer: Text, month: Text })),
    questions: Type.Array(
      Type.Object({ subject: Text, class: Text, question: Text, answer: MaybeText, created_at: Text }),
    ),
    chat: Type.Array(Type.Object({ with: Text, sender: Text, kind: Text, body: Text, created_at: Text })),
    files_uploaded: Type.Array(
      Type.Object({ kind: Text, subject: Text, class: Text, title: Text, created_at: Text }),
    ),
  }),
});
export type AccountExport = Static<typeof AccountExport>;

/** Reply of "appcode/export_data.php": the person's data, and the same as a page to read. */
export const ExportReply = Type.Object({
  status: Type.Integer(),
  data: AccountExport,
  /** A whole HTML document of the same data. */
  page: Text,
});
export type ExportReply = Static<typeof ExportReply>;
