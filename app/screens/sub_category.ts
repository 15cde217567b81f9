/** The sub-categories of the chosen category, and a way to all of its salons. */
import { html, render } from 'lit-html';
import type { CategoryRecord } from '../../wire';
import { element } from '../shared/core/frame/dom';
import { openScreen } from '../shared/core/frame/navigation';
import { persistent } from '../shared/core/keys';
import { bindListHeader, loadList } from '../shared/discovery/category-list';
import { startScreen } from '../shared/frame/frame';
import { categoryEntry } from '../shared/views/categories';

/** Above the list: every salon of the category at once, on the one-category list. */
function showAllSalons(code: string | null, name: string | null): void {
  const area = element('.all-salons-area');
  if (!area || !code || !name) return;
  render(
    html`<button type="button" class="category-entry category-entry--all" @click=${() => openScreen('product')}>
      <span class="category-entry__name">All ${name} salons</span>
    </button>`,
    area,
  );
}

function loadSubCategories(): Promise<void> {
  const code = persistent.categoryCode.get();
  const name = persistent.categoryName.get();
  if (name) showAllSalons(code, name);
  return loadList<CategoryRecord>({
    required: [name],
    title: { selector: '.list-title', text: name },
    endpoint: 'appcode/fetch_all_sub_category.php',
    fields: [
      ['category_code', code],
      ['category_level', persistent.categoryLevel.get()],
    ],
    list: '.category-list',
    draw: (records) => records.map((record) => categoryEntry(record, 'sub-category')),
    // The level is sent once: a later visit without a new category tap sends it empty.
    complete: () => persistent.categoryLevel.remove(),
  });
}

startScreen({ steps: [bindListHeader, loadSubCategories] });
