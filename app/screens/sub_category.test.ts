import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { type Stores, startScreenTest, tap, textOf } from '../testing/screen-test';

const ENDPOINT = 'appcode/fetch_all_sub_category.php';
const CATEGORY = { category_code: 'hair', category_name: 'Hair', category_level: '1' };
const SUB_CATEGORIES = [
  { category_code: 'hair-cut', name: 'Haircut', category_level: '2', photo_link: 'category-hair-cut.svg' },
  { category_code: 'hair-colour', name: '<i>Colour</i>', category_level: 2, photo_link: '' },
  null,
];

let fake: FakePlatform;

async function start(
  stores: Stores,
  script = (f: FakePlatform) => void f.http.on(ENDPOINT, { json: SUB_CATEGORIES }),
) {
  fake = await startScreenTest('sub_category', { ...stores, script });
}
const entries = () => [...document.querySelectorAll<HTMLElement>('.category-list .sub-category')];
const layers = () => [...document.querySelectorAll<HTMLElement>('.supreme-container1')];

describe('sub_category', () => {
  it('sends the stored code and level, titles the screen, draws the entries and lets the level go', async () => {
    await start({ persistent: CATEGORY });
    expect(fake.http.requests(ENDPOINT)[0]?.fields).toEqual([
      ['category_code', 'hair'],
      ['category_level', '1'],
    ]);
    expect(textOf(document.querySelector('.list-title'))).toBe('Hair');
    expect(entries().map((entry) => ({ ...entry.dataset }))).toEqual([
      { code: 'hair-cut', name: 'Haircut', level: '2' },
      { code: 'hair-colour', name: '<i>Colour</i>', level: '2' },
    ]);
    expect(textOf(entries()[1])).toBe('<i>Colour</i>');
    expect(textOf(document.querySelector('.all-salons-area'))).toBe('All Hair salons');
    expect(entries()[0]?.querySelector('img')?.getAttribute('src')).toMatch(/\/img\/category-hair-cut\.svg$/);
    expect(fake.persistentStore.entries()).toEqual({ category_code: 'hair', category_name: 'Hair' });
    expect(layers().length).toBeGreaterThan(0);
    expect(layers().every((layer) => layer.hidden)).toBe(true);
  });

  it('sends the level empty on a later visit without a new category tap', async () => {
    await start({ persistent: CATEGORY });
    await start({ persistent: fake.persistentStore.entries() });
    expect(fake.http.fieldsOf(ENDPOINT)).toEqual({ category_code: 'hair', category_level: '' });
  });

  it('keeps the layer up while the list is on its way', async () => {
    await start({ persistent: CATEGORY }, (f) => void f.http.hang(ENDPOINT));
    expect(layers().some((layer) => !layer.hidden)).toBe(true);
    expect(fake.persistentStore.get('category_level')).toBe('1');
  });

  it.each([
    ['absent', { category_code: 'hair', category_level: '1' }],
    ['empty', { ...CATEGORY, category_name: '' }],
  ])('asks nothing and stays empty when the category name is %s', async (_, stored) => {
    await start({ persistent: stored });
    expect(fake.http.requests(ENDPOINT)).toEqual([]);
    expect(textOf(document.querySelector('.list-title'))).toBe('');
    expect(document.querySelector('.main-container button')).toBeNull();
    expect(fake.persistentStore.get('category_level')).toBe('1');
  });

  it('after a failed request shows no entries, still lets the level go and hides the layer', async () => {
    await start({ persistent: CATEGORY }, (f) => void f.http.fail(ENDPOINT));
    expect(entries()).toEqual([]);
    expect(fake.persistentStore.get('category_level')).toBeNull();
    expect(layers().every((layer) => layer.hidden)).toBe(true);
    expect(fake.navigation.opened).toEqual([]);
  });

  it('a sub-category tap stores its code, name and level and opens its sub-sub-categories', async () => {
    await start({ persistent: CATEGORY });
    await tap('.category-list .sub-category .category-entry__name');
    expect(fake.persistentStore.entries()).toMatchObject({
      sub_category_code: 'hair-cut',
      sub_category_name: 'Haircut',
      sub_category_level: '2',
    });
    expect(fake.navigation.opened).toEqual(['sub_sub_category']);
  });

  it.each([
    ['"All Hair salons" opens the one-category list', '.category-entry--all', 'product'],
    ['the search control opens the salon search', '.search-button', 'search'],
    ['the cart control opens the cart', '.cart-badge-container', 'cart'],
  ])('%s', async (_, selector, screen) => {
    await start({ persistent: CATEGORY });
    await tap(selector);
    expect(fake.navigation.opened).toEqual([screen]);
  });

  it('shows the cart badge with the number of services in the cart', async () => {
    const cart = JSON.stringify([
      { salon_id: '1', service_id: '4' },
      { salon_id: '1', service_id: '5' },
    ]);
    await start({ persistent: { ...CATEGORY, 'shopping-cart-items': cart } });
    const badge = document.querySelector<HTMLElement>('.cart-badge');
    expect(badge?.hidden).toBe(false);
    expect(textOf(badge)).toBe('2');
  });
});
