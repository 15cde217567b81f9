/*
 * Draws one salon's services into the tools panel as a table, with a form below it for admins. The
 * latest reply and the service being edited are the shared state, and each draw builds the view
 * from both. Hiding, offering again and saving post first, then fetch the list anew and redraw, so
 * the table shows what the service answers and not a local guess. Staff who are not admins get the
 * table without actions and a note in place of the form.
 */
import { html, nothing, render } from 'lit-html';
import type { CatalogueCategory, OwnerService } from '../../../../wire';
import type { ToolsServicesReply } from '../../../../wire/console/salon-tools';
import { get, post } from '../../core/api';
import { confirmAction } from '../../views/confirm';
import { type Field, mountForm } from '../../views/form';
import { isAdmin, messageOf, salonQuery, type ToolsContext } from './context';

/** The catalogue's categories as options, each under its parent. */
function categoryOptions(categories: readonly CatalogueCategory[]) {
  const children = (parent: number | null): CatalogueCategory[] =>
    categories.filter((category) => category.parent_id === parent);
  // Goes depth first, so a category is followed at once by its own children. With Hair (id 1,
  // parent null) and Cuts (id 5, parent 1) it gives value "1" labelled "Hair", then value "5"
  // labelled "— Cuts". A category whose chain of parents does not lead up to null is not reached
  // and gets no option.
  const walk = (parent: number | null, depth: number): Array<{ value: string; label: string }> =>
    children(parent).flatMap((category) => [
      { value: String(category.id), label: `${'— '.repeat(depth)}${category.name}` },
      ...walk(category.id, depth + 1),
    ]);
  return walk(null, 0);
}

const rupees = (amount: number) => `Rs. ${amount}`;

