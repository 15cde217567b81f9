import { describe, expect, it } from 'vitest';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './passwords';
import { bearerToken, hashToken, newSessionToken } from './tokens';

describe('password hashes', () => {
  it('verifies the right password only, and salts every hash', async () => {
    const [first, second] = await Promise.all([hashPassword('Kemora@2026'), hashPassword('Kemora@2026')]);
    expect(first).not.toBe(second);
    expect(first).not.toContain('Kemora@2026');
    expect(await verifyPassword('Kemora@2026', first)).toBe(true);
    expect(await verifyPassword('Kemora@2027', first)).toBe(false);
    expect(await verifyAgainstDecoy('Kemora@2026')).toBe(false);
  });

  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'bcrypt$x$y$z$a$b', 'scrypt$x$8$1$c2FsdA$a2V5'])(
    'treats the malformed hash %j as no match',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});

describe('session tokens', () => {
  it('hands out 32 random bytes with their SHA-256 hash', () => {
    const { token, hash } = newSessionToken();
    expect(Buffer.from(token, 'base64url')).toHaveLength(32);
    expect(hash).toBe(hashToken(token));
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(newSessionToken().token).not.toBe(token);
  });

  const token = 'A'.repeat(43);
  it.each([
    [`Bearer ${token}`, token],
    [`bearer  ${token} `, token],
    [token, undefined],
    [`Basic ${token}`, undefined],
    ['Bearer short', undefined],
    [`Bearer ${token}x`, undefined],
    [undefined, undefined],
  ])('reads %j as %j', (header, expected) => {
    expect(bearerToken(header)).toBe(expected);
  });
});
