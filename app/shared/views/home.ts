/** The home screen's blocks: salon entries, featured categories, banner slides and the next booking. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type {
  BannerRecord,
  BookingRecord,
  FeaturedCategory,
  FeaturedService,
  SalonSummary,
} from '../../../wire';
import { titleCase } from '../core/format';
import { screenHref } from '../core/frame/navigation';
import { SALON_SCREEN } from '../core/frame/taps';
import { fileUrl } from '../core/request';
import { isRecord, text } from '../core/values';
import { nextBookingTime } from '../discovery/next-booking';
import { bookButton } from './book-button';
import { serviceText } from './price-line';
import { starsTemplate } from './stars';

/** Shown where a salon has no picture, or its picture cannot be loaded. */
export const PLACEHOLDER_PICTURE = new URL('../../img/salon-placeholder.svg', import.meta.url).href;

function showPlaceholder(event: Event): void {
  const img = event.currentTarget as HTMLImageElement;
  if (img.src !== PLACEHOLDER_PICTURE) img.src = PLACEHOLDER_PICTURE;
}

/**
 * A picture from the service's "img/" folder, falling back to the placeholder. Pictures load as they near
 * the screen; the `leading` one, the first thing a screen shows large (first banner, first salon picture),
 * is fetched at once and before the others, since the screen's largest paint waits for it.
 */
export function servicePicture(name: unknown, className: string, alt = '', leading = false): TemplateResult {
  const file = text(name);
  const src = file ? fileUrl('img/', file) : PLACEHOLDER_PICTURE;
  return html`<img class=${className} src=${src} alt=${alt} loading=${leading ? 'eager' : 'lazy'}
    fetchpriority=${leading ? 'high' : 'auto'} decoding="async" @error=${showPlaceholder} />`;
}

/** The green "Next Booking" label, when the salon's next booking time has not passed. */
function nextBookingLabel(salon: SalonSummary, now: Date): TemplateResult | typeof nothing {
  const time = nextBookingTime(salon.date, salon.min_book_time, now);
  return time === null ? nothing : html`<p class="next-booking">Next Booking:<br />${time}</p>`;
}

/** One salon of the list, a salon entry (a link to the salon) carrying its `id`, followed by a rule. */
export function salonEntry(salon: SalonSummary, now: Date): TemplateResult {
  return html`<a class="salon-entry products_details" href=${screenHref(SALON_SCREEN)} data-code=${text(salon.id)}>
      ${servicePicture(salon.photo_link, 'salon-entry__picture')}
      <div class="salon-entry__body">
        <h2 class="salon-entry__name">${titleCase(text(salon.name))}</h2>
        <p class="salon-entry__line">Salon Timing:${text(salon.start_salon_time)}-${text(salon.end_salon_time)}</p>
        <p class="salon-entry__line">Address:${titleCase(text(salon.address))}</p>
        <p class="salon-entry__rating">
          ${starsTemplate(salon.rate?.rate_avg)}<span class="votes">${text(salon.rate?.total_vote)}votes</span>
        </p>
      </div>
      ${nextBookingLabel(salon, now)}
    </a>
    <hr class="salon-divider" />`;
}

/** The whole salon list, in reply order; the "Next Booking" labels are judged once, against `now`. */
export function salonList(salons: readonly SalonSummary[], now: Date): TemplateResult[] {
  return salons.map((salon) => salonEntry(salon, now));
}

/** The salon offering a featured service and where it is, so that one far away is not taken for one near. */
function offeredBy(service: FeaturedService): TemplateResult | typeof nothing {
  const name = text(service.salon_name);
  if (!name) return nothing;
  const place = text(service.salon_place);
  return html`<p class="service-row__salon">${titleCase(name)}${place ? html`<span class="service-row__place">, ${place}</span>` : nothing}</p>`;
}

/**
 * A featured service: name, its salon and price line beside "Book", the whole row a salon entry of its
 * salon. The button carries the salon code too, so the cart takes that salon's own name and picture.
 */
export function featuredRow(service: FeaturedService): TemplateResult {
  return html`<div class="service-row featured-row products_details" data-code=${text(service.vendor_data_id)}>
    ${serviceText(service, offeredBy(service))}
    ${bookButton({
      salon: service.salon,
      serviceId: service.id,
      vendor: service.vendor_id,
      price: service.service_charge,
      serviceTime: service.service_time,
      name: service.service,
      salonCode: service.vendor_data_id,
    })}
  </div>`;
}

/** "View all" beside a featured heading: the special-category tap lists every service of that category. */
function viewAll(category: FeaturedCategory): TemplateResult | typeof nothing {
  const id = text(category.category?.id);
  const name = text(category.category?.name);
  return id
    ? html`<button type="button" class="view-all all-cat" data-id=${id} aria-label=${`View all ${name}`}>View all</button>`
    : nothing;
}

/**
 * The featured categories in reply order: a bold heading with "View all", and one row per service. A
 * category whose `product` is missing or null gives nothing; an empty list gives the heading alone.
 */
export function featuredBlocks(categories: readonly FeaturedCategory[]): TemplateResult[] {
  return categories.flatMap((category) => {
    const services = category?.product;
    if (!Array.isArray(services)) return [];
    return [
      html`<section class="featured-block">
        <div class="featured-block__head">
          <h2 class="featured-block__title"><b>${text(category.category?.name)}</b></h2>
          ${viewAll(category)}
        </div>
        ${services.filter(isRecord).map(featuredRow)}
      </section>`,
    ];
  });
}

/** One slide per banner, in reply order. */
export function bannerSlides(banners: readonly BannerRecord[]): TemplateResult[] {
  return banners.map((banner, i) => servicePicture(banner?.banner, 'banner-picture', '', i === 0));
}

/**
 * The customer's next booking above the salons: salon, day and time, chair. The whole card is a details
 * arrow, so a tap hands the booking to `order-details` as the list's arrow does.
 */
export function nextBookingCard(order: BookingRecord): TemplateResult {
  return html`<button type="button" class="next-booking-card order_detail"
    data-unique_id=${text(order.uniqueId)} data-order_status=${text(order.order_status)}>
    <span class="next-booking-card__label">Your next booking</span>
    <span class="next-booking-card__salon">${titleCase(text(order.v_name))}</span>
    <span class="next-booking-card__when">${text(order.order_date)}</span>
    ${order.chair ? html`<span class="next-booking-card__chair">Chair ${text(order.chair)}</span>` : nothing}
  </button>`;
}
