/**
 * Moving a booking to another day and chair of its salon: the entry that opens `reschudle`, its chair row
 * and the submission. The chair rule is the new-booking one; only the drawing of a busy chair differs.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ChairStateReply } from '../../../wire';
import {
  BUSY_CHAIR_MESSAGE,
  type ChairState,
  chairTimeText,
  FREE_CHAIR_PICTURE,
  getTimeSlot,
} from '../checkout/chairs';
import { equals } from '../core/compare';
import { showAlert } from '../core/frame/dialogs';
import { openScreen } from '../core/frame/navigation';
import { persistent } from '../core/keys';
import { postForm, type Unchecked } from '../core/request';
import { isRecord } from '../core/values';

export const RESCHEDULE_MESSAGES = {
  moved: 'Appointment Reschudle Successfully!',
  refused: 'Sorry Please Try Again Later!',
} as const;

/** The entry from a booking: `data-id` the booking number, `data-vendor` its salon's code. */
export function reschudle(control: HTMLElement): void {
  persistent.id.set(control.getAttribute('data-id') ?? '');
  persistent.productCode.set(control.getAttribute('data-vendor') ?? '');
  openScreen('reschudle');
}

/**
 * The chairs of the stored salon, leaving out the booking being moved (`uniqueId`, so its own time does not
 * hold its chair); null without a stored salon, after a failure, or without `book_chair`.
 */
export async function requestRescheduleChairs(): Promise<unknown[] | null> {
  const salon = persistent.productCode.get();
  if (!salon) return null;
  const reply = await postForm<Unchecked<ChairStateReply>>('appcode/check_appointemnt_time.php', [
    ['salon_id', salon],
    ['type', 'resudule'],
    ['uniqueId', persistent.id.get()],
  ]);
  if (!reply.ok || !isRecord(reply.data) || !Array.isArray(reply.data.book_chair)) return null;
  return reply.data.book_chair;
}

/**
 * One chair, always with the ordinary picture. A booking ending at or after the list time shows "Next
 * Booking" and its end; the pick itself refuses only one that ends later than the list time.
 */
function rescheduleChair(chair: ChairState): TemplateResult {
  const ends = chair.endsAt ? chairTimeText(chair.endsAt) : '';
  return html`<button type="button" class="chair-entry" aria-pressed="false" data-chair=${chair.number}
    data-built=${chairTimeText(chair.builtAt)} data-ends=${ends}>
    <span class="chair-caption">Chair ${chair.number}</span>
    <img class="chair-picture" src=${FREE_CHAIR_PICTURE} alt="" />
    ${chair.busy ? html`<span class="chair-next">Next Booking<br />${ends}Min</span>` : nothing}
  </button>`;
}

/** The reschedule screen's chair row. */
export function rescheduleChairRow(chairs: readonly ChairState[]): TemplateResult[] {
  return chairs.map(rescheduleChair);
}

/**
 * Every chair tap goes through the pick rule, with the day the field shows at that moment. A chair drawn
 * for its day as having no room (busy) says so, as on the appointment screen.
 */
export function bindRescheduleChairs(row: HTMLElement, day: () => string, submit: () => HTMLElement | null) {
  row.addEventListener('click', (event) => {
    const chair = event.target instanceof Element ? event.target.closest<HTMLElement>('.chair-entry') : null;
    if (!chair || !row.contains(chair)) return;
    const done = chair.classList.contains('is-busy')
      ? showAlert(BUSY_CHAIR_MESSAGE)
      : getTimeSlot(chair, { day: day(), confirm: submit(), row });
    done.catch((error) => console.error('Chair pick failed:', error));
  });
}

/**
 * Submits the move: the chair (and slot) the Submit control carries, and the day shown now, so a day
 * changed after the chair was picked is the one sent. A failed request shows nothing.
 */
export async function resudltimedate(control: HTMLElement, shownDay: string): Promise<void> {
  const reply = await postForm<unknown>(
    'appcode/update_appointment.php',
    [
      ['uniqueId', persistent.id.get()],
      ['time', control.dataset.time_slot ?? ''],
      ['date', shownDay],
      ['chair', control.dataset.chair ?? ''],
    ],
    { readRefusals: true },
  );
  if (!reply.ok) return;
  if (equals(reply.data, 1)) {
    await showAlert(RESCHEDULE_MESSAGES.moved);
    openScreen('my-order');
  } else {
    await showAlert(RESCHEDULE_MESSAGES.refused);
  }
}
