/*
 * Lists wallet adjustments that need a second admin and sends the decision on each. A row's
 * buttons lead to one function that confirms, posts, writes the outcome to the status and reloads
 * the list. Staff see text instead of buttons on the requests they made themselves.
 */
import { html, render } from 'lit-html';
import type { WalletAdjustment } from '../../../wire/console/customers';
import { ApiError, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { renderList } from '../views/list';
import { rupees, when } from '../views/plain-table';
import type { ConsolePage } from './types';

/** Large wallet adjustments waiting for a second admin: approved or refused by one who did not ask. */
export const approvalsPage: ConsolePage = {
  hash: '#/approvals',
  title: 'Approvals',
  access: 'admin',
  // The page declares its access as 'admin', so its markup is not split by role as on the pages
  // declared 'read'.
  render({ main, staff }) {
    render(
      html`<h1>Wallet adjustments to approve</h1>
        <p class="form-message" role="status" id="approvals-status"></p>
        <div class="approvals-list"></div>`,
      main,
    );
    const status = main.querySelector('#approvals-status') as HTMLElement;

    // One function serves both answers, because they differ only in wording and in the last part
    // of the address. The two decision words are that part, so changing them changes the request.
    async function decide(row: WalletAdjustment, decision: 'approve' | 'refuse') {
      const ok = await confirmAction({
        title: `${decision === 'approve' ? 'Approve' : 'Refuse'} ${rupees(row.amount)} for ${row.customer_name ?? 'this customer'}?`,
        message: `Asked by ${row.requested_by_email}: “${row.reason}”.`,
        confirmLabel: decision === 'approve' ? 'Approve' : 'Refuse',
      });
      if (!ok) return;
      try {
        await post(`/wallet-adjustments/${row.id}/${decision}`, {});
        status.textContent = decision === 'approve' ? 'Approved: the wallet was adjusted.' : 'Refused.';
      } catch (error) {
        status.textContent = error instanceof ApiError ? error.message : 'That did not work.';
      }
      // Runs after success and failure alike. If another admin has decided in the meantime, the
      // post may fail, and the reload then brings the table up to date.
      await list.reload();
    }

    const list = renderList<WalletAdjustment>(main.querySelector('.approvals-list') as HTMLElement, {
      id: 'approvals',
      caption: 'Waiting, newest first',
      endpoint: '/wallet-adjustments',
      sort: 'requested_at',
      empty: 'Nothing waits for approval.',
      columns: [
        { key: 'requested_at', label: 'Asked', cell: (row) => when(row.requested_at) },
        {
          key: 'customer_name',
          label: 'Customer',
          // A customer without a name is shown by id, so the link still has text to click.
          cell: (row) =>
            html`<a href=${`#/customer?id=${row.user_id}`}>${row.customer_name ?? row.user_id}</a>`,
        },
        { key: 'amount', label: 'Amount', cell: (row) => rupees(row.amount) },
        { key: 'reason', label: 'Reason' },
        { key: 'requested_by_email', label: 'Asked by' },
        {
          key: 'id',
          label: 'Decide',
          // Compares the requester's id with the signed-in member's, so the one who asked is
          // offered no buttons on that row.
          cell: (row) =>
            row.requested_by === staff.id
              ? html`<span class="muted">Yours: another admin decides</span>`
              : html`<button type="button" class="button" @click=${() => decide(row, 'approve')}>Approve</button>
                  <button type="button" class="button button--danger" @click=${() => decide(row, 'refuse')}>Refuse</button>`,
        },
      ],
    });
  },
};
