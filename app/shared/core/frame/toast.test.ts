import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/fake-platform';
import { showToast } from './toast';

const TEXT = 'Item has been successfully removed from your cart.';

describe('showToast', () => {
  it.each([
    ['the defaults', () => showToast(TEXT), { durationMs: 2000, position: 'bottom' }],
    ['"long"', () => showToast(TEXT, 'long'), { durationMs: 4000, position: 'bottom' }],
    [
      'milliseconds and a position',
      () => showToast(TEXT, 2500, 'top'),
      { durationMs: 2500, position: 'top' },
    ],
  ])('with %s shows the toast', (_, show, shown) => {
    const fake = installFakePlatform();
    show();
    expect(fake.toast.shown).toEqual([{ text: TEXT, ...shown }]);
  });
});
