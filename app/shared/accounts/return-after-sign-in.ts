/**
 * Back to the booking after signing in: a screen of the booking road that needs a signed-in customer
 * remembers itself before it opens `login`, and a successful sign-in opens it again, where the cart, the
 * answers and the coupon are still stored as they were. Only the screens listed here are ever opened, so
 * the remembered name can lead nowhere else; and only while the cart still holds the booking.
 */
import { savedCart } from '../cart/list';
import { openScreen } from '../core/frame/navigation';
import { session } from '../core/keys';

/** The screens of the booking road, cart to booking form, that a sign-in may return to. */
export const BOOKING_ROAD = ['cart', 'appointment', 'feedback', 'book'] as const;

export type BookingRoadScreen = (typeof BOOKING_ROAD)[number];

function isBookingRoadScreen(name: string | null): name is BookingRoadScreen {
  return (BOOKING_ROAD as readonly (string | null)[]).includes(name);
}

/** Opens the sign-in, to come back to `screen` once signed in. */
export function signInToContinue(screen: BookingRoadScreen): void {
  session.returnTo.set(screen);
  openScreen('login');
}

/**
 * The screen a sign-in returns to, forgotten as it is read: one of the booking road while the cart still
 * holds services; null otherwise (the sign-in then leads where it always has).
 */
export function takeReturnScreen(): BookingRoadScreen | null {
  const screen = session.returnTo.get();
  session.returnTo.remove();
  return isBookingRoadScreen(screen) && savedCart().length > 0 ? screen : null;
}
