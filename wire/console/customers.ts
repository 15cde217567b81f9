import { type Static, Type } from '@sinclair/typebox';
import { nullable } from '../shapes';
import { listQuery, listReply } from './list';
import { recordId } from './record-id';

/** The console's customers: the search, one customer's page, and what support does to an account. */

export const CUSTOMER_SORT_COLUMNS = ['created_at', 'name', 'id'] as const;
/** `q`: a mobile number, e-mail address, booking number or the start of a name. */
export const CustomerListQuery = listQuery(CUSTOMER_SORT_COLUMNS, {});
export type CustomerListQuery = Static<typeof CustomerListQuery>;

export const CustomerRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  username: Type.String(),
  email: nullable(Type.String()),
  phone: nullable(Type.String()),
  city: Type.String(),
  user_type: Type.String(),
  created_at: Type.String(),
  blocked_at: nullable(Type.String()),
});
export type CustomerRow = Static<typeof CustomerRow>;

export const CustomerListReply = listReply(CustomerRow);
export type CustomerListReply = Static<typeof CustomerListReply>;

export const CustomerParams = Type.Object({ id: recordId() });
export type CustomerParams = Static<typeof CustomerParams>;

const LedgerLine = Type.Object({
  id: Type.Integer(),
  amount: Type.Integer(),
  kind: Type.String(),
  note: Type.String(),
  booking_id: nullable(Type.Integer()),
  /** The staff member of a console adjustment. */
  staff_email: nullable(Type.String()),
  created_at: Type.String(),
});

const CustomerBooking = Type.Object({
  unique_id: Type.String(),
  day: Type.String(),
  starts_at: Type.String(),
  status: Type.String(),
  payment_method: nullable(Type.String()),
  payment_state: Type.String(),
  total: Type.Integer(),
  created_at: Type.String(),
  salon_name: Type.String(),
});

export const WalletAdjustment = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  amount: Type.Integer(),
  reason: Type.String(),
  state: Type.String(),
  requested_by: Type.Integer(),
  requested_by_email: Type.String(),
  requested_at: Type.String(),
  decided_by: nullable(Type.Integer()),
  decided_at: nullable(Type.String()),
  customer_name: Type.Optional(Type.String()),
});
export type WalletAdjustment = Static<typeof WalletAdjustment>;

export const CustomerProfileReply = Type.Object({
  status: Type.Literal(1),
  profile: Type.Object({
    id: Type.Integer(),
    username: Type.String(),
    name: Type.String(),
    email: nullable(Type.String()),
    phone: nullable(Type.String()),
    address: Type.String(),
    city: Type.String(),
    pincode: Type.String(),
    user_type: Type.String(),
    chat_user_type: Type.String(),
    s_standard: Type.String(),
    phone_confirmed: Type.Integer(),
    email_confirmed: Type.Integer(),
    gender: Type.String(),
    notices: Type.Integer(),
    created_at: Type.String(),
    blocked_at: nullable(Type.String()),
  }),
  balance: Type.Integer(),
  bookings: Type.Array(CustomerBooking),
  /** Visits still to come: a blocked account's follow-up list. */
  upcoming: Type.Array(
    Type.Object({
      unique_id: Type.String(),
      starts_at: Type.String(),
      status: Type.String(),
      salon_name: Type.String(),
    }),
  ),
  ledger: Type.Array(LedgerLine),
  adjustments: Type.Array(WalletAdjustment),
  sessions: Type.Array(Type.Object({ created_at: Type.String(), last_seen_at: Type.String() })),
  devices: Type.Array(
    Type.Object({ device_id: Type.String(), type: Type.String(), updated_at: Type.String() }),
  ),
  deviceTokens: Type.Array(Type.Object({ id: Type.Integer(), created_at: Type.String() })),
  /** The messages sent to the customer's addresses and devices, with their state (never their text). */
  messages: Type.Array(
    Type.Object({
      id: Type.Integer(),
      kind: Type.String(),
      channel: Type.String(),
      recipient: Type.String(),
      state: Type.String(),
      attempts: Type.Integer(),
      last_error: nullable(Type.String()),
      created_at: Type.String(),
      sent_at: nullable(Type.String()),
    }),
  ),
});
export type CustomerProfileReply = Static<typeof CustomerProfileReply>;

export const BlockBody = Type.Object({ blocked: Type.Boolean() });
export type BlockBody = Static<typeof BlockBody>;

export const EndedSessionsReply = Type.Object({ status: Type.Literal(1), ended: Type.Integer() });
export type EndedSessionsReply = Static<typeof EndedSessionsReply>;

/** A credit (positive) or a debit (negative), whole rupees, with the reason the ledger line gives. */
export const AdjustWalletBody = Type.Object({
  amount: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  reason: Type.String({ minLength: 3, maxLength: 300 }),
});
export type AdjustWalletBody = Static<typeof AdjustWalletBody>;

/** Applied at once, or waiting for a second admin's approval. */
export const AdjustmentReply = Type.Object({
  status: Type.Literal(1),
  id: Type.Integer(),
  state: Type.Union([Type.Literal('applied'), Type.Literal('pending')]),
});
export type AdjustmentReply = Static<typeof AdjustmentReply>;

export const AdjustmentParams = Type.Object({ id: recordId() });
export type AdjustmentParams = Static<typeof AdjustmentParams>;

export const PendingAdjustmentsQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  size: Type.Integer({ minimum: 1, maximum: 100, default: 25 }),
});
export type PendingAdjustmentsQuery = Static<typeof PendingAdjustmentsQuery>;

export const PendingAdjustmentsReply = listReply(WalletAdjustment);
export type PendingAdjustmentsReply = Static<typeof PendingAdjustmentsReply>;
