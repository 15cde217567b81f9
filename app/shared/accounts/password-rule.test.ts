/*
 * Runs the password rule over a table of accepted and refused passwords, then over each listed
 * special character by itself.
 */
import { describe, expect, it } from 'vitest';
import { meetsPasswordRule, PASSWORD_SPECIAL_CHARACTERS } from './password-rule';

describe('password rule', () => {
  it.each([
    ['Kemora@2026', true],
    ['Sal#2026', true],
    ['Sa#2026', false],
    ['salon#2026', false],
    ['SALON#2026', false],
    ['Salon#Kemora', false],
    ['Salon2026', false],
    ['Salon_2026', false],
    ['Salon 2026', false],
    ['Salon-2026', true],
    ["Salon'2026", true],
    ['Ünïcode#20a', false],
    ['', false],
  ])('%j → %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });

  it('takes every listed special character', () => {
    // "Salon20" has seven characters, so the appended one must supply both the eighth character
    // and the special one.
    const refused = [...PASSWORD_SPECIAL_CHARACTERS].filter((c) => !meetsPasswordRule(`Salon20${c}`));
    expect(refused).toEqual([]);
  });
});
