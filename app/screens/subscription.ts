/**
 * Welcome screen at the end of the sign-up, and the academy membership: "Pay Now" pays a month of the
 * fee on the payment pages, with the class chosen here; a student changes class here too.
 */
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLayer, hideLayers } from '../shared/core/frame/overlays';
import { GENERAL_ERROR } from '../shared/core/messages';
import { checkLogin, getUserDetails } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { STUDENT, TRAINER } from '../shared/learning/membership/academy';
import {
  addToMembership,
  MEMBERSHIP_TEXTS,
  type Membership,
  memberUntil,
  requestMembership,
  requestMembershipPayment,
  saveClass,
} from '../shared/learning/membership/membership';

const classChoice = () => element<HTMLSelectElement>('.membership-class');

function showMessage(text: string | null, notice = false): void {
  const message = element('.membership-message');
  if (!message) return;
  message.textContent = text ?? '';
  message.hidden = text === null;
  message.classList.toggle('is-notice', notice);
}

function fillClasses(classes: readonly string[], chosen: string): void {
  const select = classChoice();
  if (!select) return;
  for (const name of classes) {
    const option = document.createElement('option');
    option.value = name;
    option.textContent = name;
    option.selected = name === chosen;
    select.append(option);
  }
}

function showStanding(membership: Membership): void {
  const fee = element('.membership-fee');
  if (fee) fee.textContent = String(membership.fee);
  fillClasses(membership.classes, membership.sStandard);
  const state = element('.membership-state');
  const trainer = membership.userType === TRAINER;
  if (state && (trainer || membership.member)) {
    state.textContent = trainer ? MEMBERSHIP_TEXTS.trainer : memberUntil(membership.paidUntil);
    state.hidden = false;
  }
  const classField = element('.membership-class-field');
  const payNow = element('.pay-now');
  if (classField) classField.hidden = trainer;
  if (payNow) payNow.hidden = trainer;
  const saveButton = element('.save-class');
  if (saveButton) saveButton.hidden = membership.userType !== STUDENT;
}

async function showMembership(): Promise<void> {
  const membership = await requestMembership();
  if (membership) showStanding(membership);
}

/** Asks for a month to pay and opens its payment page; the layer stays under it until it closes. */
async function payNow(button: HTMLButtonElement): Promise<void> {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const chosen = classChoice()?.value ?? '';
  const user = getUserDetails();
  if (chosen === '' && !(user.user_type === STUDENT && user.s_standard)) {
    showMessage(MEMBERSHIP_TEXTS.chooseClass);
    return;
  }
  showMessage(null);
  button.disabled = true;
  addLayer('supreme-container1');
  const outcome = await requestMembershipPayment(chosen);
  button.disabled = false;
  if (outcome.kind === 'created') {
    addToMembership(outcome.id);
    return;
  }
  hideLayers('supreme-container1');
  showMessage(outcome.kind === 'refused' && outcome.msg ? outcome.msg : GENERAL_ERROR);
}

async function saveClassChoice(button: HTMLButtonElement): Promise<void> {
  const chosen = classChoice()?.value ?? '';
  if (chosen === '') {
    showMessage(MEMBERSHIP_TEXTS.chooseClass);
    return;
  }
  button.disabled = true;
  const reason = await saveClass(chosen);
  button.disabled = false;
  showMessage(reason === null ? MEMBERSHIP_TEXTS.classSaved : reason || GENERAL_ERROR, reason === null);
}

function bindButtons(): void {
  const pay = element<HTMLButtonElement>('.pay-now');
  pay?.addEventListener('click', () => {
    if (!pay.disabled) void payNow(pay);
  });
  const save = element<HTMLButtonElement>('.save-class');
  save?.addEventListener('click', () => {
    if (!save.disabled) void saveClassChoice(save);
  });
}

startScreen({ steps: [bindButtons, showMembership] });
