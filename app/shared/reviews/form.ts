/**
 * The review form of `review_rating`: the customer's earlier rating of the item, five stars to tap, the
 * review box and the save. A tapped rating lives in `rate` until the next save request ends.
 */
import { html, type TemplateResult } from 'lit-html';
import type { UserRating, UserRecord } from '../../../wire';
import { equals } from '../core/compare';
import { showToast } from '../core/frame/toast';
import { persistent, session } from '../core/keys';
import { GENERAL_ERROR } from '../core/messages';
import { type Fields, messageOf, postForm, type Unchecked } from '../core/request';
import { isRecord, text } from '../core/values';
import { servicePicture } from '../views/home';
import { filledStars } from '../views/stars';

export const REVIEW_SAVED = 'Thank You For Given Review.';

const STAR_COUNT = 5;

/** The kinds of rated item the form serves. */
export type RatedKind = 'vendor' | 'product';

/** The stored kind, when the form serves it. */
export function ratedKind(): RatedKind | null {
  const kind = session.type.get();
  return kind === 'vendor' || kind === 'product' ? kind : null;
}

/** The customer's earlier rating: the reply object, or null when not rated (or unreadable). */
export type EarlierRating = Unchecked<UserRating> | null;

/**
 * Asks for the customer's rating of the item in hand, fields in the order its kind sends them; undefined
 * after a failure (the form is then not drawn).
 */
export async function requestEarlierRating(
  kind: RatedKind,
  user: UserRecord,
): Promise<EarlierRating | undefined> {
  const username: Fields[number] = ['username', user.username];
  const prodType: Fields[number] = ['prod_type', session.type.get()];
  const prodCode: Fields[number] = ['prod_code', session.productCode.get()];
  const fields = kind === 'vendor' ? [username, prodType, prodCode] : [prodCode, username, prodType];
  const reply = await postForm<unknown>('appcode/fetch_user_rating.php', fields);
  if (!reply.ok) return undefined;
  return isRecord(reply.data) && !Array.isArray(reply.data) ? reply.data : null;
}

/** Heading and picture: a salon's from the earlier rating, else those the opener stored. */
export function formHeading(kind: RatedKind, earlier: EarlierRating): { title: string; picture: string } {
  if (kind === 'product') return { title: text(session.name.get()), picture: text(session.img.get()) };
  return {
    title: text(earlier?.name) || text(session.salon.get()),
    picture: text(earlier?.photo_link) || text(session.img.get()),
  };
}

/** Lights stars 1..k of the picker and clears the others. */
export function lightStars(picker: ParentNode, k: number): void {
  for (const [i, star] of [...picker.querySelectorAll<HTMLElement>('.review-star')].entries()) {
    star.classList.toggle('is-filled', i < k);
    star.setAttribute('aria-pressed', String(i < k));
  }
}

/**
 * The earlier rating counts as tapped: its stars are lit and it is what a save sends, unless another star
 * is tapped; with none, nothing is (a save then asks for the stars).
 */
export function keepEarlierRating(earlier: EarlierRating): void {
  const k = filledStars(earlier?.rating);
  if (k >= 1) persistent.rate.set(String(k));
  else persistent.rate.remove();
}

/** A tap on the k-th star: `rate` = k, stars 1..k lit. */
export function tapStar(star: HTMLElement): void {
  const k = Number(star.dataset.rate);
  if (!Number.isInteger(k) || k < 1 || k > STAR_COUNT) return;
  persistent.rate.set(String(k));
  const picker = star.closest('.review-stars');
  if (picker) lightStars(picker, k);
}

function starPicker(filled: number): TemplateResult {
  const tap = (event: Event) => tapStar(event.currentTarget as HTMLElement);
  const stars = Array.from({ length: STAR_COUNT }, (_, i) => {
    const lit = i < filled;
    return html`<button type="button" class="review-star ${lit ? 'is-filled' : ''}" data-rate=${i + 1}
      aria-pressed=${String(lit)} aria-label="${i + 1} of 5 stars" @click=${tap}>★</button>`;
  });
  return html`<div class="review-stars" role="group" aria-label="Your rating">${stars}</div>`;
}

/** The form: heading, picture, the earlier rating's stars lit, an empty review box and "Submit". */
export function reviewFormView(
  heading: { title: string; picture: string },
  earlier: EarlierRating,
  onSubmit: (form: HTMLFormElement) => void,
): TemplateResult {
  const submit = (event: Event) => {
    event.preventDefault();
    onSubmit(event.currentTarget as HTMLFormElement);
  };
  return html`<form class="review-form" @submit=${submit} novalidate>
    <h2 class="review-form__title">${heading.title}</h2>
    ${servicePicture(heading.picture, 'review-form__picture')}
    ${starPicker(filledStars(earlier?.rating))}
    <textarea class="input textarea review-text" name="review_text" rows="4" placeholder="type your review"
      aria-label="Your review"></textarea>
    <button type="submit" class="button button--block review-submit">Submit</button>
  </form>`;
}

/**
 * Saves the review with the rating last tapped (empty when none since the last save). Answers whether
 * the service kept it; a refusal shows the service's reason, a failed request nothing. `rate` is removed
 * once the request ends, whatever its outcome.
 */
export async function saveReview(reviewText: string, user: UserRecord): Promise<boolean> {
  const reply = await postForm<unknown>(
    'appcode/save_review.php',
    [
      ['username', persistent.username.get()],
      ['rate', persistent.rate.get()],
      ['name', user.name],
      ['review_text', reviewText],
      ['type', session.type.get()],
      ['product_code', session.productCode.get()],
      ['vendor_id', session.id.get()],
    ],
    { readRefusals: true },
  );
  persistent.rate.remove();
  if (!reply.ok) return false;
  const kept = isRecord(reply.data) && equals(reply.data.status, 1);
  showToast(kept ? REVIEW_SAVED : (messageOf(reply.data) ?? GENERAL_ERROR), 'short', 'bottom');
  return kept;
}
