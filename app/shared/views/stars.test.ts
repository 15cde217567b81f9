import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { starsTemplate, wholeNumber } from './stars';

describe('the star rule', () => {
  it.each([
    [4.9, 4, 4],
    ['4.9', 4, 4],
    [3.6, 3, 3],
    [5, 5, 5],
    [7, 7, 5],
    ['12 stars', 12, 5],
    [0, 0, 0],
    ['0.9', 0, 0],
    [' 2', 2, 2],
    [null, null, 0],
    [undefined, null, 0],
    ['', null, 0],
    ['n/a', null, 0],
    ['-1', null, 0],
    [-1, null, 0],
    [Number.NaN, null, 0],
  ])('rating %j reads as %j and fills %i of five stars', (rating, whole, filled) => {
    expect(wholeNumber(rating)).toBe(whole);
    const host = document.createElement('div');
    render(starsTemplate(rating), host);
    const stars = host.querySelectorAll('.rating-star');
    expect(stars).toHaveLength(5);
    const marks = [...stars].map((star) => star.classList.contains('is-filled'));
    // Filled stars always come first.
    expect(marks).toEqual([0, 1, 2, 3, 4].map((i) => i < filled));
  });
});
