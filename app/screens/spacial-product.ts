/** Every service of one featured category, as the home screen's featured rows: Book, or open the salon. */
import type { FeaturedService } from '../../wire';
import { persistent } from '../shared/core/keys';
import { loadList } from '../shared/discovery/category-list';
import { startScreen } from '../shared/frame/frame';
import { featuredRow } from '../shared/views/home';

function loadServices(): Promise<void> {
  const id = persistent.productId.get();
  return loadList<FeaturedService>({
    required: [id],
    endpoint: 'appcode/fetch_all_spacial_product.php',
    // `city` is ours: the chosen city's salons' services come first.
    fields: [
      ['special_product', id],
      ['city', persistent.city.get()],
    ],
    list: '.spacial-list',
    draw: (records) => records.map(featuredRow),
  });
}

startScreen({ steps: [loadServices] });
