/*
 * Shows one panel for each entry of TITLES, with an editor and a live preview beneath it. The
 * entry's key ties everything together: it finds the stored text, builds the element ids and names
 * the path that save posts to. The panels must be rendered before any preview is filled, because
 * preview looks up its target by id. Only an admin gets an editable text and a save button.
 */
import { html, render } from 'lit-html';
import { appendServiceMarkup } from '../../../app/shared/info/sanitise';
import type { PageListReply } from '../../../wire/console/catalogue';
import { get, post } from '../core/api';
import { statusLine } from './shared';
import type { ConsolePage } from './types';

/**
 * A text the service returns under a name absent from here is not shown; the order here is the
 * order of the panels.
 */
const TITLES: Record<string, string> = {
  about_us: 'About Us',
  terms_condition: 'Terms & Conditions',
  privacy_policy: 'Privacy Policy',
};

/**
 * The three information texts. The preview goes through the app's own sanitiser, so it shows exactly
 * what the app will show (scripts, handlers and styles gone).
 */
export const informationPage: ConsolePage = {
  hash: '#/information',
  title: 'Information texts',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    const { pages } = await get<PageListReply>('/pages');
    // Bodies are looked up by name, so the order of the reply does not matter; a name without a
    // stored text starts empty.
    const byName = new Map(pages.map((page) => [page.name, page.body]));
    render(
      html`<h1>Information texts</h1>
        <p class="form-message" role="status" id="information-notice"></p>
        ${Object.entries(TITLES).map(
          ([name, title]) => html`<section class="panel" aria-labelledby=${`${name}-title`}>
            <h2 id=${`${name}-title`}>${title}</h2>
            <form class="console-form" @submit=${(event: Event) => save(event, name, title)}>
              <div class="field"><label for=${`${name}-body`}>Text (HTML)</label>
                <textarea id=${`${name}-body`} name="body" rows="10" ?readonly=${!admin} .value=${byName.get(name) ?? ''}
                  @input=${(event: Event) => preview(name, (event.target as HTMLTextAreaElement).value)}></textarea></div>
              ${admin ? html`<button type="submit" class="button button--primary">Save ${title}</button>` : ''}
            </form>
            <h3>As the app shows it</h3>
            <div class="preview" id=${`${name}-preview`} tabindex="0" role="region" aria-label=${`Preview of ${title}`}></div>
          </section>`,
        )}`,
      main,
    );
    const status = statusLine(main, 'information-notice');

    // Redraws one preview from the raw text, on each input and once at the start.
    function preview(name: string, body: string) {
      const target = main.querySelector<HTMLElement>(`#${name}-preview`) as HTMLElement;
      // The old nodes go first, since the next call adds to the target and would otherwise stack
      // each version under the last.
      target.replaceChildren();
      appendServiceMarkup(target, body);
    }

    async function save(event: Event, name: string, title: string) {
      event.preventDefault();
      // The form is read before the first await, because currentTarget is cleared once the event
      // has been dispatched.
      const body = String(new FormData(event.currentTarget as HTMLFormElement).get('body') ?? '');
      try {
        await post<PageListReply>(`/pages/${name}`, { body });
        status.say(`${title} is saved: the app shows it now.`);
      } catch (error) {
        status.failed(error);
      }
    }

    // The first fill comes last, when the preview elements exist; later fills come from typing.
    for (const name of Object.keys(TITLES)) preview(name, byName.get(name) ?? '');
  },
};
