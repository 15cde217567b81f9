/** Rating: the signed-in customer's stars for the item in hand, a review box and "Submit". */
import { nothing, render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { openScreen, reloadScreen } from '../shared/core/frame/navigation';
import { storedUserRecord } from '../shared/core/session';
import { startScreen } from '../shared/frame/frame';
import {
  formHeading,
  keepEarlierRating,
  ratedKind,
  requestEarlierRating,
  reviewFormView,
  saveReview,
} from '../shared/reviews/form';

/**
 * Asks for the earlier rating and draws the form in place of the main content. Without a stored user, a
 * kind the form does not serve, or after a failure, the content stays as it is.
 */
async function showForm(): Promise<void> {
  const user = storedUserRecord();
  const kind = ratedKind();
  if (!user || !kind) return;
  const earlier = await requestEarlierRating(kind, user);
  const main = element('.main-container');
  if (earlier === undefined || !main) return;
  // A fresh form each time: stars lit by taps must not outlive a redraw.
  render(nothing, main);
  render(reviewFormView(formHeading(kind, earlier), earlier, submit), main);
  keepEarlierRating(earlier);
}

/** A kept review draws the form again, now with the stars the service holds; a refused one keeps the text. */
async function submit(form: HTMLFormElement): Promise<void> {
  const user = storedUserRecord();
  if (!user) return;
  const reviewText = form.querySelector<HTMLTextAreaElement>('.review-text')?.value ?? '';
  if (await saveReview(reviewText, user)) {
    form.reset();
    await showForm();
  }
}

function bindHeader(): void {
  element('.title-link')?.addEventListener('click', () => openScreen('index'));
  element('.reload-button')?.addEventListener('click', () => reloadScreen());
}

startScreen({ steps: [bindHeader, showForm] });
