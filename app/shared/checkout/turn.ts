/**
 * The customer's turn before they pay: the start the chosen chair gives a booking of the cart on the chosen
 * day, asked anew where the cart and the booking form show it ("Your turn: about 11:40 AM on Mon, 4 Jan"),
 * and kept for checkout, which is told the turn shown and refuses one that has moved since.
 */
import { cartSums } from '../cart/amounts';
import { savedCart } from '../cart/list';
import { persistent } from '../core/keys';
import { parseLocalDateTime, twelveHourTime } from '../discovery/next-booking';
import { requestDayChairs } from './day-chairs';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The salon whose chairs the cart books: its first item's code, else the salon stored as shown. */
export function cartSalonCode(): string | null {
  const withCode = savedCart().find((item) => typeof item.salon_code === 'string' && item.salon_code !== '');
  return withCode?.salon_code ?? persistent.productCode.get();
}

/** "11:40 AM on Mon, 4 Jan" for a `YYYY-MM-DD HH:MM:SS` start; null for any other text. */
export function turnTime(start: string): string | null {
  const date = parseLocalDateTime(start);
  if (!date) return null;
  return `${twelveHourTime(date)} on ${WEEKDAYS[date.getDay()]}, ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** "Your turn: about 11:40 AM on Mon, 4 Jan". */
export function turnText(start: string): string | null {
  const time = turnTime(start);
  return time ? `Your turn: about ${time}` : null;
}

/** The turn as it stands: its start, the chosen chair without room that day, or nothing to say. */
export type Turn = { kind: 'start'; start: string } | { kind: 'full'; chair: string } | null;

/**
 * Asks for the stored day's chairs and answers the stored chair's turn, keeping its start for checkout.
 * Nothing without a day and chair, or when the service could not say (the start kept is then forgotten:
 * checkout compares only a turn that was shown).
 */
export async function requestTurn(): Promise<Turn> {
  const day = persistent.appointDate.get();
  const chair = persistent.chair.get();
  const salon = cartSalonCode();
  if (!day || !chair || !salon) return null;
  const minutes = cartSums(savedCart()).serviceTime;
  const answer = await requestDayChairs({ salon, day, minutes });
  const found =
    answer?.kind === 'day' ? answer.chairs.chairs.find((each) => String(each.number) === chair) : null;
  if (!found) {
    persistent.appointStart.remove();
    return null;
  }
  if (found.freeFrom === null) {
    persistent.appointStart.remove();
    return { kind: 'full', chair };
  }
  persistent.appointStart.set(found.freeFrom);
  return { kind: 'start', start: found.freeFrom };
}

/** The line a turn is shown as; empty when there is nothing to say. */
export function turnLine(turn: Turn): string {
  if (turn?.kind === 'full')
    return `Chair ${turn.chair} has no room left that day. Please choose another chair or day.`;
  return turn?.kind === 'start' ? (turnText(turn.start) ?? '') : '';
}

/** Shows the turn in `line` (kept hidden while there is nothing to say). */
export async function showTurn(line: HTMLElement | null): Promise<void> {
  const text = turnLine(await requestTurn());
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}
