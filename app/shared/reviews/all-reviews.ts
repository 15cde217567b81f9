/** A salon's reviews for `show-all-reviews`: the count, the average and the first four reviews. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ProductReviewsReply, ReviewEntry } from '../../../wire';
import { isTheNumber } from '../core/compare';
import { showToast } from '../core/frame/toast';
import { persistent } from '../core/keys';
import { postForm, type Unchecked } from '../core/request';
import { isRecord, text } from '../core/values';
import { starsTemplate } from '../views/stars';

export const NO_RATINGS_MESSAGE = 'Sorry, there are no rating for the following product.';

/** Only the first reviews are shown. */
export const SHOWN_REVIEWS = 4;

function reviewEntry(entry: Unchecked<ReviewEntry>): TemplateResult {
  return html`<article class="review-entry">
      <div class="review-entry__head">
        ${starsTemplate(entry.rating)}
        <span class="review-entry__date">${text(entry.pretty_date)}</span>
      </div>
      ${entry.name ? html`<p class="review-entry__name">${text(entry.name)}</p>` : nothing}
      <p class="review-entry__text">${text(entry.review)}</p>
    </article>
    <hr class="review-divider" />`;
}

/** The heading with the count, the average line, then the first four reviews. */
export function reviewsView(reply: Unchecked<ProductReviewsReply> & { ratings: unknown[] }): TemplateResult {
  const entries = reply.ratings.filter(isRecord).slice(0, SHOWN_REVIEWS);
  return html`<h2 class="reviews-title">
      Customer reviews (<small>${text(reply.totalReviews)} Reviews</small>)
    </h2>
    <p class="reviews-average">Total ${text(reply.averageRating)} out of 5 Stars</p>
    ${entries.map(reviewEntry)}`;
}

/**
 * Asks for the reviews of the salon in `vendor_id`. Status the number 1 with reviews gives the view;
 * status 2 and any other status pass their notice to the toast; no reviews, nothing; a failure, `failed`.
 */
export async function loadSalonReviews(): Promise<TemplateResult | null | 'failed'> {
  const reply = await postForm<unknown>('appcode/fetch_product_reviews.php', [
    ['vendor_id', persistent.vendorId.get()],
  ]);
  if (!reply.ok) return 'failed';
  if (!isRecord(reply.data)) return null;
  const data: Unchecked<ProductReviewsReply> = reply.data;
  if (isTheNumber(data.status, 1)) {
    return Array.isArray(data.ratings) ? reviewsView({ ...data, ratings: data.ratings }) : null;
  }
  const notice = isTheNumber(data.status, 2) ? NO_RATINGS_MESSAGE : text(data.msg);
  if (notice) showToast(notice);
  return null;
}
