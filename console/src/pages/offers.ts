/*
 * Keeps two independent tables, wallet offers and featured categories, each drawn into its own
 * container. Every change posts to the service and the list in its reply is passed to drawOffers
 * or drawFeatured, so the tables follow the service without a second fetch. Row buttons go through
 * act, deletions through remove first, and both report in the shared status line. The two add
 * forms post for themselves and are mounted once, outside the tables, so redrawing a table leaves
 * them alone.
 */
import { html, nothing, render } from 'lit-html';
import type { FeaturedListReply, OfferListReply } from '../../../wire/console/catalogue';
import { get, post } from '../core/api';
import { confirmAction } from '../views/confirm';
import { mountForm } from '../views/form';
import { numberOf, statusLine } from './shared';
import type { ConsolePage } from './types';

type Offer = OfferListReply['offers'][number];
type Featured = FeaturedListReply['featured'][number];

/** The wallet's top-up offers and the home screen's featured categories (services picked by id). */
export const offersPage: ConsolePage = {
  hash: '#/offers',
  title: 'Offers and featured',
  access: 'read',
  async render({ main, staff }) {
    // Decides whether the add panels, the action columns and the forms exist; other members get
    // the plain tables.
    const admin = staff.role === 'admin';
    render(
      html`<h1>Wallet offers and featured categories</h1>
        <p class="form-message" role="status" id="offers-notice"></p>
        <div class="offers-table"></div>
        ${admin ? html`<section class="panel" aria-labelledby="add-offer-heading"><h2 id="add-offer-heading">Add a wallet offer</h2><div class="add-offer"></div></section>` : nothing}
        <div class="featured-table"></div>
        ${admin ? html`<section class="panel" aria-labelledby="add-featured-heading"><h2 id="add-featured-heading">Add a featured category</h2><div class="add-featured"></div></section>` : nothing}`,
      main,
    );
    const status = statusLine(main, 'offers-notice');
    // Splits on any run of spaces, line breaks or commas and keeps the order: "12, 7 30" becomes
    // [12, 7, 30]. The filter drops the empty pieces left by a leading or trailing comma, which
    // Number would turn into 0; an empty field gives an empty list.
    const ids = (text: string | undefined) =>
      (text ?? '')
        .split(/[\s,]+/)
        .filter(Boolean)
        .map(Number);

    // Posts, hands the reply to the redraw, and only then says it is done. A failure in either
    // step lands in the status line, so callers need no catch of their own.
    async function act<T>(path: string, body: unknown, then: (reply: T) => void, done: string) {
      try {
        then(await post<T>(path, body));
        status.say(done);
      } catch (error) {
        status.failed(error);
      }
    }

    // The callback's parameter is typed never so that redraws taking either kind of reply can be
    // passed here; the caller must pair the path with the matching redraw. Declining the question
    // sends nothing.
    const remove = async (what: string, path: string, then: (reply: never) => void) => {
      if (
        await confirmAction({
          title: `Delete ${what}?`,
          message: 'The app stops showing it at once.',
          confirmLabel: 'Delete',
        })
      ) {
        await act(path, {}, then, `${what} is deleted.`);
      }
    };

    // Called for the first load and again with the list from each later reply. It replaces the
    // whole table body, so the click handlers close over the newest offers: turning one off and on
    // again sends the flipped state of the row as last drawn, along with its unchanged text and
    // amounts under the names the post uses.
    function drawOffers(offers: readonly Offer[]) {
      render(
        html`<div class="table-wrap"><table class="console-table"><caption>Wallet offers</caption>
          <thead><tr><th scope="col">Offer</th><th scope="col">Top-up from (₹)</th><th scope="col">Cashback (₹)</th>
            <th scope="col">Shown</th>${admin ? html`<th scope="col">Actions</th>` : nothing}</tr></thead>
          <tbody>${offers.map(
            (
              offer,
            ) => html`<tr><td>${offer.description}</td><td>${offer.min_amount}</td><td>${offer.cashback}</td>
              <td>${offer.active ? 'On' : 'Off'}</td>
              ${
                admin
                  ? html`<td><div class="row-actions">
                <button type="button" class="button" aria-label=${`Turn ${offer.description} ${offer.active ? 'off' : 'on'}`}
                  @click=${() => act<OfferListReply>(`/wallet-offers/${offer.id}`, { description: offer.description, minAmount: offer.min_amount, cashback: offer.cashback, active: !offer.active }, (reply) => drawOffers(reply.offers), 'Saved.')}>
                  ${offer.active ? 'Turn off' : 'Turn on'}</button>
                <button type="button" class="button button--danger" aria-label=${`Delete ${offer.description}`}
                  @click=${() => remove(offer.description, `/wallet-offers/${offer.id}/delete`, (reply: OfferListReply) => drawOffers(reply.offers))}>Delete</button>
              </div></td>`
                  : nothing
              }</tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.offers-table') as HTMLElement,
      );
    }

    // Works as drawOffers does, in the other container. The services column shows how many there
    // are, not which; a category with none reads 0.
    function drawFeatured(featured: readonly Featured[]) {
      render(
        html`<div class="table-wrap"><table class="console-table"><caption>Featured categories of the home screen</caption>
          <thead><tr><th scope="col">Name</th><th scope="col">Order</th><th scope="col">Services</th>${admin ? html`<th scope="col">Actions</th>` : nothing}</tr></thead>
          <tbody>${featured.map(
            (row) => html`<tr><td>${row.name}</td><td>${row.position}</td><td>${row.services.length}</td>
              ${
                admin
                  ? html`<td><button type="button" class="button button--danger" aria-label=${`Delete ${row.name}`}
                @click=${() => remove(row.name, `/featured/${row.id}/delete`, (reply: FeaturedListReply) => drawFeatured(reply.featured))}>Delete</button></td>`
                  : nothing
              }</tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.featured-table') as HTMLElement,
      );
    }

    // The two containers are in the page only for an admin, so mounting for others would look up
    // null.
    if (admin) {
      mountForm(main.querySelector('.add-offer') as HTMLElement, {
        id: 'add-offer',
        submitLabel: 'Add offer',
        fields: [
          { name: 'description', label: 'Offer text', required: true, maxLength: 300 },
          { name: 'minAmount', label: 'Top-up from (₹)', type: 'number', required: true },
          { name: 'cashback', label: 'Cashback (₹)', type: 'number', required: true },
        ],
        // There is no catch here: a failed post skips the redraw and rejects to the form. The
        // status line is not used on this path.
        async onSubmit(values) {
          const reply = await post<OfferListReply>('/wallet-offers', {
            description: values.description,
            minAmount: numberOf(values.minAmount),
            cashback: numberOf(values.cashback),
          });
          drawOffers(reply.offers);
        },
      });
      mountForm(main.querySelector('.add-featured') as HTMLElement, {
        id: 'add-featured',
        submitLabel: 'Add featured category',
        fields: [
          { name: 'name', label: 'Name', required: true, maxLength: 120 },
          { name: 'position', label: 'Order', type: 'number', value: '0' },
          { name: 'serviceIds', label: 'Service ids', hint: 'Separated by commas, in their order.' },
        ],
        // The ids are sent in the order typed, which is the order the field's hint promises.
        async onSubmit(values) {
          const reply = await post<FeaturedListReply>('/featured', {
            name: values.name,
            position: numberOf(values.position),
            serviceIds: ids(values.serviceIds),
          });
          drawFeatured(reply.featured);
        },
      });
    }
    // Both lists are asked for at the same time. If either request fails, the await throws and
    // neither table is drawn.
    const [offers, featured] = await Promise.all([
      get<OfferListReply>('/wallet-offers'),
      get<FeaturedListReply>('/featured'),
    ]);
    drawOffers(offers.offers);
    drawFeatured(featured.featured);
  },
};
