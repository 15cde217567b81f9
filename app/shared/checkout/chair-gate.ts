/**
 * The button that goes on with a chair ("Confirm Booking", the reschedule's "Submit") is disabled while
 * the chair row holds no chair: before the chairs arrive, and when they could not be had. It follows the
 * row itself, whoever draws it and whenever (a day picked draws it again).
 */

/** A chair the row drew, free or busy. */
const CHAIR_ENTRY = '.chair-entry';

/** Keeps `button` disabled while `row` shows no chair, from now on. */
export function disableUntilChairs(row: HTMLElement | null, button: HTMLElement | null): void {
  if (!row || !(button instanceof HTMLButtonElement)) return;
  const update = () => {
    button.disabled = row.querySelector(CHAIR_ENTRY) === null;
  };
  update();
  new MutationObserver(update).observe(row, { childList: true, subtree: true });
}
