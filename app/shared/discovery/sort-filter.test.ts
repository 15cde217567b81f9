import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform';
import { bindSortDialog } from './sort-filter';

const DIALOG = `
  <dialog id="sort-dialog">
    <h2>Sort and Filters</h2><button class="sort-close" type="button" aria-label="Close">×</button>
    <label><input type="radio" name="sort" value="m"> Gents</label>
    <label><input type="radio" name="sort" value="f"> Ladies</label>
    <label><input type="radio" name="sort" value="u"> Unisex</label>
    <div class="sort-footer"><button type="button">Agree</button></div>
  </dialog>`;

let fake: FakePlatform;
const dialog = () => document.querySelector<HTMLDialogElement>('#sort-dialog');

beforeEach(() => {
  document.body.innerHTML = DIALOG;
  fake = installFakePlatform({ persistent: { sort: 'm' } });
  bindSortDialog();
  dialog()?.showModal();
});

describe('sort dialog', () => {
  it.each([
    ['Ladies', 'input[value="f"]', 'f'],
    ['nothing', null, null],
  ])('with %s chosen, Agree stores the sort, closes and opens index', (_, option, stored) => {
    if (option) document.querySelector<HTMLInputElement>(option)?.click();
    document.querySelector<HTMLElement>('.sort-footer button')?.click();
    expect(fake.persistentStore.get('sort')).toBe(stored);
    expect(dialog()?.open).toBe(false);
    expect(fake.navigation.opened).toEqual(['index']);
  });

  it('closes on the close icon without storing or leaving', () => {
    document.querySelector<HTMLInputElement>('input[value="u"]')?.click();
    document.querySelector<HTMLElement>('.sort-close')?.click();
    expect(dialog()?.open).toBe(false);
    expect(fake.persistentStore.get('sort')).toBe('m');
    expect(fake.navigation.opened).toEqual([]);
  });
});
