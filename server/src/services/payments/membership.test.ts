import { describe, expect, it } from 'vitest';
import { monthAfter } from './membership';

describe('one month of membership', () => {
  it.each([
    ['2026-03-10T04:30:00.000Z', '2026-04-10T04:30:00.000Z'],
    ['2026-01-31T10:00:00.000Z', '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T10:00:00.000Z', '2028-02-29T10:00:00.000Z'],
    ['2026-03-31T23:59:59.000Z', '2026-04-30T23:59:59.000Z'],
    ['2026-12-15T00:00:00.000Z', '2027-01-15T00:00:00.000Z'],
  ])('after %s ends at %s', (from, until) => {
    expect(monthAfter(new Date(from)).toISOString()).toBe(until);
  });
});
