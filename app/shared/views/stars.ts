/** The five-star display of an average rating. */
import { html, type TemplateResult } from 'lit-html';

const STAR_COUNT = 5;

/**
 * A rating read as a whole number: the integer part of its leading digits (4.9 → 4, "3.6" → 3). Null, text
 * without leading digits and negative values give null.
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const digits = /^\s*(\d+)/.exec(value)?.[1];
  return digits === undefined ? null : Number.parseInt(digits, 10);
}

/** How many of the five stars are drawn filled for this rating. */
export function filledStars(value: unknown): number {
  const whole = wholeNumber(value);
  return whole === null ? 0 : Math.min(whole, STAR_COUNT);
}

/** Five stars, the i-th (0–4) filled orange when the rating's whole number is greater than i. */
export function starsTemplate(value: unknown): TemplateResult {
  const filled = filledStars(value);
  const stars = Array.from(
    { length: STAR_COUNT },
    (_, i) => html`<span class="rating-star ${i < filled ? 'is-filled' : ''}" aria-hidden="true">★</span>`,
  );
  return html`<span class="rating-stars" role="img" aria-label="${filled} of 5 stars">${stars}</span>`;
}
