import { verifyPassword } from '../src/auth/passwords';
import { secretBox } from '../src/auth/staff/secret-box';
import type { Database } from '../src/db/schema';
import { createStaffMemberRepository } from '../src/repositories/console/staff-members';
import { createStaffAccounts } from '../src/services/staff/staff-accounts';
import type { Settings } from '../src/settings';

/** The console's demo admin: seeded with the demo data only, never in production. */
export const DEMO_ADMIN_EMAIL = 'admin@kemora.app';

/**
 * Adds the demo admin (password DEMO_PASSWORD) with a TOTP secret made now, and answers the secret, to be
 * shown once: nothing keeps it in the clear.
 */
export async function seedDemoAdmin(db: Database, settings: Settings, now = new Date()): Promise<string> {
  const accounts = createStaffAccounts({
    members: createStaffMemberRepository(db),
    box: secretBox(settings.staff.secretKey),
    clock: () => now,
  });
  const { secret } = await accounts.create(
    { email: DEMO_ADMIN_EMAIL, name: 'Demo admin', role: 'admin', password: settings.demoPassword },
    { enrol: true },
  );
  if (!secret) throw new Error('the demo admin was made without a second factor');
  return secret;
}

/** The line of the log that shows the demo admin's secret, once. */
export function demoAdminLine(secret: string): string {
  return `Console demo admin ${DEMO_ADMIN_EMAIL} (password: DEMO_PASSWORD), TOTP secret: ${secret} (base32; add it to an authenticator app, it is shown only now)`;
}

/** Whether the database holds the demo admin with the published demo password (a production start refuses it). */
export async function holdsDemoAdmin(db: Database, settings: Settings): Promise<boolean> {
  const member = await createStaffMemberRepository(db).byEmail(DEMO_ADMIN_EMAIL);
  return member !== undefined && (await verifyPassword(settings.demoPassword, member.password_hash));
}
