import { CHECKOUT_MESSAGES, type CheckoutAnswer } from '../checkout/checkout';

const REASON_BY_MESSAGE = new Map<string, string>(
  Object.entries(CHECKOUT_MESSAGES).map(([reason, message]) => [message, reason]),
);

/**
 * Why a checkout was refused, as a short fixed name (`chairFull`, `walletLow` …); undefined when it booked.
 * Messages are the refusals' identity: the statuses group several reasons.
 */
export function checkoutReason(answer: CheckoutAnswer): string | undefined {
  if (answer.status === 1) return undefined;
  // The limit of unpaid bookings names its number, so it is the one message not in the table.
  return (
    REASON_BY_MESSAGE.get(answer.msg) ?? (answer.status === 2 ? 'unpaidLimit' : `status${answer.status}`)
  );
}
