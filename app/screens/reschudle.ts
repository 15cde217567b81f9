/**
 * Reschedule: a new day on the always-open calendar and a chair of the booking's salon (drawn for the day
 * picked, with when each is free), then "Submit".
 */
import { render } from 'lit-html';
import {
  bindRescheduleChairs,
  requestRescheduleChairs,
  rescheduleChairRow,
  resudltimedate,
} from '../shared/bookings/reschedule';
import { disableUntilChairs } from '../shared/checkout/chair-gate';
import { chairStates } from '../shared/checkout/chairs';
import { BOOKING_HORIZON_DAYS, dayChairsLoader, requestDayChairs } from '../shared/checkout/day-chairs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { startScreen } from '../shared/frame/frame';
import { alwaysOpenCalendar } from '../shared/views/calendar';

const dayField = () => element<HTMLInputElement>('.date-field');
const submitControl = () => element('.reschedule-submit');
const shownDay = () => dayField()?.value ?? '';

/** Each day picked redraws the row with that day's chairs, the booking being moved left out of them. */
const showDay = dayChairsLoader({
  row: () => element('.chair-row'),
  confirm: submitControl,
  ask: (day) => {
    const salon = persistent.productCode.get();
    return salon
      ? requestDayChairs({ salon, day, moving: persistent.id.get() ?? '' })
      : Promise.resolve(null);
  },
  plainRow: (bookChair) => rescheduleChairRow(chairStates(bookChair, new Date())),
});

function setUpCalendar(): void {
  const field = dayField();
  if (!field) return;
  const lastDay = new Date();
  lastDay.setDate(lastDay.getDate() + BOOKING_HORIZON_DAYS);
  alwaysOpenCalendar(field, { lastDay, onPick: (day) => void showDay(day) });
}

/** The chairs as they stand now; the list time is taken before the request goes out. */
async function loadChairs(): Promise<void> {
  const listTime = new Date();
  const bookChair = await requestRescheduleChairs();
  const row = element('.chair-row');
  // A day picked meanwhile has drawn its own row.
  if (bookChair && row && !shownDay()) render(rescheduleChairRow(chairStates(bookChair, listTime)), row);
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
