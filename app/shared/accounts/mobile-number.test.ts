import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile-number';

describe('mobile number rule', () => {
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['7123456789', true],
    ['8123456789', true],
    ['09876543210', true],
    ['+919876543210', true],
    ['919876543210', true],
    ['[+91|9876543210', true],
    ['+++++9876543210', true],
    ['++++++9876543210', false],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', true],
    ['98765 43210', false],
    [' 9876543210', false],
    ['9876543210 ', false],
    ['+91-9876543210', false],
    ['demo@kemora.app', false],
    ['', false],
  ])('%j → %s', (input, expected) => {
    expect(isMobileNumber(input)).toBe(expected);
  });
});
