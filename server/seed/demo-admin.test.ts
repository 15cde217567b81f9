import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords';
import { signInStaff } from '../test/console-agent';
import { createTestApp, type TestApp } from '../test/helpers';
import { DEMO_ADMIN_EMAIL, demoAdminLine, holdsDemoAdmin, seedDemoAdmin } from './demo-admin';

describe('the console demo admin', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await createTestApp({ seed: false });
  });
  afterEach(() => t.close());

  it('signs in with the demo password and the TOTP secret its line shows once', async () => {
    const secret = await seedDemoAdmin(t.db, t.settings);
    const line = demoAdminLine(secret);
    expect(line).toContain(`TOTP secret: ${secret}`);
    expect(secret).toMatch(/^[A-Z2-7]{16,}$/);
    const stored = await t.db.selectFrom('staff').select(['role', 'totp_secret']).executeTakeFirstOrThrow();
    expect(stored.role).toBe('admin');
    expect(stored.totp_secret).not.toContain(secret);
    const fromLine = /TOTP secret: ([A-Z2-7]+)/.exec(line)?.[1] ?? '';
    await expect(
      signInStaff(t.app, DEMO_ADMIN_EMAIL, t.settings.demoPassword, fromLine),
    ).resolves.toMatchObject({
      csrf: expect.any(String),
    });
  });

  it('is what a production start refuses: the demo e-mail with the published password', async () => {
    expect(await holdsDemoAdmin(t.db, t.settings)).toBe(false);
    await seedDemoAdmin(t.db, t.settings);
    expect(await holdsDemoAdmin(t.db, t.settings)).toBe(true);
    // An operator's own admin of that address, with a password of their own, is no demo admin.
    await t.db
      .updateTable('staff')
      .set({ password_hash: await hashPassword('a-real-password') })
      .execute();
    expect(await holdsDemoAdmin(t.db, t.settings)).toBe(false);
  });
});
