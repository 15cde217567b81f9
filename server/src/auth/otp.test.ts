import { describe, expect, it } from 'vitest';
import type { OtpPurpose } from '../db/schema';
import { generateOtp, hashOtp, verifyOtp } from './otp';
import { mayResend } from './otp-policy';

describe('one-time password codes', () => {
  it('are six digits, and their hashes are salted and match only the code', () => {
    const codes = Array.from({ length: 200 }, generateOtp);
    expect(codes.every((code) => /^\d{6}$/.test(code))).toBe(true);
    expect(new Set(codes).size).toBeGreaterThan(190);

    const [first, second] = [hashOtp('012345'), hashOtp('012345')];
    expect(first).not.toBe(second);
    expect(first).not.toContain('012345');
    expect(verifyOtp('012345', first)).toBe(true);
    expect(verifyOtp(' 012345 ', second)).toBe(true);
    expect(verifyOtp('12345', first)).toBe(false);
    expect(verifyOtp('012346', first)).toBe(false);
  });

  it.each(['', '$', 'salt-only', '$mac-only'])('treat the malformed hash %j as no match', (stored) => {
    expect(verifyOtp('123456', stored)).toBe(false);
  });
});

describe('the send throttle', () => {
  const now = new Date('2026-03-10T10:00:00.000Z');
  const ago = (seconds: number, purpose: OtpPurpose = 'reset') => ({
    at: new Date(now.getTime() - seconds * 1000).toISOString(),
    purpose,
  });

  it.each([
    ['nothing sent yet', [], true],
    ['one sent 29 s ago', [ago(29)], false],
    ['one sent 30 s ago', [ago(30)], true],
    ['one of another purpose sent 1 s ago', [ago(1, 'email')], true],
    ['four within the hour', [ago(100), ago(200), ago(300), ago(3599)], true],
    ['five within the hour', [ago(100), ago(200), ago(300), ago(400), ago(3599)], false],
    ['five within the hour, of other purposes', [1, 2, 3, 4, 5].map((n) => ago(n * 60, 'signup')), false],
    ['five, the oldest an hour ago', [ago(100), ago(200), ago(300), ago(400), ago(3600)], true],
  ])('for a reset code, with %s answers %s', (_, sent, expected) => {
    expect(mayResend(sent, 'reset', now)).toBe(expected);
  });
});
