/**
 * The start order shared by every screen that loads the frame. Importing this module fills the in-memory
 * cart and finds the cart badge; `startScreen` runs the page-ready steps in their fixed order.
 */

import { bindOtpForm } from '../accounts/otp';
import { bindCancelControls } from '../bookings/cancel';
import { bindCartButtons, bindContinueShopping } from '../cart/cart';
import { requestDeliveryCharge } from '../cart/delivery-charge';
import { loadShoppingCart, lookUpCartBadge, shoppingCart, updateCartBadge } from '../cart/list';
import { onScreenReady } from '../core/frame/navigation';
import { startOffline } from '../core/frame/offline';
import { bindBookingDetailsLink, bindTapRules } from '../core/frame/taps';
import { applySignedInMenu } from '../core/session';
import { armPushStartUp } from '../device/push';
import { bindSortDialog } from '../discovery/sort-filter';
import { bindReviewEntries, requestOwnRating } from '../reviews/reviews';

/** One start step of a screen. */
export type Step = () => void | Promise<void>;

// Module load: the cart as saved, and the badge of this screen (showing the count when there is one).
loadShoppingCart();
lookUpCartBadge();
if (shoppingCart().length > 0) updateCartBadge();
// Forms with handlers of their own, attached when the screen holds them.
bindOtpForm();

function bindMainContainerTaps(): void {
  // The cart's Book and Booked rules join the list rules; the footer appointment button is bound with them.
  bindCartButtons();
  const container = document.querySelector('.main-container');
  if (container) bindTapRules(container);
}

/** The frame's own page-ready steps, in the order they must run. */
const frameSteps: ReadonlyArray<readonly [name: string, step: Step]> = [
  ['tap rules', bindMainContainerTaps],
  ['continue-shopping button', bindContinueShopping],
  ['booking-details link', bindBookingDetailsLink],
  ['cancel controls', bindCancelControls],
  ['review handler', bindReviewEntries],
  ['own-rating request', () => requestOwnRating()],
  ['push start-up', armPushStartUp],
  ['delivery-charge request', requestDeliveryCharge],
  ['signed-in menu', () => applySignedInMenu()],
  ['sort dialog', () => bindSortDialog()],
  ['offline banner and worker', startOffline],
];

/**
 * Runs one step. Steps are started one after another without waiting for their promises, so requests run
 * side by side; a step that throws or rejects is logged and the others still run.
 */
function run(name: string, step: Step): void {
  const fail = (error: unknown) => console.error(`Start step "${name}" failed:`, error);
  try {
    Promise.resolve(step()).catch(fail);
  } catch (error) {
    fail(error);
  }
}

/**
 * Starts a screen at page ready (its back control bound first): its `early` steps, then the frame's steps, then its other `steps`, each
 * group in the order given. Call once per screen.
 */
export function startScreen({ early = [], steps = [] }: { early?: Step[]; steps?: Step[] } = {}): void {
  onScreenReady(() => {
    for (const [i, step] of early.entries()) run(`early #${i + 1}`, step);
    for (const [name, step] of frameSteps) run(name, step);
    for (const [i, step] of steps.entries()) run(`step #${i + 1}`, step);
  });
}
