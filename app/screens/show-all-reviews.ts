/** All Reviews: the count, the average and the newest reviews of the salon stored under `vendor_id`. */
import { render } from 'lit-html';
import { element } from '../shared/core/frame/dom';
import { addLoaderDots, removeLoaderDots } from '../shared/core/frame/overlays';
import { startScreen } from '../shared/frame/frame';
import { loadSalonReviews } from '../shared/reviews/all-reviews';

async function showReviews(): Promise<void> {
  addLoaderDots();
  const view = await loadSalonReviews();
  removeLoaderDots();
  const list = element('.review-list');
  if (view && list) render(view, list);
}

startScreen({ steps: [showReviews] });
