/** The salons offering the chosen kind of service, two tiles a row; a tile opens the salon. */
import type { SalonTileRecord } from '../../wire';
import { persistent } from '../shared/core/keys';
import { bindListHeader, loadList } from '../shared/discovery/category-list';
import { startScreen } from '../shared/frame/frame';
import { salonTile } from '../shared/views/categories';

function loadSalons(): Promise<void> {
  return loadList<SalonTileRecord>({
    title: { selector: '.list-heading', text: persistent.categoryName.get() },
    endpoint: 'appcode/fetch_all_product.php',
    // All three codes go out; only the level of the entry tapped last is still stored.
    fields: [
      ['category_code', persistent.categoryCode.get()],
      ['sub_category_code', persistent.subCategoryCode.get()],
      ['sub_sub_category_code', persistent.subSubCategoryCode.get()],
      ['category_level', persistent.categoryLevel.get()],
      ['sub_category_level', persistent.subCategoryLevel.get()],
      ['sub_sub_category_level', persistent.subSubCategoryLevel.get()],
      // Ours: the chosen city's salons come first.
      ['city', persistent.city.get()],
    ],
    list: '.salon-tiles',
    draw: (records) => records.map(salonTile),
  });
}

startScreen({ steps: [bindListHeader, loadSalons] });
