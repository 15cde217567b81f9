import { describe, expect, it } from 'vitest';
import { titleCase } from './format';

describe('titleCase', () => {
  it.each([
    ['glamour studio', 'Glamour Studio'],
    ['12, mg road,  indiranagar', '12, Mg Road,  Indiranagar'],
    ['already Fine', 'Already Fine'],
    ['mcDonald', 'McDonald'],
    ['  lead and trail ', '  Lead And Trail '],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});
