/* A checkout as the booking service acts on it, whatever form it arrived in. */
import type { SentAnswers } from '../feedback/answers';

export type PaymentMethod = 'cos' | 'wallet' | 'pay_u';

/** A checkout as the service acts on it: texts trimmed, absent values null. */
export interface BookingRequest {
  uniqueId: string;
  /** Whom the record names as the customer. */
  customer: { username: string; phone: string; email: string };
  contact: { name: string; email: string; phone: string; address: string };
  /** `YYYY-MM-DD`, or null when no day was chosen. */
  day: string | null;
  /** The chair number, or null when none was chosen. */
  chair: number | null;
  /** The total the app computed; null when it could not. */
  total: number | null;
  /** Whether the customer asked for home service (the record's service charge is not 0). */
  wantsHomeService: boolean;
  /** The coupon code, or '' when none is applied. */
  couponCode: string;
  paymentMethod: PaymentMethod | null;
  /** The cart's items: the salon each names and the service id, read as a whole number (NaN when not). */
  items: ReadonlyArray<{ salonPhone: string; salonEmail: string; serviceId: number }>;
  /** The questionnaire answers sent with the cart; none when absent. */
  answers?: readonly SentAnswers[];
  /** The start of the turn the customer was shown (`YYYY-MM-DD HH:MM[:SS]`, salon local); null when none. */
  expectedStart?: string | null;
}
