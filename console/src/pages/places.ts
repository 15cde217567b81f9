/*
 * Lists cities with their areas in one table, and lets an admin add either. Everything runs
 * through draw: the first load and both forms' replies carry the full set of cities and areas, and
 * draw rebuilds the table from it. For an admin draw also mounts the area form again, since its
 * city choices come from the same reply. The city form depends on no loaded data and is mounted
 * once.
 */
import { html, nothing, render } from 'lit-html';
import type { PlacesReply } from '../../../wire/console/catalogue';
import { get, post } from '../core/api';
import { mountForm } from '../views/form';
import { statusLine } from './shared';
import type { ConsolePage } from './types';

/** Cities and their areas: what the app's city and area choices offer, and where salons are listed. */
export const placesPage: ConsolePage = {
  hash: '#/places',
  title: 'Cities and areas',
  access: 'read',
  async render({ main, staff }) {
    const admin = staff.role === 'admin';
    render(
      html`<h1>Cities and areas</h1>
        <p class="form-message" role="status" id="places-notice"></p>
        <div class="places-table"></div>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="add-city-heading"><h2 id="add-city-heading">Add a city</h2>
                <div class="add-city"></div></section>
              <section class="panel" aria-labelledby="add-area-heading"><h2 id="add-area-heading">Add an area</h2>
                <div class="add-area"></div></section>`
            : nothing
        }`,
      main,
    );
    const status = statusLine(main, 'places-notice');

    // Takes a whole reply, never a single new row, so cities and areas stay in step with each
    // other.
    function draw({ cities, areas }: PlacesReply) {
      render(
        html`<div class="table-wrap"><table class="console-table"><caption>Cities and their areas</caption>
          <thead><tr><th scope="col">City</th><th scope="col">State</th><th scope="col">Areas</th></tr></thead>
          <tbody>${cities.map(
            (city) => html`<tr><td>${city.name}</td><td>${city.state}</td>
              <td>${areas
                .filter((area) => area.city_id === city.id)
                .map((area) => area.name)
                .join(', ')}</td></tr>`,
          )}</tbody></table></div>`,
        main.querySelector('.places-table') as HTMLElement,
      );
      // Other members have no add-area container, so the lookup below would find nothing.
      if (!admin) return;
      // Mounting again on each draw is what makes a city just added selectable at once.
      mountForm(main.querySelector('.add-area') as HTMLElement, {
        id: 'add-area',
        submitLabel: 'Add area',
        fields: [
          {
            name: 'cityId',
            label: 'City',
            type: 'select',
            options: cities.map((city) => ({ value: String(city.id), label: city.name })),
          },
          { name: 'name', label: 'Name', required: true, maxLength: 120 },
        ],
        // Select values are strings, so city 7 is offered as "7" and turned back into the number 7
        // here. The redraw at the end of the post mounts a new area form in place of the one that
        // called this.
        async onSubmit(values) {
          draw(await post<PlacesReply>('/areas', { cityId: Number(values.cityId), name: values.name }));
          status.say(`${values.name} is added.`);
        },
      });
    }

    if (admin) {
      mountForm(main.querySelector('.add-city') as HTMLElement, {
        id: 'add-city',
        submitLabel: 'Add city',
        fields: [
          { name: 'name', label: 'Name', required: true, maxLength: 120 },
          { name: 'state', label: 'State', maxLength: 120 },
        ],
        async onSubmit(values) {
          // The state is optional and is sent as an empty string when absent. If the post fails,
          // neither the redraw nor the message below happens.
          draw(await post<PlacesReply>('/cities', { name: values.name, state: values.state ?? '' }));
          status.say(`${values.name} is added.`);
        },
      });
    }
    // The first draw comes after the page frame is rendered, because it needs the table's
    // container.
    draw(await get<PlacesReply>('/places'));
  },
};
