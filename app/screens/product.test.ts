import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { type Stores, startScreenTest, tap, textOf } from '../testing/screen-test';

const ENDPOINT = 'appcode/fetch_all_product.php';
const CATEGORY = {
  category_code: 'skin',
  category_name: 'Skin',
  category_level: '1',
  sub_sub_category_level: '3',
};
const TILES = [
  { product_code: 'KS00002', name: 'Glow Studio', photo_link: 'g.svg', place: 'Bandra, Mumbai' },
  { product_code: 'KS00009', name: 'Fresh Face', photo_link: 'f.svg', place: 'Adyar, Chennai' },
];

let fake: FakePlatform;

async function start(
  stores: Stores,
  script = (f: FakePlatform) => void f.http.on(ENDPOINT, { json: TILES }),
) {
  window.scrollTo(0, 0);
  fake = await startScreenTest('product', { ...stores, script });
}
const tiles = () => [...document.querySelectorAll<HTMLElement>('.salon-tiles .salon-tile.products_details')];

describe('product', () => {
  it('asks for the category’s salons with level 2 whatever levels are stored, and notes the category', async () => {
    await start({ persistent: { ...CATEGORY, city: 'Mumbai' } });
    expect(fake.http.requests(ENDPOINT)[0]?.fields).toEqual([
      ['level', '2'],
      ['category_code', 'skin'],
      ['city', 'Mumbai'],
    ]);
    expect(textOf(document.querySelector('.list-title'))).toBe('Skin');
    expect(tiles().map((tile) => [tile.dataset.code, textOf(tile)])).toEqual([
      ['KS00002', 'Glow Studio Bandra, Mumbai'],
      ['KS00009', 'Fresh Face Adyar, Chennai'],
    ]);
    expect(fake.persistentStore.entries()).toEqual({ ...CATEGORY, city: 'Mumbai', category: 'skin' });
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it.each([
    ['the category code', { category_name: 'Skin' }],
    ['the category name', { category_code: 'skin' }],
    ['an empty category name', { category_code: 'skin', category_name: '' }],
  ])('asks nothing and keeps its place without %s', async (_, stored) => {
    await start({ persistent: stored, session: { scrollPos: '300' } });
    expect(fake.http.requests(ENDPOINT)).toEqual([]);
    expect(fake.persistentStore.get('category')).toBeNull();
    expect(window.scrollY).toBe(0);
  });

  it.each([
    ['returns to the offset stored this run', { scrollPos: '640' }, 640],
    ['starts at the top in a new run', {}, 0],
  ])('%s', async (_, session, offset) => {
    await start({ persistent: CATEGORY, session }, (f) => {
      f.http.on(ENDPOINT, { json: TILES });
      window.scrollTo(0, 200);
    });
    expect(window.scrollY).toBe(offset);
  });

  it('restores the offset after a failed request too, and hides the layer', async () => {
    await start({ persistent: CATEGORY, session: { scrollPos: '480' } }, (f) => void f.http.fail(ENDPOINT));
    expect(tiles()).toEqual([]);
    expect(window.scrollY).toBe(480);
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it('a tile keeps the current offset for the way back, then opens its salon', async () => {
    await start({ persistent: CATEGORY });
    window.scrollTo(0, 352);
    await tap('.salon-tile:nth-child(2) img');
    expect(fake.sessionStore.get('scrollPos')).toBe('352');
    expect(fake.persistentStore.get('product_code')).toBe('KS00009');
    expect(fake.navigation.opened).toEqual(['product_details']);
  });
});
