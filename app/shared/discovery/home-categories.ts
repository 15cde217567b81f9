/** The home screen's row of top-level categories, under the banners; a tap walks down the tree. */
import { render } from 'lit-html';
import type { CategoryRecord } from '../../../wire';
import { element } from '../core/frame/dom';
import { postForm } from '../core/request';
import { isRecord } from '../core/values';
import { categoryChip } from '../views/categories';
import { showListFailed } from '../views/failed-list';

/**
 * Asks for the top-level categories and draws the row; a failure says so in the row's place, with "Try
 * again".
 */
export async function loadCategoryRow(): Promise<void> {
  const reply = await postForm<unknown>('appcode/fetch_all_category.php', []);
  const row = element('.category-row');
  if (!row) return;
  if (!reply.ok) showListFailed(row, loadCategoryRow, 'The categories could not be loaded.');
  else if (Array.isArray(reply.data))
    render((reply.data.filter(isRecord) as unknown as CategoryRecord[]).map(categoryChip), row);
}
