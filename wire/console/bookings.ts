import { type Static, Type } from '@sinclair/typebox';
import { nullable, textEnum } from '../shapes';
import { listQuery, listReply } from './list';
import { recordId } from './record-id';

/** The console's bookings: the search, one booking with its history, and what staff do to it. */

export const BOOKING_SORT_COLUMNS = ['created_at', 'starts_at', 'total'] as const;
export const BOOKING_STATUSES = [
  'booked',
  'in_service',
  'completed',
  'cancel_requested',
  'cancelled',
  'no_show',
] as const;

/** `q`: a booking number; the rest narrow the list (`unanswered`: cancellation requests left by the salon). */
export const BookingListQuery = listQuery(BOOKING_SORT_COLUMNS, {
  salonId: Type.Optional(recordId()),
  customerId: Type.Optional(recordId()),
  day: Type.Optional(Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })),
  status: Type.Optional(textEnum(BOOKING_STATUSES)),
  unanswered: Type.Optional(Type.Boolean()),
});
export type BookingListQuery = Static<typeof BookingListQuery>;

export const BookingRow = Type.Object({
  unique_id: Type.String(),
  day: Type.String(),
  chair: Type.Integer(),
  starts_at: Type.String(),
  status: Type.String(),
  payment_method: nullable(Type.String()),
  payment_state: Type.String(),
  total: Type.Integer(),
  created_at: Type.String(),
  cancelled_at: nullable(Type.String()),
  salon_id: Type.Integer(),
  salon_name: Type.String(),
  customer_id: Type.Integer(),
  customer_name: Type.String(),
});
export type BookingRow = Static<typeof BookingRow>;

export const BookingListReply = listReply(BookingRow);
export type BookingListReply = Static<typeof BookingListReply>;

export const BookingParams = Type.Object({ uniqueId: Type.String({ minLength: 1, maxLength: 64 }) });
export type BookingParams = Static<typeof BookingParams>;

export const BookingDetailReply = Type.Object({
  status: Type.Literal(1),
  booking: Type.Object({
    unique_id: Type.String(),
    salon_id: Type.Integer(),
    salon_name: Type.String(),
    salon_chairs: Type.Integer(),
    customer_id: Type.Integer(),
    customer_name: Type.String(),
    customer_phone: nullable(Type.String()),
    customer_email: nullable(Type.String()),
    day: Type.String(),
    chair: Type.Integer(),
    starts_at: Type.String(),
    ends_at: Type.String(),
    status: Type.String(),
    /** The status as the app shows it. */
    shown: Type.String(),
    payment_method: nullable(Type.String()),
    payment_state: Type.String(),
    sub_total: Type.Integer(),
    coupon_code: nullable(Type.String()),
    coupon_discount: Type.Integer(),
    total: Type.Integer(),
    created_at: Type.String(),
    cancelled_at: nullable(Type.String()),
    completed_at: nullable(Type.String()),
    refund_to: nullable(Type.String()),
  }),
  items: Type.Array(Type.Object({ name: Type.String(), price: Type.Integer(), minutes: Type.Integer() })),
  /** The feedback questionnaire's answers the booking was made with. */
  answers: Type.Array(
    Type.Object({
      service_name: Type.String(),
      position: Type.Integer(),
      question: Type.String(),
      answer: Type.String(),
    }),
  ),
  /** Every change, oldest first, with who made it. */
  history: Type.Array(Type.Object({ at: Type.String(), what: Type.String(), by: Type.String() })),
  /** A cancellation request its salon has left unanswered past the setting's hours: staff may settle it. */
  unanswered: Type.Boolean(),
});
export type BookingDetailReply = Static<typeof BookingDetailReply>;

export const CancelBookingBody = Type.Object({ refundTo: textEnum(['wallet', 'source'] as const) });
export type CancelBookingBody = Static<typeof CancelBookingBody>;

export const CancelBookingReply = Type.Object({
  status: Type.Literal(1),
  outcome: Type.Union([Type.Literal('cancelled'), Type.Literal('requested')]),
});
export type CancelBookingReply = Static<typeof CancelBookingReply>;

export const MoveBookingBody = Type.Object({
  day: Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' }),
  chair: Type.Integer({ minimum: 1, maximum: 1000 }),
});
export type MoveBookingBody = Static<typeof MoveBookingBody>;

export const SettleBookingBody = Type.Object({ answer: textEnum(['accept', 'refuse'] as const) });
export type SettleBookingBody = Static<typeof SettleBookingBody>;
