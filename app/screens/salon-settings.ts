/** Chairs & pictures: the number of chairs of the salon, and its three pictures from the camera or gallery. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { handleInTheWay, inTheWayView, readInTheWay } from '../shared/salon/in-the-way';
import { showOwnerNotice } from '../shared/salon/notice';
import { askTool, replaceSalonPicture, type ToolAnswer } from '../shared/salon/requests';
import { picturesView, readPictures } from '../shared/salon/settings-view';

const say = (answer: ToolAnswer) => showOwnerNotice(answer.ok ? String(answer.reply.msg ?? '') : answer.msg);

async function loadSalon(): Promise<void> {
  const answer = await askTool('owner_salon.php');
  if (!answer.ok) {
    showOwnerNotice(answer.msg);
    return;
  }
  const chairs = element<HTMLInputElement>('.chairs-form input[name="chairs"]');
  if (chairs) chairs.value = String(answer.reply.chairs ?? '');
  const pictures = element('.owner-pictures__list');
  if (pictures) render(picturesView(readPictures(answer.reply.pictures)), pictures);
}

async function saveChairs(form: HTMLFormElement): Promise<void> {
  const chairs = Number(new FormData(form).get('chairs'));
  const answer = await askTool('owner_chairs.php', { chairs });
  say(answer);
  const list = element('.bookings-in-the-way');
  // Refused, the reply names the bookings on the chairs that were to go.
  if (list) render(inTheWayView(readInTheWay(answer.reply?.blocking)), list);
  await loadSalon();
}

async function replace(slot: 1 | 2 | 3): Promise<void> {
  // The camera (or the browser's chooser) opens from the tap itself; nothing may come before it.
  const answer = await replaceSalonPicture(slot);
  if (!answer) return;
  say(answer);
  if (answer.ok) await loadSalon();
}

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  element('.chairs-form')?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (event.target instanceof HTMLFormElement) void saveChairs(event.target);
  });
  element('.owner-pictures__list')?.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.picture-replace') : null;
    const slot = Number(button?.dataset.slot);
    if (slot === 1 || slot === 2 || slot === 3) void replace(slot);
  });
  const list = element('.bookings-in-the-way');
  if (list) handleInTheWay(list, say);
  void loadSalon();
}

startScreen({ steps: [start] });
