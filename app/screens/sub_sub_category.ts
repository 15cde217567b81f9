/** The sub-sub-categories of the chosen sub-category; a tap lists the salons offering one. */
import type { CategoryRecord } from '../../wire';
import { persistent } from '../shared/core/keys';
import { bindListHeader, loadList } from '../shared/discovery/category-list';
import { startScreen } from '../shared/frame/frame';
import { categoryEntry } from '../shared/views/categories';

function loadSubSubCategories(): Promise<void> {
  const name = persistent.subCategoryName.get();
  return loadList<CategoryRecord>({
    required: [name],
    title: { selector: '.list-title', text: name },
    endpoint: 'appcode/fetch_all_sub_sub_category.php',
    fields: [
      ['sub_category_code', persistent.subCategoryCode.get()],
      ['sub_category_level', persistent.subCategoryLevel.get()],
    ],
    list: '.category-list',
    draw: (records) => records.map((record) => categoryEntry(record, 'abc')),
    complete: () => persistent.subCategoryLevel.remove(),
  });
}

startScreen({ steps: [bindListHeader, loadSubSubCategories] });
