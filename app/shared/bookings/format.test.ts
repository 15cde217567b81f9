import { describe, expect, it } from 'vitest';
import { clockText, dayText, isoDay, isSomething, paymentMethodText } from './format';

describe('booking texts', () => {
  it.each([
    ['2026-12-25', 'Fri, 25 Dec 2026'],
    ['2026-03-01', 'Sun, 1 Mar 2026'],
    ['2026-02-30', '2026-02-30'],
    ['25/12/2026', '25/12/2026'],
    ['', ''],
  ])('day %j reads %j', (day, shown) => {
    expect(dayText(day)).toBe(shown);
  });

  it.each([
    ['00:05', '12:05 AM'],
    ['09:30', '9:30 AM'],
    ['12:00', '12:00 PM'],
    ['23:59', '11:59 PM'],
    ['24:00', '24:00'],
    ['later', 'later'],
  ])('time %j reads %j', (time, shown) => {
    expect(clockText(time)).toBe(shown);
  });

  it('writes the device day with padded month and day', () => {
    expect(isoDay(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });

  it.each([
    ['0.00', false],
    ['0', false],
    ['', false],
    [null, false],
    ['abc', false],
    ['-5.00', false],
    ['0.50', true],
    ['40.00', true],
    [40, true],
  ])('amount %j is something: %s', (amount, something) => {
    expect(isSomething(amount)).toBe(something);
  });

  it.each([
    ['cos', 'Cash on Service(COS)'],
    ['wallet', 'Wallet'],
    ['pay_u', 'Pay Online'],
    ['upi', 'upi'],
  ])('payment method %j reads %j', (method, shown) => {
    expect(paymentMethodText(method)).toBe(shown);
  });
});
