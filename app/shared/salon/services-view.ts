/** The owner's services by category, each with Edit and Hide (or Offer again), and the service form. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { OwnerService } from '../../../wire';
import { categoryOptions, type SalonMenu } from './services';

function serviceRow(service: OwnerService): TemplateResult {
  const struck =
    service.mrp > service.price ? html` <s class="owner-service__mrp">₹${service.mrp}</s>` : nothing;
  return html`<li class="owner-service ${service.hidden ? 'is-hidden' : ''}" data-id=${service.id}>
    <div class="owner-service__text">
      <p class="owner-service__name">${service.name}</p>
      <p class="owner-service__line">₹${service.price}${struck} · ${service.minutes} Min · ${service.category_name}</p>
      ${service.hidden ? html`<p class="owner-service__hidden">Hidden: takes no new bookings</p>` : nothing}
    </div>
    <div class="owner-service__actions">
      <button type="button" class="button button--outline service-edit" data-id=${service.id}>Edit</button>
      <button type="button" class="button button--outline service-hide" data-id=${service.id}
        data-hidden=${service.hidden ? 'false' : 'true'}>${service.hidden ? 'Offer again' : 'Hide'}</button>
    </div>
  </li>`;
}

/** Every group of the menu; a salon without services says so. */
export function menuView(menu: SalonMenu): TemplateResult {
  if (menu.groups.length === 0) return html`<p class="owner-empty">No services yet.</p>`;
  return html`${menu.groups.map(
    (group) => html`<section class="booking-card owner-group">
      <h2 class="booking-card__title">${group.category}</h2>
      <ul class="owner-services">${group.services.map(serviceRow)}</ul>
    </section>`,
  )}`;
}

/** The form for a new service, or for `service`. */
export function serviceFormView(menu: SalonMenu, service?: OwnerService): TemplateResult {
  const options = categoryOptions(menu.categories);
  return html`<form class="booking-card service-form" data-id=${service?.id ?? ''}>
    <h2 class="booking-card__title">${service ? 'Edit service' : 'New service'}</h2>
    <label class="field"><span class="field__label">Name</span>
      <input class="input" name="name" maxlength="100" required .value=${service?.name ?? ''} /></label>
    <label class="field"><span class="field__label">Category</span>
      <select class="input" name="category_id" required>
        <option value="">Choose a category</option>
        ${options.map(
          (option) =>
            html`<option value=${option.id} ?selected=${option.id === service?.category_id}>${option.label}</option>`,
        )}
      </select></label>
    <label class="field"><span class="field__label">Price (₹)</span>
      <input class="input" name="price" inputmode="numeric" required .value=${service ? String(service.price) : ''} /></label>
    <label class="field"><span class="field__label">Struck-through price (₹, optional)</span>
      <input class="input" name="mrp" inputmode="numeric" .value=${service && service.mrp > service.price ? String(service.mrp) : ''} /></label>
    <label class="field"><span class="field__label">Minutes</span>
      <input class="input" name="minutes" inputmode="numeric" required .value=${service ? String(service.minutes) : ''} /></label>
    <label class="field"><span class="field__label">Order in its category (optional)</span>
      <input class="input" name="position" inputmode="numeric" .value=${service ? String(service.position) : ''} /></label>
    <p class="service-form__notice" role="alert" hidden></p>
    <button type="submit" class="button button--block service-save">Save</button>
    <button type="button" class="button button--block button--outline service-cancel">Cancel</button>
  </form>`;
}
