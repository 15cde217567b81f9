import { describe, expect, it } from 'vitest';
import { createBySalon } from './salon-list-by-id';

describe('values by salon id', () => {
  it.each([
    ['ids in any order', [7, 3, 90_000, 1]],
    ['ids beyond the array', [5, 2 ** 24, 2 ** 31 + 5]],
  ])('keeps and drops %s', (_, ids) => {
    const values = createBySalon<string>(10);
    for (const id of ids) values.set(id, `salon ${id}`);
    values.set(ids[0] as number, 'again');
    expect([values.size, ...ids.map((id) => values.get(id))]).toEqual([
      ids.length,
      'again',
      ...ids.slice(1).map((id) => `salon ${id}`),
    ]);
    for (const id of ids) values.delete(id);
    values.delete(ids[0] as number);
    expect([values.size, ...ids.map((id) => values.get(id))]).toEqual([0, ...ids.map(() => undefined)]);
  });

  it('empties itself when full and another salon comes, not when a kept one changes', () => {
    const values = createBySalon<number>(2);
    values.set(1, 1);
    values.set(2, 2);
    values.set(2, 20);
    expect([values.size, values.get(1), values.get(2)]).toEqual([2, 1, 20]);
    values.set(3, 3);
    expect([values.size, values.get(1), values.get(2), values.get(3)]).toEqual([1, undefined, undefined, 3]);
  });
});
