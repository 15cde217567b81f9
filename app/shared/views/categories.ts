/** Category entries (the home screen's row and the two category lists) and the salon tiles of a kind of service. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CategoryRecord, SalonTileRecord } from '../../../wire';
import { screenHref } from '../core/frame/navigation';
import { SALON_SCREEN } from '../core/frame/taps';
import { text } from '../core/values';
import { servicePicture } from './home';

/** The tap rule an entry is marked for: category, sub-category or sub-sub-category. */
export type CategoryRule = 'top-category' | 'sub-category' | 'abc';

/** The values a category entry carries for its tap rule. */
function entryData(record: CategoryRecord) {
  return {
    code: text(record.category_code),
    name: text(record.name),
    level: text(record.category_level),
  };
}

/** One of the home screen's categories: the picture over the name, in a row that scrolls sideways. */
export function categoryChip(record: CategoryRecord): TemplateResult {
  const data = entryData(record);
  return html`<button type="button" class="category-chip top-category"
    data-code=${data.code} data-name=${data.name} data-level=${data.level}>
    ${servicePicture(record.photo_link, 'category-chip__picture')}
    <span class="category-chip__name">${data.name}</span>
  </button>`;
}

/** A full-width entry of a category list: the picture at the left, the name centred beside it. */
export function categoryEntry(record: CategoryRecord, rule: CategoryRule): TemplateResult {
  const data = entryData(record);
  return html`<button type="button" class="category-entry ${rule}"
    data-code=${data.code} data-name=${data.name} data-level=${data.level}>
    ${servicePicture(record.photo_link, 'category-entry__picture')}
    <span class="category-entry__name">${data.name}</span>
  </button>`;
}

/** A salon offering the chosen kind of service: its picture over its name and place, a link to the salon. */
export function salonTile(record: SalonTileRecord): TemplateResult {
  const place = text(record.place);
  return html`<a class="salon-tile products_details" href=${screenHref(SALON_SCREEN)} data-code=${text(record.product_code)}>
    ${servicePicture(record.photo_link, 'salon-tile__picture')}
    <span class="salon-tile__caption">
      <span class="salon-tile__name">${text(record.name)}</span>
      ${place ? html`<span class="salon-tile__place">${place}</span>` : nothing}
    </span>
  </a>`;
}
