import { describe, expect, it } from 'vitest';
import { formatClockTime, formatLocalDateTime, instantAt, isCalendarDay, localDay } from './time';

describe('salon time zone conversions', () => {
  it.each([
    ['Asia/Kolkata', '2026-03-10', 9 * 60, '2026-03-10T03:30:00.000Z'],
    ['Asia/Kolkata', '2026-03-10', 0, '2026-03-09T18:30:00.000Z'],
    ['Asia/Kolkata', '2026-03-10', 23 * 60 + 59, '2026-03-10T18:29:00.000Z'],
    // New York moves its clocks on 8 March 2026: 09:00 is EDT (UTC-4) that day, EST (UTC-5) the day before.
    ['America/New_York', '2026-03-07', 9 * 60, '2026-03-07T14:00:00.000Z'],
    ['America/New_York', '2026-03-08', 9 * 60, '2026-03-08T13:00:00.000Z'],
    // 02:30 does not exist that night; it resolves to the first instant after the gap.
    ['America/New_York', '2026-03-08', 2 * 60 + 30, '2026-03-08T07:30:00.000Z'],
  ])('in %s, %s at minute %i is %s', (zone, day, minute, iso) => {
    // For the skipped 02:30, the offset of -5 hours gives 07:30Z and the offset found there, -4,
    // gives 06:30Z; the later one is taken.
    expect(new Date(instantAt(day, minute, zone)).toISOString()).toBe(iso);
  });

  it.each([
    ['2026-03-09T18:29:59.999Z', '2026-03-09 23:59:59', '2026-03-09'],
    ['2026-03-09T18:30:00.000Z', '2026-03-10 00:00:00', '2026-03-10'],
  ])('writes %s as %s in Kolkata', (iso, local, day) => {
    // The first case is one millisecond before midnight in Kolkata: the fraction is cut off, not
    // rounded into the next day.
    expect(formatLocalDateTime(Date.parse(iso), 'Asia/Kolkata')).toBe(local);
    expect(localDay(Date.parse(iso), 'Asia/Kolkata')).toBe(day);
  });

  it.each([
    // Clocks moved forward, an hour and back again (a summer time), half an hour (Lord Howe), and the
    // local mean time a zone kept before its standard one, an offset of seconds.
    ['America/New_York', '2026-03-08T05:00:00.000Z'],
    ['America/New_York', '2026-11-01T04:00:00.000Z'],
    ['Australia/Lord_Howe', '2026-04-04T14:00:00.000Z'],
    ['Asia/Kathmandu', '1985-12-31T17:00:00.000Z'],
    ['Asia/Kolkata', '1890-01-01T00:00:00.000Z'],
  ])('writes every instant around a change of offset in %s as Intl does (from %s)', (zone, from) => {
    const intl = new Intl.DateTimeFormat('sv-SE', {
      timeZone: zone,
      hourCycle: 'h23',
      dateStyle: 'short',
      timeStyle: 'medium',
    });
    // Every 7 minutes and 13 seconds for six hours: across span ends and the change alike.
    for (let at = Date.parse(from); at < Date.parse(from) + 6 * 3_600_000; at += 433_000) {
      expect(formatLocalDateTime(at + 999, zone)).toBe(intl.format(at));
    }
  });

  it.each([
    [0, '12:00 AM'],
    [9 * 60, '09:00 AM'],
    [12 * 60 + 30, '12:30 PM'],
    [21 * 60, '09:00 PM'],
    [23 * 60 + 59, '11:59 PM'],
  ])('shows minute %i of the day as %s', (minute, text) => {
    expect(formatClockTime(minute)).toBe(text);
  });
});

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
    ['2026-3-10', false],
  ])('%s is a day of the calendar: %s', (day, valid) => {
    // Impossible days roll over and no longer match their text: 2026-02-29 becomes 2026-03-01.
    // 2026-3-10 already fails on its shape.
    expect(isCalendarDay(day)).toBe(valid);
  });
});
