/** Services & prices: the owner's services by category, added, edited and hidden here. */
import { nothing, render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { showOwnerNotice } from '../shared/salon/notice';
import {
  hideService,
  loadMenu,
  type SalonMenu,
  saveService,
  sayOnForm,
  serviceBody,
  serviceFormValues,
} from '../shared/salon/services';
import { menuView, serviceFormView } from '../shared/salon/services-view';

let menu: SalonMenu = { groups: [], categories: [] };

async function loadServices(): Promise<void> {
  const list = element('.owner-menu');
  if (!list) return;
  addLoaderDots();
  const loaded = await loadMenu();
  removeLoaderDots();
  if ('msg' in loaded) {
    render(nothing, list);
    showOwnerNotice(loaded.msg);
    return;
  }
  menu = loaded;
  render(menuView(menu), list);
}

function openForm(id?: number): void {
  const area = element('.service-form-area');
  if (!area) return;
  const service = menu.groups.flatMap((group) => group.services).find((each) => each.id === id);
  render(serviceFormView(menu, service), area);
  area.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
}

const closeForm = () => {
  const area = element('.service-form-area');
  if (area) render(nothing, area);
};

async function submitForm(form: HTMLFormElement): Promise<void> {
  const body = serviceBody(serviceFormValues(form));
  if ('problem' in body) {
    sayOnForm(form, String(body.problem));
    return;
  }
  const answer = await saveService(body);
  if (!answer.ok) {
    sayOnForm(form, answer.msg);
    return;
  }
  closeForm();
  showOwnerNotice(String(answer.reply.msg ?? ''));
  await loadServices();
}

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  element('.service-add')?.addEventListener('click', () => openForm());
  const area = element('.service-form-area');
  area?.addEventListener('submit', (event) => {
    event.preventDefault();
    if (event.target instanceof HTMLFormElement) void submitForm(event.target);
  });
  area?.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.service-cancel')) closeForm();
  });
  element('.owner-menu')?.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const edit = target?.closest<HTMLElement>('.service-edit');
    if (edit) openForm(Number(edit.dataset.id));
    const hide = target?.closest<HTMLElement>('.service-hide');
    if (!hide) return;
    void hideService(Number(hide.dataset.id), hide.dataset.hidden === 'true').then(async (answer) => {
      showOwnerNotice(answer.ok ? String(answer.reply.msg ?? '') : answer.msg);
      await loadServices();
    });
  });
  void loadServices();
}

startScreen({ steps: [start] });
