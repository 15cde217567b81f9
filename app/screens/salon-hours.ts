/**
 * Hours & days off: the salon's opening hours per weekday and the days it is closed. A change that leaves
 * bookings to come when the salon is closed lists them, to move or cancel.
 */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { closedDatesView, readHours, weekOfForm, weekView } from '../shared/salon/hours';
import { handleInTheWay, inTheWayView, readInTheWay } from '../shared/salon/in-the-way';
import { showOwnerNotice } from '../shared/salon/notice';
import { askTool, type ToolAnswer } from '../shared/salon/requests';

async function loadHours(): Promise<void> {
  const answer = await askTool('owner_hours.php');
  if (!answer.ok) {
    showOwnerNotice(answer.msg);
    return;
  }
  const hours = readHours(answer.reply);
  const week = element('.owner-week');
  const closed = element('.closed-days');
  if (week) render(weekView(hours.week), week);
  if (closed) render(closedDatesView(hours.closedDates), closed);
}

/** Says what the change came to and lists the bookings it leaves when the salon is closed. */
async function changed(answer: ToolAnswer): Promise<void> {
  showOwnerNotice(answer.ok ? String(answer.reply.msg ?? '') : answer.msg);
  const list = element('.bookings-in-the-way');
  if (list && answer.ok) render(inTheWayView(readInTheWay(answer.reply.bookings)), list);
  if (answer.ok) await loadHours();
}

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  element('.owner-week')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!(event.target instanceof HTMLFormElement)) return;
    void askTool('owner_hours_save.php', { week: weekOfForm(event.target) }).then(changed);
  });
  element('.closed-day-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (!(event.target instanceof HTMLFormElement)) return;
    const data = new FormData(event.target);
    const day = String(data.get('day') ?? '');
    void askTool('owner_closed_day_add.php', { day, reason: String(data.get('reason') ?? '') }).then(changed);
  });
  element('.closed-days')?.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.closed-day-remove') : null;
    if (button) void askTool('owner_closed_day_remove.php', { day: button.dataset.day ?? '' }).then(changed);
  });
  const list = element('.bookings-in-the-way');
  if (list)
    handleInTheWay(list, (answer) =>
      showOwnerNotice(answer.ok ? String(answer.reply.msg ?? '') : answer.msg),
    );
  void loadHours();
}

startScreen({ steps: [start] });
