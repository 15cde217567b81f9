/** The customer's own rating marks, the review entry and the "All Reviews" entry. */
import { equals } from '../core/compare';
import { openScreen } from '../core/frame/navigation';
import { registerTapRule } from '../core/frame/taps';
import { persistent, session } from '../core/keys';
import { postForm } from '../core/request';

const STAR_COUNT = 5;

/**
 * Asks for the customer's own rating of the item in hand and fills the marks `.s1`..`.sn` (class `star`)
 * when the reply is a rating n from 1 to 5; any other reply, or a failure, changes nothing.
 */
export async function requestOwnRating(root: ParentNode = document): Promise<void> {
  const reply = await postForm<unknown>('appcode/show_review.php', [
    ['username', persistent.username.get()],
    ['rating_order_id', session.id.get()],
    ['product_id', session.productId.get()],
  ]);
  if (!reply.ok) return;
  const rating = [1, 2, 3, 4, 5].find((n) => equals(reply.data, n));
  if (rating === undefined) return;
  for (let n = 1; n <= Math.min(rating, STAR_COUNT); n += 1) {
    for (const mark of root.querySelectorAll(`.s${n}`)) mark.classList.add('star');
  }
}

/** Opens the reviews of the salon with this code (the salon record's `email`). */
export function showAllReviews1(code: string): void {
  persistent.vendorId.set(code);
  openScreen('show-all-reviews');
}

/**
 * Opens the review form for the item a control names: `data-salon` (salon name), `data-id` (sent later as
 * `vendor_id`) and `data-code` (item code).
 */
export function writeReview(control: Element): void {
  session.salon.set(control.getAttribute('data-salon') ?? '');
  session.id.set(control.getAttribute('data-id') ?? '');
  session.productCode.set(control.getAttribute('data-code') ?? '');
  session.type.set('vendor');
  openScreen('review_rating');
}

let reviewEntriesBound = false;

/** The review handler: a tap on any `.writereview` control inside the main container runs `writeReview`. */
export function bindReviewEntries(): void {
  if (reviewEntriesBound) return;
  reviewEntriesBound = true;
  registerTapRule('.writereview', writeReview);
}
