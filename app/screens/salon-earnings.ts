/** Earnings: the salon's day, week or month (today's first), and the month's CSV by e-mail or share sheet. */
import { nothing, render } from 'lit-html';
import type { EarningsPeriod } from '../../wire';
import { isoDay } from '../shared/bookings/format';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { earningsView, emailMonth, loadEarnings, shareMonth } from '../shared/salon/earnings';
import { showOwnerNotice } from '../shared/salon/notice';
import type { ToolAnswer } from '../shared/salon/requests';

let period: EarningsPeriod = 'day';
const dateInput = () => element<HTMLInputElement>('.earnings-date');

async function show(): Promise<void> {
  const area = element('.owner-earnings');
  const date = dateInput()?.value ?? '';
  for (const tab of document.querySelectorAll<HTMLElement>('.earnings-period')) {
    const on = tab.dataset.period === period;
    tab.classList.toggle('is-active', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  if (!area || !date) return;
  const earnings = await loadEarnings(period, date);
  if ('msg' in earnings) {
    render(nothing, area);
    showOwnerNotice(earnings.msg);
    return;
  }
  render(earningsView(earnings), area);
}

const said = (answer: ToolAnswer) => {
  if (!answer.ok) showOwnerNotice(answer.msg);
  else if (answer.reply.msg) showOwnerNotice(String(answer.reply.msg));
};

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const input = dateInput();
  if (input) {
    input.value = isoDay(new Date());
    input.addEventListener('change', () => void show());
  }
  element('.earnings-periods')?.addEventListener('click', (event) => {
    const tab =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.earnings-period') : null;
    const picked = tab?.dataset.period;
    if (picked === 'day' || picked === 'week' || picked === 'month') {
      period = picked;
      void show();
    }
  });
  element('.earnings-email')?.addEventListener(
    'click',
    () => void emailMonth(dateInput()?.value ?? '').then(said),
  );
  element('.earnings-share')?.addEventListener(
    'click',
    () => void shareMonth(dateInput()?.value ?? '').then(said),
  );
  void show();
}

startScreen({ steps: [start] });
