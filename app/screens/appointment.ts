/** Appointment: an always-open calendar for the day, the salon's chairs on it, and "Confirm Booking". */
import { render } from 'lit-html';
import type { ChairStateReply } from '../../wire';
import { cartSums } from '../shared/cart/amounts';
import { savedCart } from '../shared/cart/list';
import { disableUntilChairs } from '../shared/checkout/chair-gate';
import { bindChairRow, chairRow, chairStates, SELECT_DATE_MESSAGE } from '../shared/checkout/chairs';
import { BOOKING_HORIZON_DAYS, dayChairsLoader, requestDayChairs } from '../shared/checkout/day-chairs';
import { cartSalonCode } from '../shared/checkout/turn';
import { showAlert } from '../shared/core/frame/dialogs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { postForm, type Unchecked } from '../shared/core/request';
import { isRecord } from '../shared/core/values';
import { startScreen } from '../shared/frame/frame';
import { alwaysOpenCalendar } from '../shared/views/calendar';

const SELECT_CHAIR_MESSAGE = 'Please select Chair';

const dayField = () => element<HTMLInputElement>('.date-field');
const confirmButton = () => element('.setbutton');
const chairRowElement = () => element('.chair-row');

/** Each day picked redraws the row with that day's chairs, for the length of the cart's services. */
const showDay = dayChairsLoader({
  row: chairRowElement,
  confirm: confirmButton,
  ask: (day) => {
    const salon = cartSalonCode();
    const minutes = cartSums(savedCart()).serviceTime;
    return salon ? requestDayChairs({ salon, day, minutes }) : Promise.resolve(null);
  },
  plainRow: (bookChair) => chairRow(chairStates(bookChair, new Date())),
});

/** The always-open calendar, from today to the last day the service books. */
function setUpCalendar(): void {
  const field = dayField();
  if (!field) return;
  const lastDay = new Date();
  lastDay.setDate(lastDay.getDate() + BOOKING_HORIZON_DAYS);
  alwaysOpenCalendar(field, { lastDay, onPick: (day) => void showDay(day) });
}

/** The chairs of the cart's salon as they stand; without one, or after a failure, the row stays empty. */
async function loadChairs(): Promise<void> {
  const salon = cartSalonCode();
  if (!salon) return;
  const reply = await postForm<Unchecked<ChairStateReply>>('appcode/check_appointemnt_time.php', [
    ['salon_id', salon],
  ]);
  const row = chairRowElement();
  // A day picked meanwhile has drawn its own row.
  if (!row || !reply.ok || !isRecord(reply.data) || dayField()?.value) return;
  render(chairRow(chairStates(reply.data.book_chair, new Date())), row);
}

function bindChairs(): void {
  const row = chairRowElement();
  if (row) bindChairRow(row, { day: () => dayField()?.value ?? '', confirm: confirmButton });
}

/**
 * Stores the day, slot and chair as they stand (even when missing), then checks them and opens the cart.
 * With them go the cart's salon and the start the chair showed, which the cart shows as the turn.
 */
async function goCheckout(button: HTMLElement): Promise<void> {
  const day = dayField()?.value ?? '';
  const chair = button.dataset.chair ?? '';
  persistent.appointDate.set(day);
  persistent.timeSlot.set(button.dataset.time_slot ?? '');
  persistent.chair.set(chair);
  persistent.appointSalon.set(savedCart()[0]?.salon_id ?? '');
  if (button.dataset.start) persistent.appointStart.set(button.dataset.start);
  else persistent.appointStart.remove();
  if (!day) await showAlert(SELECT_DATE_MESSAGE);
  else if (!chair) await showAlert(SELECT_CHAIR_MESSAGE);
  else openScreen('cart');
}

function bindControls(): void {
  const confirm = confirmButton();
  confirm?.addEventListener('click', () => void goCheckout(confirm));
  disableUntilChairs(element('.chair-row'), confirm);
}

startScreen({ steps: [bindControls, setUpCalendar, bindChairs, loadChairs] });
