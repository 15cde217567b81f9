import { describe, expect, it } from 'vitest';
import { chairPick, chairStates, chairTimeText } from './chairs';

/** Local time on a fixed day, as the device clock would give it. */
const at = (hours: number, minutes: number) => new Date(2030, 0, 5, hours, minutes, 30);
const booking = (start: string, minutes: number | string) => ({ date: start, total_book_time: minutes });
const shown = (bookChair: unknown, now: Date) =>
  chairStates(bookChair, now).map((chair) => [
    chair.number,
    chair.busy ? 'busy' : 'free',
    chair.endsAt && chairTimeText(chair.endsAt),
  ]);

describe('chair states', () => {
  it.each<[string, unknown, Date, unknown]>([
    [
      'three entries: none, ending in two hours, ended an hour ago',
      [null, booking('2030-01-05 11:00:00', 180), booking('2030-01-05 08:00:00', 60)],
      at(12, 0),
      [
        [1, 'free', null],
        [2, 'busy', '14:0'],
        [3, 'free', '9:0'],
      ],
    ],
    [
      'a booking that ended at 09:05 while it is 10:30',
      [booking('2030-01-05 08:35:00', 30)],
      at(10, 30),
      [[1, 'free', '9:5']],
    ],
    [
      'a booking ending at 14:50 while it is 14:06',
      [booking('2030-01-05 14:00:00', '50')],
      at(14, 6),
      [[1, 'busy', '14:50']],
    ],
    [
      'a booking ending at exactly the current minute',
      [booking('2030-01-05 13:30:00', 36)],
      at(14, 6),
      [[1, 'busy', '14:6']],
    ],
    [
      'a booking on another day is judged by its time of day',
      [booking('2030-01-04 22:00:00', 60)],
      at(10, 0),
      [[1, 'busy', '23:0']],
    ],
    [
      'an entry without a readable start counts as free',
      [{ date: 'soon', total_book_time: 30 }],
      at(10, 0),
      [[1, 'free', null]],
    ],
    ['a reply without a chair list gives no chairs', undefined, at(10, 0), []],
  ])('%s', (_, bookChair, now, expected) => {
    expect(shown(bookChair, now)).toEqual(expected);
  });
});

describe('getTimeSlot: picking a chair', () => {
  const built = { hours: 12, minutes: 0 };
  it.each<[string, { hours: number; minutes: number } | null, string, string]>([
    ['a free chair before a day is picked', null, '', 'need-date'],
    ['a free chair with a day', null, '2030-01-05', 'select'],
    [
      'a chair whose booking ended before the row was built',
      { hours: 11, minutes: 59 },
      '2030-01-05',
      'select',
    ],
    ['a chair whose booking ends as the row was built', { hours: 12, minutes: 0 }, '2030-01-05', 'select'],
    ['a chair whose booking ends later', { hours: 12, minutes: 1 }, '2030-01-05', 'taken'],
  ])('%s', (_, endsAt, day, expected) => {
    expect(chairPick({ builtAt: built, endsAt }, day)).toBe(expected);
  });
});
