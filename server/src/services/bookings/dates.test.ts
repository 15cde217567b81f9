/*
 * Checks the texts of `createDateTexts` in two ways: against examples written out by hand, and
 * against Intl over runs of instants around clock changes. `intlTexts` asks Intl afresh for each
 * instant, while `./dates` reuses one offset for a whole UTC day where it can. Agreement over days
 * with and without a change therefore covers both the remembered offset and the instant-by-instant
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { createDateTexts } from './dates';

/** The texts as Intl writes them for one instant, to hold the quick path against. */
function intlTexts(iso: string, zone: string) {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      weekday: 'short',
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(Date.parse(iso))
      .map((part) => [part.type, part.value]),
  );
  // `h23` makes midnight hour 0, and `|| 12` turns the 0 left by `% 12` into 12: 0 gives 12 AM, 12
  // gives 12 PM, 13 gives 01 PM.
  const hour = Number(parts.hour);
  const twelve = `${String(hour % 12 || 12).padStart(2, '0')}:${parts.minute} ${hour < 12 ? 'AM' : 'PM'}`;
  const date = `${Number(parts.day)} ${parts.month} ${parts.year}`;
  return { date, clock: `${parts.hour}:${parts.minute}`, dateTime: `${parts.weekday}, ${date}, ${twelve}` };
}

/** Every quarter of an hour of the UTC days around `iso`. */
const quartersAround = (iso: string) =>
  Array.from({ length: 3 * 96 }, (_, n) =>
    new Date(Date.parse(iso) - 86_400_000 + n * 900_000).toISOString(),
  );

describe('date texts', () => {
  it.each([
    ['25 Dec 2026', '2026-12-25T04:30:00.000Z', 'Asia/Kolkata', 'Fri, 25 Dec 2026, 10:00 AM', '10:00'],
    [
      'a time past midnight',
      '2026-03-10T18:45:00.000Z',
      'Asia/Kolkata',
      'Wed, 11 Mar 2026, 12:15 AM',
      '00:15',
    ],
    ['noon', '2026-03-10T06:30:00.000Z', 'Asia/Kolkata', 'Tue, 10 Mar 2026, 12:00 PM', '12:00'],
  ])('writes %s as people read it', (_, iso, zone, dateTime, clock) => {
    const dates = createDateTexts(zone);
    expect([dates.dateTime(iso), dates.clock(iso)]).toEqual([dateTime, clock]);
  });

  it.each([
    ['London, clocks forward', 'Europe/London', '2026-03-29T01:00:00.000Z'],
    ['London, clocks back', 'Europe/London', '2026-10-25T01:00:00.000Z'],
    ['New York, clocks forward', 'America/New_York', '2026-03-08T07:00:00.000Z'],
    ['Lord Howe Island, half an hour back', 'Australia/Lord_Howe', '2026-04-04T15:00:00.000Z'],
    ['Kathmandu, a quarter-hour zone', 'Asia/Kathmandu', '2026-06-01T00:00:00.000Z'],
    ['Kolkata, no change', 'Asia/Kolkata', '2026-12-24T00:00:00.000Z'],
  ])('agree with Intl on every quarter of an hour around a day: %s', (_, zone, iso) => {
    // One instance serves the whole run, so later instants of a day meet the offset stored by its
    // first.
    const dates = createDateTexts(zone);
    // 288 instants from 24 hours before `iso`: for London in March, 28 March 01:00 to 31 March
    // 00:45 UTC, so the day of the change is covered whole.
    const instants = quartersAround(iso);
    const written = instants.map((at) => ({
      date: dates.date(at),
      clock: dates.clock(at),
      dateTime: dates.dateTime(at),
    }));
    expect(written).toEqual(instants.map((at) => intlTexts(at, zone)));
  });
});
