/*
 * Shows the home screen's banners in a table and lets an admin add, switch and delete them. The
 * replies to the first fetch and to each change carry the banner list, so a single draw function
 * builds the table from whichever came last and no extra fetch follows a change. The page's markup
 * must be in place first, because draw and the form look up their containers in it.
 */
import { html, nothing, render } from 'lit-html';
import type { BannerListReply } from '../../../wire/console/catalogue';
import { ApiError, get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { numberOf, pictureOf, statusLine } from './shared';
import type { ConsolePage } from './types';

/**
 * Taken from the reply's own type, so a change to the wire format shows up here at compile time.
 */
type Banner = BannerListReply['banners'][number];

/** The home screen's banners: a picture each, in their order, on or off. */
export const bannersPage: ConsolePage = {
  hash: '#/banners',
  title: 'Banners',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Banners</h1>
        <p class="form-message" role="status" id="banners-notice"></p>
        <div class="banners-table"></div>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="add-banner-heading">
                <h2 id="add-banner-heading">Add a banner</h2>
                <div class="field"><label for="banner-picture">Picture (JPEG, PNG or WebP)</label>
                  <input id="banner-picture" type="file" accept="image/jpeg,image/png,image/webp" /></div>
                <div class="add-banner"></div></section>`
            : nothing
        }`,
      main,
    );
    const status = statusLine(main, 'banners-notice');

    // Shared by the row buttons. The table is drawn from the reply before the notice is set, so
    // 'Saved.' appears beside the new state. On failure the old table stays and only the notice
    // changes.
    async function act(path: string, body: unknown, done: string) {
      try {
        draw((await post<BannerListReply>(path, body)).banners);
        status.say(done);
      } catch (error) {
        status.failed(error);
      }
    }

    async function remove(banner: Banner) {
      const ok = await confirmAction({
        title: `Delete banner ${banner.title || banner.id}?`,
        message: 'It leaves the home screen at once.',
        confirmLabel: 'Delete',
      });
      // Needs no try of its own, because act handles the failure of the post.
      if (ok) await act(`/banners/${banner.id}/delete`, {}, 'The banner is deleted.');
    }

    const nameOf = (banner: Banner) => banner.title || `banner ${banner.id}`;
    // The switch sends the wanted state, not a request to flip: a banner drawn as on sends active:
    // false. Two clicks before the table is redrawn therefore ask for the same thing.
    const actions = (banner: Banner) =>
      html`<td><div class="row-actions">
        <button type="button" class="button" aria-label=${`Turn ${nameOf(banner)} ${banner.active ? 'off' : 'on'}`}
          @click=${() => act(`/banners/${banner.id}`, { active: !banner.active }, 'Saved.')}>
          ${banner.active ? 'Turn off' : 'Turn on'}</button>
        <button type="button" class="button button--danger" aria-label=${`Delete ${nameOf(banner)}`}
          @click=${() => remove(banner)}>Delete</button></div></td>`;

    // The Actions heading and the action cells hang on the same admin test and must stay in step,
    // or the columns no longer line up. An untitled banner with id 4 has the alternative text
    // 'banner 4'.
    function draw(banners: readonly Banner[]) {
      render(
        html`<div class="table-wrap"><table class="console-table"><caption>Banners, in their order</caption>
          <thead><tr><th scope="col">Picture</th><th scope="col">Title</th><th scope="col">Order</th>
            <th scope="col">Shown</th>${admin ? html`<th scope="col">Actions</th>` : nothing}</tr></thead>
          <tbody>${banners.map(
            (banner) => html`<tr>
              <td><img src=${`/img/${banner.picture}`} alt=${nameOf(banner)} width="160" /></td>
              <td>${banner.title}</td><td>${banner.position}</td><td>${banner.active ? 'On' : 'Off'}</td>
              ${admin ? actions(banner) : nothing}
            </tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.banners-table') as HTMLElement,
      );
    }

    if (admin) {
      mountForm(main.querySelector('.add-banner') as HTMLElement, {
        id: 'add-banner',
        submitLabel: 'Add banner',
        doneMessage: 'Added: the home screen shows it now.',
        fields: [
          { name: 'title', label: 'Title', maxLength: 200 },
          { name: 'position', label: 'Order', type: 'number', value: '0' },
        ],
        async onSubmit(values) {
          // The file box stands outside the mounted form, so its picture is not among the values
          // and is fetched from the page here.
          const picture = await pictureOf(main.querySelector<HTMLInputElement>('#banner-picture'));
          // Stops before the post when no picture is chosen. Throwing an ApiError gives the form
          // the same kind of error a refused request would, with a message under title, the name
          // of one of its fields.
          if (!picture)
            throw new ApiError(400, 'Choose the banner’s picture.', { title: 'Choose a picture above.' });
          const reply = await post<BannerListReply>('/banners', {
            title: values.title,
            position: numberOf(values.position),
            picture,
          });
          // The list in the reply already includes what the service stored, so the table is
          // redrawn from it directly.
          draw(reply.banners);
        },
      });
    }
    // The first fill of the table. The form is mounted before it and does not wait for this
    // request.
    draw((await get<BannerListReply>('/banners')).banners);
  },
};
