/** The result cards of the two salon search screens. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SalonSummary } from '../../../wire';
import { screenHref } from '../core/frame/navigation';
import { SALON_SCREEN } from '../core/frame/taps';
import { text } from '../core/values';
import { nextBookingTime } from '../discovery/next-booking';
import { ratingText } from '../discovery/search-rating';
import { servicePicture } from './home';

/**
 * One result: a salon entry (a link to the salon) carrying its `id`, in three columns: the picture; the name, address and
 * rating, and the service it was found by, when the service names one; the green "Next Booking" label while it applies.
 */
export function searchResult(salon: SalonSummary, now: Date): TemplateResult {
  const next = nextBookingTime(salon.date, salon.min_book_time, now);
  return html`<a class="search-result products_details" href=${screenHref(SALON_SCREEN)} data-code=${text(salon.id)}>
    <div class="search-result__picture">${servicePicture(salon.photo_link, 'search-result__image')}</div>
    <div class="search-result__body">
      <p class="search-result__name"><b>${text(salon.name)}</b></p>
      <p class="search-result__line"><b>Address: </b>${text(salon.address)}</p>
      <p class="search-result__line"><b>Rating: </b>${ratingText(salon.rate?.rate_avg)}*</p>
      ${
        salon.service_found
          ? html`<p class="search-result__line search-result__service"><b>Offers: </b>${text(salon.service_found)}</p>`
          : nothing
      }
    </div>
    <div class="search-result__next">
      ${next === null ? nothing : html`<p class="next-booking">Next Booking:<br />${next}</p>`}
    </div>
  </a>`;
}

/** The results in reply order, the labels judged once against `now`; a line saying so when there are none. */
export function searchResults(salons: readonly SalonSummary[], now: Date): TemplateResult {
  if (salons.length === 0) return html`<p class="search-empty">No salons found</p>`;
  return html`${salons.map((salon) => searchResult(salon, now))}`;
}
