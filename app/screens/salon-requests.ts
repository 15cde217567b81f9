/** Cancellation requests: the late cancellations customers asked for, accepted or refused with a reason. */
import { render } from 'lit-html';
import { askToConfirm } from '../shared/core/frame/dialogs';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { checkLogin } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import { showOwnerNotice } from '../shared/salon/notice';
import { askTool, type ToolAnswer } from '../shared/salon/requests';
import { readRequests, requestsView } from '../shared/salon/requests-view';

async function loadRequests(): Promise<void> {
  const list = element('.owner-requests');
  const answer = await askTool('owner_requests.php');
  if (!answer.ok) {
    showOwnerNotice(answer.msg);
    return;
  }
  if (list) render(requestsView(readRequests(answer.reply.requests)), list);
}

async function decided(answer: ToolAnswer): Promise<void> {
  showOwnerNotice(answer.ok ? String(answer.reply.msg ?? '') : answer.msg);
  await loadRequests();
}

function start(): void {
  if (!checkLogin()) {
    openScreen('login');
    return;
  }
  const list = element('.owner-requests');
  list?.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.request-accept') : null;
    if (!button) return;
    const uniqueId = button.dataset.unique_id ?? '';
    void (async () => {
      const sure = await askToConfirm('Accept the cancellation? The customer is told and refunded.', {
        okLabel: 'Accept cancellation',
        cancelLabel: 'Not now',
      });
      if (sure) await decided(await askTool('owner_request_decide.php', { uniqueId, decision: 'accept' }));
    })();
  });
  list?.addEventListener('submit', (event) => {
    event.preventDefault();
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (!form) return;
    const reason = String(new FormData(form).get('reason') ?? '').trim();
    if (!reason) {
      showOwnerNotice('Please say why the booking stands.');
      return;
    }
    const uniqueId = form.dataset.unique_id ?? '';
    void askTool('owner_request_decide.php', { uniqueId, decision: 'refuse', reason }).then(decided);
  });
  void loadRequests();
}

startScreen({ steps: [start] });
