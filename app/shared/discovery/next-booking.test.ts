import { describe, expect, it } from 'vitest';
import { nextBookingTime, twelveHourTime } from './next-booking';

/** A local time of day on 10 May 2024. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2024, 4, 10, hours, minutes, seconds);

describe('"Next Booking" time', () => {
  it.each([
    ['exactly at the next time', '2024-05-10 14:00:00', 30, at(14, 30, 0), '2:30 PM'],
    ['one second before it', '2024-05-10 14:00:00', '30', at(14, 29, 59), '2:30 PM'],
    ['one second after it', '2024-05-10 14:00:00', 30, at(14, 30, 1), null],
    ['a date of the previous day, judged by time of day', '2024-05-09 23:00:00', 0, at(10, 0), '11:00 PM'],
    ['a date of the previous day whose time has passed', '2024-05-09 09:00:00', 0, at(10, 0), null],
    ['no notice: the date itself', '2024-05-10 16:45:00', 0, at(10, 0), '4:45 PM'],
    ['afternoon hour', '2024-05-10 15:00:00', 5, at(9, 0), '3:05 PM'],
    ['just past midnight', '2024-05-10 00:00:00', 10, at(0, 5), '12:10 AM'],
    ['noon', '2024-05-10 11:30:00', 30, at(11, 0), '12:00 PM'],
    [
      'notice running past midnight compares the time of day only',
      '2024-05-10 23:50:00',
      20,
      at(23, 55),
      null,
    ],
    ['seconds are part of the comparison', '2024-05-10 14:30:15', 0, at(14, 30, 15), '2:30 PM'],
  ])('%s', (_, date, minBookTime, now, expected) => {
    expect(nextBookingTime(date, minBookTime, now)).toBe(expected);
  });

  it.each([
    ['date null', null, 30],
    ['date missing', undefined, 30],
    ['notice null', '2024-05-10 23:00:00', null],
    ['notice missing', '2024-05-10 23:00:00', undefined],
    ['date not a date-time', 'tomorrow', 30],
    ['date out of range', '2024-13-40 25:00:00', 30],
    ['notice not a number', '2024-05-10 23:00:00', 'soon'],
  ])('does not apply with %s', (_, date, minBookTime) => {
    expect(nextBookingTime(date, minBookTime, at(1, 0))).toBeNull();
  });

  it.each([
    [0, 0, '12:00 AM'],
    [0, 10, '12:10 AM'],
    [9, 5, '9:05 AM'],
    [12, 0, '12:00 PM'],
    [15, 5, '3:05 PM'],
    [23, 59, '11:59 PM'],
  ])('writes %i:%i as %s', (hours, minutes, text) => {
    expect(twelveHourTime(at(hours, minutes))).toBe(text);
  });
});
