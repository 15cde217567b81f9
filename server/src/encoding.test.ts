import { describe, expect, it } from 'vitest';
import { chosenEncoding } from './encoding';

describe('the encoding a client asks for', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.1, gzip;q=0.2', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('%j: %s', (header, expected) => {
    expect(chosenEncoding(header)).toBe(expected);
    expect(chosenEncoding(header)).toBe(expected);
  });
});
