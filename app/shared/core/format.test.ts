import { describe, expect, it } from 'vitest';
import { dateTimeText, dayText, money, moneyOff, signedMoney, titleCase } from './format';

describe('titleCase', () => {
  it.each([
    ['glamour studio', 'Glamour Studio'],
    ['12, mg road,  indiranagar', '12, Mg Road,  Indiranagar'],
    ['already Fine', 'Already Fine'],
    ['mcDonald', 'McDonald'],
    ['  lead and trail ', '  Lead And Trail '],
    ['', ''],
    [null, ''],
  ])('%j → %j', (text, expected) => {
    expect(titleCase(text)).toBe(expected);
  });
});

describe('amounts of money', () => {
  // Each amount as the three forms write it: an amount, a discount taken off, a ledger line.
  it.each<[number | string | null | undefined, string, string, string]>([
    [900, '₹900.00', '\u2212₹900.00', '+₹900.00'],
    [40, '₹40.00', '\u2212₹40.00', '+₹40.00'],
    ['940.00', '₹940.00', '\u2212₹940.00', '+₹940.00'],
    [' 100 ', '₹100.00', '\u2212₹100.00', '+₹100.00'],
    [12.5, '₹12.50', '\u2212₹12.50', '+₹12.50'],
    [0.005, '₹0.01', '\u2212₹0.01', '+₹0.01'],
    [-150, '\u2212₹150.00', '\u2212₹150.00', '\u2212₹150.00'],
    [-0.001, '₹0.00', '₹0.00', '₹0.00'],
    [0, '₹0.00', '₹0.00', '₹0.00'],
    ['abc', '₹abc', '₹abc', '₹abc'],
    ['', '₹', '₹', '₹'],
    [null, '₹', '₹', '₹'],
    [Number.NaN, '₹NaN', '₹NaN', '₹NaN'],
  ])('%j: %j, off %j, in the ledger %j', (amount, shown, off, signed) => {
    expect([money(amount), moneyOff(amount), signedMoney(amount)]).toEqual([shown, off, signed]);
  });
});

describe('days and instants', () => {
  it.each([
    ['2027-01-04', 'Mon, 4 Jan 2027'],
    ['2026-12-25', 'Fri, 25 Dec 2026'],
    ['2028-02-29', 'Tue, 29 Feb 2028'],
    ['2027-02-29', '2027-02-29'],
    ['4/1/2027', '4/1/2027'],
    ['', ''],
  ])('day %j reads %j', (day, shown) => {
    expect(dayText(day)).toBe(shown);
  });

  it.each([
    ['2027-01-04 10:00:00', 'Mon, 4 Jan 2027, 10:00 AM'],
    ['2026-03-02 18:05:00', 'Mon, 2 Mar 2026, 6:05 PM'],
    ['2026-03-02 00:30', 'Mon, 2 Mar 2026, 12:30 AM'],
    ['2026-03-02T18:05:00', 'Mon, 2 Mar 2026, 6:05 PM'],
    ['2026-02-30 10:00:00', '2026-02-30 10:00:00'],
    ['2026-03-02 25:00:00', '2026-03-02 25:00:00'],
    ['Today', 'Today'],
  ])('instant %j reads %j', (instant, shown) => {
    expect(dateTimeText(instant)).toBe(shown);
  });
});
