/** The home screen's row of top-level categories, under the banners; a tap walks down the tree. */
import { render } from 'lit-html';
import type { CategoryRecord } from '../../../wire';
import { element } from '../core/frame/dom';
import { postForm } from '../core/request';
import { isRecord } from '../core/values';
import { categoryChip } from '../views/categories';

/** Asks for the top-level categories and draws the row; a failure leaves it empty (and so hidden). */
export async function loadCategoryRow(): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_all_category.php', []);
  const row = element('.category-row');
  if (!row || !reply.ok || !Array.isArray(reply.data)) return;
  render((reply.data.filter(isRecord) as unknown as CategoryRecord[]).map(categoryChip), row);
}
