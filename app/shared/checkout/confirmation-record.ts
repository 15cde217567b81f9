/**
 * The booking just placed, kept in the session store as its cart is cleared, for the home screen's
 * confirmation: the checkout reply's booking number and turn, with the salon name, chair, services and
 * prices, the total sent and the payment method of the cart it was booked from.
 */
import type { CheckoutReply } from '../../../wire';
import { chargedPrice } from '../cart/amounts';
import { type BookingConfirmation, session } from '../core/keys';
import type { Unchecked } from '../core/request';
import { text } from '../core/values';
import type { CheckoutRequest } from './checkout';

const asText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Keeps what the sheet shows of the booking just placed, before its cart is cleared. */
export function keepConfirmation(
  request: CheckoutRequest,
  reply: Unchecked<CheckoutReply>,
  uniqueId: string,
): void {
  const { data, cart } = request;
  session.bookingConfirmation.set({
    uniqueId,
    salonName: text(cart[0]?.salon_name),
    day: data.date ?? '',
    start: asText(reply.start),
    end: asText(reply.end),
    chair: data.chair ?? '',
    services: cart.map((item) => ({ name: text(item.product_name), price: text(chargedPrice(item)) })),
    total: typeof data.total === 'number' ? data.total : null,
    paymentMethod: data.payment_method ?? null,
  } satisfies BookingConfirmation);
}

/** The stored confirmation, when it is a readable one. */
export function storedConfirmation(): BookingConfirmation | null {
  const record = session.bookingConfirmation.get();
  return record && typeof record.uniqueId === 'string' && record.uniqueId !== '' ? record : null;
}
