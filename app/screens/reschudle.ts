/** Reschedule: a new day on the always-open calendar and a chair of the booking's salon, then "Submit". */
import { render } from 'lit-html';
import {
  bindRescheduleChairs,
  requestRescheduleChairs,
  rescheduleChairRow,
  resudltimedate,
} from '../shared/bookings/reschedule';
import { disableUntilChairs } from '../shared/checkout/chair-gate';
import { chairStates } from '../shared/checkout/chairs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { startScreen } from '../shared/frame/frame';
import { alwaysOpenCalendar } from '../shared/views/calendar';

/** The service moves a booking up to this many days ahead. */
const DAYS_AHEAD = 60;

const dayField = () => element<HTMLInputElement>('.date-field');
const submitControl = () => element('.reschedule-submit');
const shownDay = () => dayField()?.value ?? '';

function setUpCalendar(): void {
  const field = dayField();
  if (!field) return;
  const lastDay = new Date();
  lastDay.setDate(lastDay.getDate() + DAYS_AHEAD);
  alwaysOpenCalendar(field, { lastDay });
}

/** The chairs as they stand now; the list time is taken before the request goes out. */
async function loadChairs(): Promise<void> {
  const listTime = new Date();
  const bookChair = await requestRescheduleChairs();
  const row = element('.chair-row');
  if (bookChair && row) render(rescheduleChairRow(chairStates(bookChair, listTime)), row);
}

function bindControls(): void {
  const row = element('.chair-row');
  if (row) bindRescheduleChairs(row, shownDay, submitControl);
  const submit = submitControl();
  submit?.addEventListener('click', () => void resudltimedate(submit, shownDay()));
  disableUntilChairs(row, submit);
  element('.header-search')?.addEventListener('click', () => openScreen('search'));
}

startScreen({ steps: [bindControls, setUpCalendar, loadChairs] });
