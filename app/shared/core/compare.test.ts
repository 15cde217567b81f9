import { describe, expect, it } from 'vitest';
import { equals, isTheNumber, isTruthy, sameId } from './compare';

describe('equals', () => {
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [true, 1, true],
    [' 1', 1, false],
    ['1.0', 1, false],
    [2, 1, false],
    [false, 1, false],
    [null, 1, false],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    [false, 0, true],
    [null, 0, false],
    [undefined, 0, false],
    [[], 0, false],
    [4, 4, true],
    ['4', 4, true],
    [true, 4, false],
    ['', 4, false],
    ['1.0.0', '1.0.0', true],
    ['1.0.1', '1.0.0', false],
    [undefined, '1.0.0', false],
    [2, '2', true],
    ['A', 'A', true],
    ['a', 'A', false],
  ])('%j equals %j → %s', (value, expected, result) => {
    expect(equals(value, expected)).toBe(result);
  });
});

describe('isTheNumber', () => {
  it.each([
    [1, 1, true],
    ['1', 1, false],
    [true, 1, false],
    [2, 2, true],
  ])('%j is the number %j → %s', (value, n, result) => {
    expect(isTheNumber(value, n)).toBe(result);
  });
});

describe('isTruthy', () => {
  it.each([
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
    ['0', true],
    [1, true],
    [[], true],
    [{}, true],
  ])('%j → %s', (value, result) => {
    expect(isTruthy(value)).toBe(result);
  });
});

describe('sameId', () => {
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['12.7', 12, true],
    [' 12', '12', true],
    ['12', '13', false],
    ['abc', 'abc', false],
    [null, null, false],
    [undefined, 0, false],
  ])('%j vs %j → %s', (a, b, result) => {
    expect(sameId(a, b)).toBe(result);
  });
});