/** The salon's services by top category, hiding and offering again, and the form that adds or changes one. */
export async function renderServices(context: ToolsContext): Promise<void> {
  const { panel, salon, staff, say } = context;
  const admin = isAdmin(staff);
  let reply: ToolsServicesReply = await get<ToolsServicesReply>('/salon-tools/services', salonQuery(salon));
  // The service the form changes; undefined means the form adds a new one.
  let editing: OwnerService | undefined;

  async function reload() {
    reply = await get<ToolsServicesReply>('/salon-tools/services', salonQuery(salon));
    draw();
  }

  // Only hiding asks first; offering again goes straight to the post. A refused confirmation
  // returns before anything is sent.
  async function hide(service: OwnerService, hidden: boolean) {
    if (hidden) {
      const ok = await confirmAction({
        title: `Hide ${service.name}?`,
        message: 'It takes no new bookings; the bookings made keep it.',
        confirmLabel: 'Hide',
      });
      if (!ok) return;
    }
    try {
      const done = await post<{ msg: string }>('/salon-tools/services/hide', {
        ...salonQuery(salon),
        id: service.id,
        hidden,
      });
      say(done.msg);
      await reload();
    } catch (error) {
      say(messageOf(error));
    }
  }

  // Passing undefined turns the form back to adding. The focus call has to follow the draw, which
  // writes the new heading; the heading's tabindex of -1 lets a script focus it without making it
  // a tab stop.
  function edit(service: OwnerService | undefined) {
    editing = service;
    draw();
    panel.querySelector<HTMLElement>('#service-form-title')?.focus();
  }

  const actions = (service: OwnerService) =>
    admin
      ? html`<div class="row-actions">
          <button type="button" class="button" @click=${() => edit(service)} aria-label=${`Change ${service.name}`}>Change</button>
          ${
            service.hidden
              ? html`<button type="button" class="button" @click=${() => hide(service, false)}
                  aria-label=${`Offer ${service.name} again`}>Offer again</button>`
              : html`<button type="button" class="button button--danger" @click=${() => hide(service, true)}
                  aria-label=${`Hide ${service.name}`}>Hide</button>`
          }
        </div>`
      : nothing;

  // A function and not a fixed template, because it must read the current reply at each draw. The
  // groups are flattened into one row per service, and the column span of the empty row follows
  // the extra Actions column admins have.
  const table = () =>
    html`<div class="table-wrap">
      <table class="console-table">
        <caption>Services of ${salon.name}</caption>
        <thead>
          <tr>
            <th scope="col">Service</th><th scope="col">Category</th><th scope="col">Price</th>
            <th scope="col">Struck-through</th><th scope="col">Minutes</th><th scope="col">State</th>
            ${admin ? html`<th scope="col">Actions</th>` : nothing}
          </tr>
        </thead>
        <tbody>
          ${
            reply.groups.length === 0
              ? html`<tr><td colspan=${admin ? 7 : 6}>No services yet.</td></tr>`
              : reply.groups.flatMap((group) =>
                  group.services.map(
                    (service) => html`<tr>
                      <td>${service.name}</td><td>${group.category} · ${service.category_name}</td>
                      <td>${rupees(service.price)}</td><td>${rupees(service.mrp)}</td><td>${service.minutes}</td>
                      <td>${service.hidden ? 'Hidden' : 'Offered'}</td>
                      ${admin ? html`<td>${actions(service)}</td>` : nothing}
                    </tr>`,
                  ),
                )
          }
        </tbody>
      </table>
    </div>`;

  function draw() {
    render(
      html`${table()}
        ${
          admin
            ? html`<section class="panel" aria-labelledby="service-form-title">
                <h3 id="service-form-title" tabindex="-1">${editing ? `Change ${editing.name}` : 'Add a service'}</h3>
                ${editing ? html`<button type="button" class="button" @click=${() => edit(undefined)}>Add a new one instead</button>` : nothing}
                <div class="service-form"></div>
              </section>`
            : html`<p class="muted">Only admins change services and prices.</p>`
        }`,
      panel,
    );
    // Comes after the render, since the form's element exists only once the admin branch above is
    // drawn.
    if (admin) mountServiceForm();
  }

  function mountServiceForm() {
    // Held in a constant so that this form's submit keeps the service it was filled from, even if
    // another is chosen before the post is made.
    const service = editing;
    const fields: Field[] = [
      { name: 'name', label: 'Name', required: true, maxLength: 100, value: service?.name ?? '' },
      {
        name: 'category_id',
        label: 'Category',
        type: 'select',
        options: categoryOptions(reply.categories),
        value: String(service?.category_id ?? ''),
      },
      {
        name: 'price',
        label: 'Price (rupees)',
        type: 'number',
        required: true,
        value: String(service?.price ?? ''),
      },
      {
        name: 'mrp',
        label: 'Struck-through price (rupees)',
        type: 'number',
        hint: '0 for none.',
        value: String(service?.mrp ?? 0),
      },
      {
        name: 'minutes',
        label: 'Minutes',
        type: 'number',
        required: true,
        value: String(service?.minutes ?? 30),
      },
    ];
    mountForm(panel.querySelector('.service-form') as HTMLElement, {
      id: service ? `service-${service.id}` : 'service-new',
      fields,
      submitLabel: service ? 'Save the service' : 'Add the service',
      async onSubmit(values) {
        // The id is sent only for a change; without it the same address adds a service. Form
        // values arrive as text, so "450" goes out as 450, and a blank struck-through price goes
        // out as 0.
        const saved = await post<{ msg: string }>('/salon-tools/services', {
          ...salonQuery(salon),
          ...(service ? { id: service.id } : {}),
          name: values.name,
          category_id: Number(values.category_id),
          price: Number(values.price),
          mrp: Number(values.mrp || 0),
          minutes: Number(values.minutes),
        });
        say(saved.msg);
        // Cleared before the reload because the reload draws from it: the form then comes back
        // empty, ready to add.
        editing = undefined;
        await reload();
      },
    });
  }

  draw();
}
