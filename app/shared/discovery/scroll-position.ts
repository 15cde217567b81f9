/** The scroll offset that the one-category salon list returns to when the customer comes back to it. */
import { session } from '../core/keys';

/** Stores the screen's vertical scroll offset, in whole pixels, for this run of the app. */
export function getPosition(): void {
  session.scrollPos.set(String(Math.round(window.scrollY)));
}

/** Scrolls to the stored offset, or to the top when none is stored (a new run of the app). */
export function setPosition(): void {
  const stored = Number(session.scrollPos.get());
  window.scrollTo(0, Number.isFinite(stored) && stored > 0 ? stored : 0);
}
