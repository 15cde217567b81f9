/**
 * My Salon: the owner's bookings of a day (today first), one chair at a time (chair 1 first, the others
 * on their tabs) by start, with their actions.
 */
import { nothing, render } from 'lit-html';
import { isoDay } from '../shared/bookings/format';
import { isOwnerAction, OWNER_CONFIRMS, requestSalonChair, sendOwnerAction } from '../shared/bookings/owner';
import { salonDayView } from '../shared/bookings/owner-view';
import { askToConfirm, showAlert } from '../shared/core/frame/dialogs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { GENERAL_ERROR } from '../shared/core/messages';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';

const dayInput = () => element<HTMLInputElement>('.day-picker__input');

/** The chair shown: chair 1 whenever a day is picked, then the one whose tab was tapped. */
let chair = 1;

function showNotice(message: string): void {
  const notice = element('.salon-day__notice');
  if (!notice) return;
  notice.textContent = message;
  notice.hidden = message === '';
}

/** Draws the chair shown of the picked day; a refusal (not an owner, say) shows the service's reason instead. */
async function loadDay(): Promise<void> {
  const list = element('.salon-day');
  const day = dayInput()?.value ?? '';
  const asked = chair;
  if (!list || !day) return;
  addLoaderDots();
  const outcome = await requestSalonChair(day, asked);
  removeLoaderDots();
  // A reply for a day or chair no longer picked is dropped.
  if ((dayInput()?.value ?? '') !== day || chair !== asked) return;
  if (outcome?.kind === 'day') {
    showNotice('');
    render(salonDayView(outcome.day, String(asked)), list);
    return;
  }
  render(nothing, list);
  showNotice(outcome ? outcome.msg || GENERAL_ERROR : GENERAL_ERROR);
}

/**
 * One action, asked about first when a mis-tap would cost the customer (see `OWNER_CONFIRMS`); the day is
 * drawn again once the service has taken it, so every row shows what it allows now (and its undo).
 */
async function act(button: HTMLButtonElement): Promise<void> {
  const action = button.dataset.action;
  const uniqueId = button.dataset.unique_id ?? '';
  if (!isOwnerAction(action)) return;
  const row = button.closest('.day-booking');
  const buttons = row?.querySelectorAll('button') ?? [];
  for (const each of buttons) each.disabled = true;
  const confirm = OWNER_CONFIRMS[action];
  const who = row?.querySelector('.day-booking__customer')?.textContent?.trim() || 'this customer';
  if (
    confirm &&
    !(await askToConfirm(confirm.ask(who), { okLabel: confirm.okLabel, cancelLabel: 'Cancel' }))
  ) {
    for (const each of buttons) each.disabled = false;
    return;
  }
  const outcome = await sendOwnerAction(uniqueId, action);
  for (const each of buttons) each.disabled = false;
  if (outcome?.kind === 'done') {
    await loadDay();
    return;
  }
  await showAlert(outcome?.msg || GENERAL_ERROR);
}

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const input = dayInput();
  if (!input) return;
  input.value = isoDay(new Date());
  input.addEventListener('change', () => {
    chair = 1;
    void loadDay();
  });
  element('.salon-day')?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('.owner-action');
    if (button instanceof HTMLButtonElement) void act(button);
    const tab = target?.closest<HTMLElement>('.chair-tab');
    const picked = Number(tab?.dataset.chair);
    if (tab && picked !== chair) {
      chair = picked;
      void loadDay();
    }
  });
  void loadDay();
}

startScreen({ steps: [start] });
