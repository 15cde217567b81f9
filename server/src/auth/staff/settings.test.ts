import { describe, expect, it } from 'vitest';
import { secretBox } from './secret-box';
import { staffSettingsOf } from './settings';

describe('the staff settings', () => {
  it.each([
    [
      'no key in production',
      { STAFF_SECRET_KEY: '' },
      true,
      /^STAFF_SECRET_KEY must be set when NODE_ENV is production/,
    ],
    [
      'a key shorter than 32 bytes',
      { STAFF_SECRET_KEY: 'short-key' },
      false,
      'STAFF_SECRET_KEY must be at least 32 bytes long, got 9.',
    ],
    [
      'an idle time of nothing',
      { STAFF_IDLE_MINUTES: '0' },
      false,
      'STAFF_IDLE_MINUTES must be a whole number from 1 to 1440, got "0"',
    ],
    [
      'a session length that is no number',
      { STAFF_SESSION_HOURS: '12h' },
      false,
      /^STAFF_SESSION_HOURS must be a whole number/,
    ],
  ])('refuses %s, showing no key', (_, env, production, message) => {
    expect(() => staffSettingsOf(env, production)).toThrow(message);
    expect(() => staffSettingsOf(env, production)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('short-key') }),
    );
  });

  it('has the documented defaults, and a development key outside production only', () => {
    expect(staffSettingsOf({}, false)).toMatchObject({ idleMinutes: 30, maxHours: 12 });
    expect(staffSettingsOf({ STAFF_SECRET_KEY: 'k'.repeat(32) }, true).secretKey).toBe('k'.repeat(32));
  });
});

describe('the sealed TOTP secrets', () => {
  const box = secretBox('k'.repeat(32));

  it('open with their key only, and not once altered', () => {
    const sealed = box.seal('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    expect(sealed).not.toContain('JBSWY3DP');
    expect(box.open(sealed)).toBe('JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP');
    expect(secretBox('o'.repeat(32)).open(sealed)).toBeUndefined();
    const [version, iv, tag, body] = sealed.split('.');
    const flipped = `${body?.[0] === 'A' ? 'B' : 'A'}${body?.slice(1)}`;
    expect(box.open([version, iv, tag, flipped].join('.'))).toBeUndefined();
    expect(box.open('not sealed')).toBeUndefined();
  });
});
