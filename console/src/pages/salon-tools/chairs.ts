/*
 * Shows a salon's chair count and pictures, and gives admins forms to change them. The section
 * works on its own copy of the salon: a successful change posts, reports through `say`, then
 * fetches the salon again and redraws from it. Members who are not admins get the same view
 * without the forms.
 */
import { html, render } from 'lit-html';
import type {
  ToolsChairsReply,
  ToolsPictureReply,
  ToolsSalonReply,
} from '../../../../wire/console/salon-tools';
import { get, post, postForm } from '../../core/api';
import { confirmAction } from '../../views/confirm';
import { mountForm } from '../../views/form';
import { isAdmin, messageOf, salonQuery, type ToolsContext } from './context';

/**
 * Encoding keeps the name one path segment: "a/b.png" becomes "a%2Fb.png".
 */
const pictureUrl = (name: string) => `/img/${encodeURIComponent(name)}`;

/** The number of chairs, and the salon's three pictures each with its replacement. */
export async function renderChairs(context: ToolsContext): Promise<void> {
  const { panel, staff, say } = context;
  const admin = isAdmin(staff);
  // Replaced by `reload`, so titles and the chair comparison use the latest salon, while
  // `context.salon` stays as it was.
  let salon = context.salon;

  async function reload() {
    salon = (await get<ToolsSalonReply>('/salon-tools/salon', salonQuery(salon))).salon;
    draw();
  }

  async function replace(event: Event, slot: number) {
    event.preventDefault();
    // Read before the first wait, because the browser clears `currentTarget` once the event has
    // been dispatched.
    const form = event.currentTarget as HTMLFormElement;
    const file = (form.elements.namedItem('picture') as HTMLInputElement).files?.[0];
    if (!file) {
      say('Choose a picture first.');
      return;
    }
    const ok = await confirmAction({
      title: `Replace picture ${slot} of ${salon.name}?`,
      message: 'The picture shown now is deleted once the new one is kept.',
      confirmLabel: 'Replace',
    });
    if (!ok) return;
    const data = new FormData();
    data.set('salon_id', String(salon.id));
    data.set('slot', String(slot));
    data.set('picture', file);
    // Covers the reload too: if only that fails, its message replaces the success message although
    // the picture was accepted.
    try {
      say((await postForm<ToolsPictureReply>('/salon-tools/pictures', data)).msg);
      await reload();
    } catch (error) {
      say(messageOf(error));
    }
  }

  const picture = (name: string | null, index: number) => {
    // Slots count from 1, so the picture at index 0 is sent as slot 1.
    const slot = index + 1;
    return html`<figure class="tools-picture">
      ${name ? html`<img src=${pictureUrl(name)} alt=${`Picture ${slot} of ${salon.name}`} />` : html`<p class="muted">No picture ${slot} yet.</p>`}
      <figcaption>Picture ${slot}</figcaption>
      ${
        admin
          ? html`<form @submit=${(event: Event) => replace(event, slot)}>
              <label for=${`picture-${slot}`}>New picture ${slot}</label>
              <input type="file" id=${`picture-${slot}`} name="picture" accept="image/jpeg,image/png,image/webp" />
              <button type="submit" class="button">Replace picture ${slot}</button>
            </form>`
          : ''
      }
    </figure>`;
  };

  function draw() {
    render(
      html`<p>${salon.name} has <strong>${salon.chairs}</strong> ${salon.chairs === 1 ? 'chair' : 'chairs'}.</p>
        ${
          admin
            ? html`<section class="panel" aria-labelledby="chairs-title"><h3 id="chairs-title">Number of chairs</h3>
                <div class="chairs-form"></div></section>`
            : html`<p class="muted">Only admins change the chairs and pictures.</p>`
        }
        <div class="tools-pictures">${salon.pictures.map(picture)}</div>`,
      panel,
    );
    const container = panel.querySelector<HTMLElement>('.chairs-form');
    // lit-html keeps this element between draws, so the form is mounted on the first draw only and
    // survives later ones. The container is absent for members who are not admins.
    if (container && !container.hasChildNodes()) mountChairs(container);
  }

  function mountChairs(container: HTMLElement) {
    mountForm(container, {
      id: 'chairs',
      submitLabel: 'Save the chairs',
      fields: [
        { name: 'chairs', label: 'Chairs', type: 'number', required: true, value: String(salon.chairs) },
      ],
      async onSubmit(values) {
        const chairs = Number(values.chairs);
        // Only a reduction asks first: going from 4 to 2 asks "Keep only 2 of 4 chairs?", while 4
        // to 6 is posted at once.
        if (chairs < salon.chairs) {
          const ok = await confirmAction({
            title: `Keep only ${chairs} of ${salon.chairs} chairs?`,
            message: 'Chairs above the new number take no more bookings; one with bookings to come is kept.',
            confirmLabel: 'Fewer chairs',
          });
          if (!ok) return;
        }
        // Not caught here, so a refusal reaches the form instead of the status line.
        say((await post<ToolsChairsReply>('/salon-tools/chairs', { ...salonQuery(salon), chairs })).msg);
        await reload();
      },
    });
  }

  draw();
}
