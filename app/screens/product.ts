/** Every salon of one category, two tiles a row, back at the offset the customer left it at. */
import type { SalonTileRecord } from '../../wire';
import { registerTapRule } from '../shared/core/frame/taps';
import { persistent } from '../shared/core/keys';
import { loadList } from '../shared/discovery/category-list';
import { getPosition, setPosition } from '../shared/discovery/scroll-position';
import { startScreen } from '../shared/frame/frame';
import { salonTile } from '../shared/views/categories';

// Before the tile's salon tap opens the salon, so that coming back returns to this offset.
registerTapRule('.salon-tile', () => getPosition());

function loadCategorySalons(): Promise<void> {
  const code = persistent.categoryCode.get();
  const name = persistent.categoryName.get();
  if (code && name) persistent.category.set(code);
  return loadList<SalonTileRecord>({
    required: [code, name],
    title: { selector: '.list-title', text: name },
    endpoint: 'appcode/fetch_all_product.php',
    fields: [
      ['level', '2'],
      ['category_code', code],
      // Ours: the chosen city's salons come first.
      ['city', persistent.city.get()],
    ],
    list: '.salon-tiles',
    draw: (records) => records.map(salonTile),
    complete: setPosition,
  });
}

startScreen({ steps: [loadCategorySalons] });
