/*
 * Pins down the salon opening rule at its edges, against one fixed schedule. The table hands
 * `spanOpening` a day and two clock times turned into minutes, and expects either open or the
 * exact refusal text. The last test goes through `instantsOpening`, which works out the salon's
 * local day from epoch milliseconds first.
 */
import { describe, expect, it } from 'vitest';
import { instantsOpening, type OpeningSchedule, spanOpening } from './opening';

/* Closed on Mondays and on 1 Nov 2026 (Diwali) and 2 Nov (no reason); 09:00–21:00, Saturdays until midnight. */
const open = { opens_at_minute: 9 * 60, closes_at_minute: 21 * 60 };
const SCHEDULE: OpeningSchedule = {
  week: [open, null, open, open, open, open, { opens_at_minute: 9 * 60, closes_at_minute: 24 * 60 }],
  closedDates: new Map([
    ['2026-11-01', 'Diwali'],
    ['2026-11-02', ''],
  ]),
};
/**
 * Slices by position, so hours need two digits. '24:01' gives 1441, one past Saturday's closing of
 * 1440.
 */
const at = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

describe('whether a span of a salon day is open', () => {
  // 2 Nov 2026 is also a Monday, so its row shows that a closed date is answered before the
  // weekday.
  it.each<[string, string, string, string, string | null]>([
    ['a weekday closed', '2026-03-09', '10:00', '10:30', 'Closed on Mondays'],
    ['a closed date with its reason', '2026-11-01', '10:00', '10:30', 'Closed on 1 Nov: Diwali'],
    ['a closed date without one', '2026-11-02', '10:00', '10:30', 'Closed on 2 Nov'],
    ['before opening', '2026-03-10', '08:30', '09:00', 'Opens at 09:00 AM on Tuesdays'],
    ['after closing', '2026-03-10', '21:00', '21:30', 'Closes at 09:00 PM on Tuesdays'],
    ['a booking running past closing', '2026-03-10', '20:45', '21:15', 'Closes at 09:00 PM on Tuesdays'],
    ['from opening to closing', '2026-03-10', '09:00', '21:00', null],
    ['the last minute of a day open until midnight', '2026-03-14', '23:59', '24:00', null],
    ['past midnight', '2026-03-14', '23:59', '24:01', 'Closes at 12:00 AM on Saturdays'],
  ])('%s', (_, day, from, to, reason) => {
    const answer = spanOpening(SCHEDULE, day, at(from), at(to));
    expect(answer).toEqual(reason === null ? { open: true } : { open: false, reason });
  });

  it('judges an instant by the salon’s day, not the UTC one', () => {
    const zone = 'Asia/Kolkata';
    // 23:59 IST on Saturday 31 Oct, and the next minute: 00:00 IST on 1 Nov, still 31 Oct in UTC.
    const lastMinute = Date.parse('2026-10-31T18:29:00Z');
    // Runs from minute 1439 to 1440 of Saturday: ending exactly at closing still counts as open.
    expect(instantsOpening(SCHEDULE, zone, lastMinute, lastMinute + 60_000)).toEqual({ open: true });
    expect(instantsOpening(SCHEDULE, zone, lastMinute + 60_000, lastMinute + 120_000)).toEqual({
      open: false,
      reason: 'Closed on 1 Nov: Diwali',
    });
  });
});
