/** Appointment: an always-open calendar for the day, the salon's chairs, and "Confirm Booking". */
import { render } from 'lit-html';
import type { ChairStateReply } from '../../wire';
import { disableUntilChairs } from '../shared/checkout/chair-gate';
import { bindChairRow, chairRow, chairStates, SELECT_DATE_MESSAGE } from '../shared/checkout/chairs';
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

/** The always-open calendar; days before today cannot be picked. */
function setUpCalendar(): void {
  const field = dayField();
  if (field) alwaysOpenCalendar(field);
}

/** The chairs of the stored salon; without one, or after a failure, the row stays empty. */
async function loadChairs(): Promise<void> {
  const salon = persistent.productCode.get();
  if (!salon) return;
  const reply = await postForm<Unchecked<ChairStateReply>>('appcode/check_appointemnt_time.php', [
    ['salon_id', salon],
  ]);
  const row = element('.chair-row');
  if (!row || !reply.ok || !isRecord(reply.data)) return;
  render(chairRow(chairStates(reply.data.book_chair, new Date())), row);
}

function bindChairs(): void {
  const row = element('.chair-row');
  if (row) bindChairRow(row, { day: () => dayField()?.value ?? '', confirm: confirmButton });
}

/** Stores the day, slot and chair as they stand (even when missing), then checks them and opens the cart. */
async function goCheckout(button: HTMLElement): Promise<void> {
  const day = dayField()?.value ?? '';
  const chair = button.dataset.chair ?? '';
  persistent.appointDate.set(day);
  persistent.timeSlot.set(button.dataset.time_slot ?? '');
  persistent.chair.set(chair);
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
