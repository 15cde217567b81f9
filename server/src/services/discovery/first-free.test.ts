/*
 * Checks the first free instant of a day against fixed UTC times, with opening at 09:00 and
 * closing at 21:00. One table varies now and the chairs' last ends, the other only how far now
 * lies past a whole minute. Each instant is passed in, so the machine's clock and time zone play
 * no part.
 */
import { describe, expect, it } from 'vitest';
import { firstFreeInstant } from './first-free';

const at = (hhmm: string) => Date.parse(`2026-03-10T${hhmm}:00Z`);

describe('first free chair of the day', () => {
  it.each([
    ['before opening, no bookings', '08:00', [], '09:00'],
    ['open, a chair without booking', '10:00', [[1, '11:00']], '10:00'],
    [
      'open, a chair whose booking ended',
      '10:00',
      [
        [1, '09:30'],
        [2, '11:00'],
      ],
      '10:00',
    ],
    [
      'every chair busy: the earliest end',
      '10:00',
      [
        [1, '11:00'],
        [2, '10:40'],
      ],
      '10:40',
    ],
    [
      'before opening, chairs busy past opening',
      '08:00',
      [
        [1, '09:20'],
        [2, '09:10'],
      ],
      '09:10',
    ],
    [
      'every chair busy until closing',
      '20:00',
      [
        [1, '21:00'],
        [2, '21:30'],
      ],
      null,
    ],
    ['after closing', '21:00', [], null],
  ] as const)('%s', (_, now, ends, expected) => {
    // With two chairs, one missing from `ends` has no booking and is free from now or opening,
    // whichever is later.
    const free = firstFreeInstant({
      now: at(now),
      opensAt: at('09:00'),
      closesAt: at('21:00'),
      chairs: 2,
      chairEnds: new Map(ends.map(([chair, end]) => [chair, at(end)])),
    });
    // Closing itself is too late: ends of 21:00 and 21:30 give 21:00 as the earliest, and so null.
    expect(free).toBe(expected === null ? null : at(expected));
  });

  it.each([
    ['within a minute', 250, 60_000],
    ['on the minute', 0, 0],
    ['a second before the next', 59_000, 60_000],
  ])('never answers a time before now, rounding up to the whole minute (%s)', (_case, past, after) => {
    const now = at('10:00') + past;
    const free = firstFreeInstant({
      now,
      opensAt: at('09:00'),
      closesAt: at('21:00'),
      chairs: 1,
      chairEnds: new Map(),
    });
    expect(free).toBe(at('10:00') + after);
  });
});
