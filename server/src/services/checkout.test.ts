import { describe, expect, it } from 'vitest';
import { isCalendarDay } from './checkout';

describe('a booking day', () => {
  it.each([
    ['2026-03-10', true],
    ['2028-02-29', true],
    ['2000-02-29', true],
    ['2026-02-29', false],
    ['2100-02-29', false],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-00-10', false],
    ['2026-03-00', false],
  ])('%s is a day of the calendar: %s', (day, valid) => {
    expect(isCalendarDay(day)).toBe(valid);
  });
});
