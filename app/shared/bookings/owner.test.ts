import { describe, expect, it } from 'vitest';
import type { SalonDayBooking } from '../../../wire';
import { groupByChair, salonDayOutcome } from './owner';

const booking = (uniqueId: string, chair: string, start: string) =>
  ({ uniqueId, chair, start, end: start, actions: [] }) as unknown as SalonDayBooking;

const groups = (chairs: number, bookings: SalonDayBooking[]) =>
  groupByChair(chairs, bookings).map(({ chair, bookings: list }) => [chair, list.map((b) => b.uniqueId)]);

describe('the owner’s day by chair', () => {
  it.each([
    [
      'every chair, empty ones too, bookings by start',
      3,
      [booking('b', '1', '11:00'), booking('a', '1', '09:30'), booking('c', '3', '10:00')],
      [
        ['1', ['a', 'b']],
        ['2', []],
        ['3', ['c']],
      ],
    ],
    [
      'chairs in number order, not text order, and a chair beyond the count kept',
      2,
      [booking('x', '10', '09:00'), booking('y', '2', '09:00')],
      [
        ['1', []],
        ['2', ['y']],
        ['10', ['x']],
      ],
    ],
    [
      'equal starts in the order sent',
      1,
      [booking('first', '1', '09:00'), booking('second', '1', '09:00')],
      [['1', ['first', 'second']]],
    ],
  ])('%s', (_, chairs, bookings, expected) => {
    expect(groups(chairs, bookings)).toEqual(expected);
  });

  it.each([
    [
      'a refusal with its reason',
      { status: 0, msg: 'Only salon owners' },
      { kind: 'refused', msg: 'Only salon owners' },
    ],
    ['the text "1"', { status: '1', bookings: [] }, { kind: 'refused', msg: '' }],
    ['status 1 without bookings', { status: 1 }, { kind: 'refused', msg: '' }],
    ['not JSON of an object', 'oops', null],
  ])('reads %s', (_, reply, outcome) => {
    expect(salonDayOutcome(reply)).toEqual(outcome);
  });
});
