import { describe, expect, it } from 'vitest';
import { ratingText } from './search-rating';

describe('rating text of a search result', () => {
  it.each<[unknown, string]>([
    [4.7, '4.0'],
    [3, '3.0'],
    [5, '5.0'],
    [0, '0.0'],
    [0.9, '0.0'],
    [12.5, '12.0'],
    ['4.7', '4.0'],
    ['3', '3.0'],
    [' 2.2 stars', '2.0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['n/a', '0'],
    ['-3', '0'],
    [-3, '0'],
    [Number.NaN, '0'],
    [{ rate: 4 }, '0'],
  ])('%j gives %s', (rateAvg, expected) => {
    expect(ratingText(rateAvg)).toBe(expected);
  });
});
