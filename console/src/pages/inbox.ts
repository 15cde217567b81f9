/*
 * Two pages share the inbox data: a filterable list whose rows link to a message by id, and the
 * page for that one message. The list takes its filter from the hash parameters, so switching
 * filters means following a link. The message page holds no copy of its own between actions:
 * sending a reply or changing the handled mark posts first, then runs draw again, which fetches
 * the message and renders it with a short note about the outcome. Members who are neither admin
 * nor support get the same view without the reply form and the button.
 */
import { html, nothing, render } from 'lit-html';
import type { InboxMessage, InboxMessageReply } from '../../../wire/console/inbox';
import { ApiError, get, post } from '../core/api';
import { mountForm } from '../views/form';
import { renderList } from '../views/list';
import { when } from '../views/plain-table';
import type { ConsolePage } from './types';

/**
 * The values go into the hash and into the list's filter as they stand; the labels are only for
 * the links.
 */
const FILTERS = [
  { value: 'open', label: 'Open' },
  { value: 'handled', label: 'Handled' },
  { value: 'all', label: 'All' },
] as const;

/** The contact form's messages, newest first; each opened to be answered or marked handled. */
export const inboxPage: ConsolePage = {
  hash: '#/inbox',
  title: 'Inbox',
  access: 'read',
  render({ main, params }) {
    // Matching against FILTERS keeps a made-up value out of the request: a missing or unknown
    // filter, such as "old", becomes "open".
    const filter = FILTERS.find((f) => f.value === params.get('filter'))?.value ?? 'open';
    render(
      html`<h1>Inbox</h1>
        <nav aria-label="Which messages">
          ${FILTERS.map(
            (f) =>
              html`<a href=${`#/inbox?filter=${f.value}`} aria-current=${f.value === filter ? 'page' : 'false'}>${f.label}</a> `,
          )}
        </nav>
        <div class="inbox-list"></div>`,
      main,
    );
    renderList<InboxMessage>(main.querySelector('.inbox-list') as HTMLElement, {
      id: 'inbox',
      caption: 'Messages, newest first',
      endpoint: '/inbox',
      sort: 'created_at',
      dir: 'desc',
      filters: () => ({ filter }),
      empty: 'No messages here.',
      columns: [
        { key: 'created_at', label: 'Written', sortable: true, cell: (m) => when(m.created_at) },
        {
          key: 'name',
          label: 'From',
          cell: (m) =>
            html`<a href=${`#/message?id=${m.id}`}>${m.name}</a> <span class="muted">${m.email}</span>`,
        },
        {
          key: 'message',
          label: 'Message',
          // Longer texts are cut to 119 characters plus the ellipsis, so a cell holds 120 at most:
          // a message of 120 shows whole, one of 121 loses its last two.
          cell: (m) => (m.message.length > 120 ? `${m.message.slice(0, 119)}…` : m.message),
        },
        {
          key: 'handled_at',
          label: 'State',
          // The reply is tested first, so a message that has both a reply and a handled time reads
          // "Answered".
          cell: (m) => (m.reply ? 'Answered' : m.handled_at ? 'Handled' : 'Open'),
        },
      ],
    });
  },
};

/** The message, its reply or the place for one, and its handled mark. */
function messageView(message: InboxMessage, note: string, acts: boolean, toggle: () => void) {
  // An existing reply takes the form's place, so an answered message offers no second one. Without
  // a reply, acting staff get an empty reply-form container, which draw fills after rendering.
  const reply = message.reply
    ? html`<h2>Reply sent by ${message.replied_by} at ${when(message.replied_at)}</h2>
        <blockquote class="message-text">${message.reply}</blockquote>`
    : acts
      ? html`<section class="panel" aria-labelledby="reply-title"><h2 id="reply-title">Reply by e-mail</h2><div class="reply-form"></div></section>`
      : nothing;
  const state = message.handled_at
    ? `Handled by ${message.handled_by} at ${when(message.handled_at)}`
    : 'Open';
  return html`<h1>Message from ${message.name}</h1>
    <p class="form-message form-message--done" role="status" id="message-status">${note}</p>
    <dl class="facts">
      <dt>From</dt><dd>${message.name} &lt;${message.email}&gt;, mobile ${message.phone}</dd>
      <dt>Written</dt><dd>${when(message.created_at)}</dd>
      ${message.user_id ? html`<dt>Account</dt><dd><a href=${`#/customer?id=${message.user_id}`}>The customer</a></dd>` : nothing}
      <dt>State</dt><dd>${state}</dd>
    </dl>
    <blockquote class="message-text">${message.message}</blockquote>
    ${reply}
    ${acts ? html`<button type="button" class="button" @click=${toggle}>${message.handled_at ? 'Open it again' : 'Mark handled'}</button>` : nothing}`;
}

/** One message: what was written, the reply by e-mail (kept beside it), and its handled mark. */
export const messagePage: ConsolePage = {
  hash: '#/message',
  title: 'Message',
  access: 'read',
  inNav: false,
  async render({ main, params, staff }) {
    const id = Number(params.get('id'));
    const acts = staff.role === 'admin' || staff.role === 'support';

    // Loads and renders the message afresh; the first showing passes no note, later calls pass the
    // result of the action just taken.
    async function draw(note = '') {
      let message: InboxMessage;
      try {
        message = (await get<InboxMessageReply>(`/inbox/${id}`)).message;
      } catch (error) {
        render(
          html`<h1>Message</h1><p role="alert">${error instanceof ApiError ? error.message : 'Not found.'}</p>`,
          main,
        );
        // Stopping here matters: the code below needs a loaded message.
        return;
      }
      // The toggle closes over the message just loaded, so it asks for the opposite of what is on
      // screen: no handled time sends true, a set one sends false.
      render(
        messageView(message, note, acts, () => mark(!message.handled_at)),
        main,
      );
      // The container is found only after the render above, and is null when the message has a
      // reply or the member may not act.
      const form = main.querySelector<HTMLElement>('.reply-form');
      if (form) {
        mountForm(form, {
          id: 'reply',
          submitLabel: 'Send the reply',
          fields: [
            {
              name: 'reply',
              label: `Reply to ${message.email}`,
              type: 'textarea',
              required: true,
              maxLength: 5000,
            },
          ],
          // If the post fails, draw is not reached and the rejection passes to the form that
          // called this.
          async onSubmit(values) {
            await post(`/inbox/${id}/reply`, { reply: values.reply });
            await draw('The reply was sent by e-mail.');
          },
        });
      }
    }

    async function mark(handled: boolean) {
      try {
        await post(`/inbox/${id}/handled`, { handled });
        await draw(handled ? 'Marked handled.' : 'Open again.');
      } catch (error) {
        // A failed post also redraws, so the button and state match what the service holds, with
        // the error as the note.
        await draw(error instanceof ApiError ? error.message : 'That did not work.');
      }
    }

    await draw();
  },
};
