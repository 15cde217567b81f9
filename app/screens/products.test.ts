import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { type Stores, startScreenTest, tap, textOf } from '../testing/screen-test';

const ENDPOINT = 'appcode/fetch_all_product.php';
const TILES = [
  { product_code: 'KS00004', name: 'Fade Factory', photo_link: 'f.svg', place: 'Indiranagar, Bengaluru' },
  { product_code: 7, name: 'Cut Above', photo_link: '' },
];

let fake: FakePlatform;

function answer(f: FakePlatform): void {
  f.http
    .on('appcode/fetch_all_sub_category.php', {
      json: [{ category_code: 'hair-cut', name: 'Haircut', category_level: '2', photo_link: '' }],
    })
    .on('appcode/fetch_all_sub_sub_category.php', {
      json: [{ category_code: 'hair-cut-men', name: "Men's Haircut", category_level: '3', photo_link: '' }],
    })
    .on(ENDPOINT, { json: TILES });
}
async function start(name: string, stores: Stores, script = answer) {
  fake = await startScreenTest(name, { ...stores, script });
}
const tiles = () => [...document.querySelectorAll<HTMLElement>('.salon-tiles .salon-tile')];

describe('products', () => {
  it('on the walk down from a category sends all three codes and the sub-sub-category’s level alone', async () => {
    // The home screen's category tap stores the category; each screen hands on to the next by the store.
    await start('sub_category', {
      persistent: { category_code: 'hair', category_name: 'Hair', category_level: '1' },
    });
    await tap('.sub-category');
    await start('sub_sub_category', { persistent: fake.persistentStore.entries() });
    await tap('.abc');
    await start('products', { persistent: fake.persistentStore.entries() });
    expect(fake.http.requests(ENDPOINT)[0]?.fields).toEqual([
      ['category_code', 'hair'],
      ['sub_category_code', 'hair-cut'],
      ['sub_sub_category_code', 'hair-cut-men'],
      ['category_level', ''],
      ['sub_category_level', ''],
      ['sub_sub_category_level', '3'],
      ['city', ''],
    ]);
    expect(textOf(document.querySelector('.list-heading'))).toBe("Men's Haircut");
    expect(textOf(document.querySelector('.list-title'))).toBe('Product');
  });

  it('draws a tile per salon with picture, name and place; a tile opens that salon', async () => {
    await start('products', { persistent: { category_name: 'Shave' } });
    expect(tiles().map((tile) => tile.dataset.code)).toEqual(['KS00004', '7']);
    expect(tiles().map(textOf)).toEqual(['Fade Factory Indiranagar, Bengaluru', 'Cut Above']);
    expect(tiles()[0]?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/f\.svg$/);
    expect(tiles().map((tile) => [tile.tagName, tile.getAttribute('href')])).toEqual([
      ['A', 'product_details.html'],
      ['A', 'product_details.html'],
    ]);
    await tap('.salon-tile:nth-child(2) .salon-tile__name');
    expect(fake.persistentStore.get('product_code')).toBe('7');
    expect(fake.navigation.opened).toEqual(['product_details']);
  });

  it('checks nothing: with nothing stored it sends all six fields (and the city) empty under an empty heading', async () => {
    await start('products', {});
    expect(fake.http.requests(ENDPOINT)[0]?.fields.map(([, value]) => value)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(textOf(document.querySelector('.list-heading'))).toBe('');
  });

  it('after a failed request shows no tiles, keeps the stored levels and hides the layer', async () => {
    await start(
      'products',
      { persistent: { sub_sub_category_level: '3' } },
      (f) => void f.http.fail(ENDPOINT),
    );
    expect(tiles()).toEqual([]);
    expect(fake.persistentStore.get('sub_sub_category_level')).toBe('3');
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it.each([
    ['.search-button', 'search'],
    ['.cart-badge-container', 'cart'],
  ])('%s opens %s', async (selector, screen) => {
    await start('products', {});
    await tap(selector);
    expect(fake.navigation.opened).toEqual([screen]);
  });
});
