/** All Reviews: the count, the average and the newest reviews of the salon stored under `vendor_id`. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { startScreen } from '../shared/frame/frame';
import { loadSalonReviews } from '../shared/reviews/all-reviews';
import { showListFailed } from '../shared/views/failed-list';

async function showReviews(): Promise<void> {
  addLoaderDots();
  const view = await loadSalonReviews();
  removeLoaderDots();
  const list = element('.review-list');
  if (!list) return;
  if (view === 'failed') showListFailed(list, showReviews, 'The reviews could not be loaded.');
  else if (view) render(view, list);
}

startScreen({ steps: [showReviews] });
