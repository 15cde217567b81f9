import { describe, expect, it } from 'vitest';
import type { FakePlatform } from '../platform/fake-platform';
import { type Stores, startScreenTest, tap, textOf } from '../testing/screen-test';

const ENDPOINT = 'appcode/fetch_all_sub_sub_category.php';
const SUB_CATEGORY = { sub_category_code: 'hair-cut', sub_category_name: 'Haircut', sub_category_level: '2' };
const ENTRIES = [
  { category_code: 'hair-cut-men', name: "Men's Haircut", category_level: '3', photo_link: 'm.svg' },
  { category_code: 'hair-cut-kids', name: "Kids' Haircut", category_level: '3', photo_link: 'k.svg' },
];

let fake: FakePlatform;

async function start(
  stores: Stores,
  script = (f: FakePlatform) => void f.http.on(ENDPOINT, { json: ENTRIES }),
) {
  fake = await startScreenTest('sub_sub_category', { ...stores, script });
}
const entries = () => [...document.querySelectorAll<HTMLElement>('.category-list .abc')];

describe('sub_sub_category', () => {
  it('sends the stored sub-category and level, titles the screen with its name and lets the level go', async () => {
    await start({ persistent: SUB_CATEGORY });
    expect(fake.http.requests(ENDPOINT)[0]?.fields).toEqual([
      ['sub_category_code', 'hair-cut'],
      ['sub_category_level', '2'],
    ]);
    expect(textOf(document.querySelector('.list-title'))).toBe('Haircut');
    expect(entries().map(textOf)).toEqual(["Men's Haircut", "Kids' Haircut"]);
    expect(fake.persistentStore.get('sub_category_level')).toBeNull();
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it.each([
    ['absent', { sub_category_code: 'hair-cut', sub_category_level: '2' }],
    ['empty', { ...SUB_CATEGORY, sub_category_name: '' }],
  ])('asks nothing when the sub-category name is %s', async (_, stored) => {
    await start({ persistent: stored });
    expect(fake.http.requests(ENDPOINT)).toEqual([]);
    expect(document.querySelector('.supreme-container1')).toBeNull();
    expect(fake.persistentStore.get('sub_category_level')).toBe('2');
  });

  it('after a failed request shows nothing, still lets the level go and hides the layer', async () => {
    await start({ persistent: SUB_CATEGORY }, (f) => void f.http.fail(ENDPOINT));
    expect(entries()).toEqual([]);
    expect(fake.persistentStore.get('sub_category_level')).toBeNull();
    expect(document.querySelector<HTMLElement>('.supreme-container1')?.hidden).toBe(true);
  });

  it('a sub-sub-category tap stores its code and level, its name as the list title, and lists its salons', async () => {
    await start({ persistent: { ...SUB_CATEGORY, category_name: 'Hair' } });
    await tap('.category-list .abc:nth-child(2) img');
    expect(fake.persistentStore.entries()).toMatchObject({
      sub_sub_category_code: 'hair-cut-kids',
      sub_sub_category_level: '3',
      category_name: "Kids' Haircut",
    });
    expect(fake.navigation.opened).toEqual(['products']);
  });

  it('has no cart control; its search control opens the salon search', async () => {
    await start({ persistent: SUB_CATEGORY });
    expect(document.querySelector('.cart-badge-container')).toBeNull();
    await tap('.search-button');
    expect(fake.navigation.opened).toEqual(['search']);
  });
});
