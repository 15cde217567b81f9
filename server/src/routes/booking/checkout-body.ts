import type { CheckoutBody } from '../../../../wire/booking/checkout';
import type { BookingRequest } from '../../services/checkout/booking-request';

/* Reads the validated body of "appcode/checkout.php" into the request the booking service acts on. */

/** A text field as validated: text, null or absent. */
type Text = string | null | undefined;

const trimmed = (value: Text) => (value === null || value === undefined ? '' : String(value).trim());

/** The leading whole number of an id text, as the app reads ids; NaN when it does not start with one. */
export function wholeId(value: string | undefined): number {
  const match = /^\s*\+?(\d+)/.exec(trimmed(value));
  return match?.[1] ? Number(match[1]) : Number.NaN;
}

/** Reads a validated checkout body. */
export function readCheckout(body: CheckoutBody): BookingRequest {
  const { data } = body;
  const chair = trimmed(data.chair);
  return {
    uniqueId: data.uniqueId,
    customer: {
      username: trimmed(data.walletUsername),
      phone: trimmed(data.walletPhone),
      email: trimmed(data.walletEmail),
    },
    contact: {
      name: trimmed(data.name),
      email: trimmed(data.email),
      phone: trimmed(data.phone),
      address: trimmed(data.address),
    },
    day: trimmed(data.date) || null,
    chair: chair === '' ? null : Number(chair),
    total: typeof data.total === 'number' ? data.total : null,
    wantsHomeService: typeof data.service_charge === 'number' && data.service_charge !== 0,
    couponCode: trimmed(data.coupon_code),
    paymentMethod: data.payment_method ?? null,
    items: body.cart.map((item) => ({
      salonPhone: trimmed(item.salon_id),
      salonEmail: trimmed(item.vendor),
      serviceId: wholeId(item.service_id),
    })),
    expectedStart: trimmed(data.expected_start) || null,
    answers: (body.answer ?? []).map((entry) => ({
      serviceCode: entry.service_code,
      answers: [entry.question1, entry.question2, entry.question3, entry.question4],
    })),
  };
}
