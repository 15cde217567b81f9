/** The salon details screen's blocks: picture slider, summary, service sections and map. */
import { html, type TemplateResult } from 'lit-html';
import type { SalonDetail, SalonDetailsReply, ServiceCategory, ServiceRecord } from '../../../wire';
import { config } from '../../config';
import { text } from '../core/values';
import { bookButton } from './book-button';
import { servicePicture } from './home';
import { serviceText } from './price-line';
import { sliderTemplate } from './slider';
import { starsTemplate } from './stars';
import { type Tab, tabsTemplate } from './tabs';

/** The salon's pictures: `photo_link`, then `image1` and `image2` where present and not empty. */
export function salonPictures(salon: SalonDetail): string[] {
  const extra = [salon.image1, salon.image2].filter((name): name is string => !!name);
  return [text(salon.photo_link), ...extra];
}

/** The picture slider of a salon. */
export function salonSlider(salon: SalonDetail): TemplateResult {
  const slides = salonPictures(salon).map((name, i) => servicePicture(name, 'salon-picture', '', i === 0));
  return sliderTemplate(slides, 'salon-slider');
}

/**
 * The summary block: bold name, address, stars of the average rating, the review count and "All Reviews",
 * which hands the salon's `email` to `onAllReviews`.
 */
export function salonSummary(reply: SalonDetailsReply, onAllReviews: (code: string) => void): TemplateResult {
  const salon = reply.product;
  const code = text(salon.email);
  const open = (event: Event) => {
    event.preventDefault();
    onAllReviews(code);
  };
  return html`<section class="salon-summary">
    <h2 class="salon-summary__name"><b>${text(salon.name)}</b></h2>
    <p class="salon-summary__line">Address: ${text(salon.address)}</p>
    <p class="salon-summary__line salon-summary__rating">
      Ratings:${starsTemplate(reply.averageRating)}
      <span class="votes">${text(reply.totalReviews)} votes</span>
    </p>
    <a class="all-reviews" href="#" data-code=${code} @click=${open}>All Reviews</a>
  </section>`;
}

/** One service: name, price line and Book (or Booked, when `booked`). */
export function serviceRow(service: ServiceRecord, salon: SalonDetail, booked: boolean): TemplateResult {
  return html`<div class="service-row">
    ${serviceText(service)}
    ${bookButton(
      {
        salon: salon.phone,
        serviceId: service.id,
        vendor: salon.email,
        price: service.service_charge,
        serviceTime: service.service_time,
        name: service.service,
      },
      booked,
    )}
  </div>`;
}

/** One closed section per category that has a service list, in reply order. */
export function serviceSections(
  categories: readonly ServiceCategory[],
  salon: SalonDetail,
  isBooked: (serviceId: unknown) => boolean,
): TemplateResult[] {
  return categories.flatMap((category) => {
    if (!Array.isArray(category?.service)) return [];
    return [
      html`<details class="service-section">
        <summary class="service-section__title">${text(category.name)}</summary>
        ${category.service.map((service) => serviceRow(service, salon, isBooked(service.id)))}
      </details>`,
    ];
  });
}

/** The map page for an address, its query keys in the order the map service expects. */
export function mapEmbedAddress(address: unknown): string {
  const query: Array<[string, string]> = [
    ['width', '100%'],
    ['height', '600'],
    ['hl', 'en'],
    ['q', `'${text(address)}'`],
    ['ie', 'UTF8'],
    ['t', ''],
    ['z', '17'],
    ['iwloc', 'B'],
    ['output', 'embed'],
  ];
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${config.mapEmbedUrl}?${search}`;
}

/** The map of an address: full width, 600 pixels high, no border (the `.salon-map` rule). */
export function mapFrame(address: unknown): TemplateResult {
  return html`<iframe class="salon-map" title="Map" src=${mapEmbedAddress(address)} height="600" loading="lazy"></iframe>`;
}

/** The "Services" and "Map" tabs of a salon. */
export function salonTabs(
  reply: SalonDetailsReply,
  isBooked: (serviceId: unknown) => boolean,
): TemplateResult {
  const categories = Array.isArray(reply.cate) ? reply.cate : [];
  const tabs: Tab[] = [
    { id: 'services', label: 'Services', content: serviceSections(categories, reply.product, isBooked) },
    { id: 'map', label: 'Map', content: mapFrame(reply.product.address) },
  ];
  return tabsTemplate(tabs);
}
