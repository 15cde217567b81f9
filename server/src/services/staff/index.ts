/*
 * Builds the staff services over one database handle, one clock and one set of settings.
 * Repositories come first, then the sessions and accounts that the admin and sign-in services take
 * as dependencies, so the order of construction matters. Both of those work on the same `sessions`
 * object.
 */
import { secretBox } from '../../auth/staff/secret-box';
import type { StaffSettings } from '../../auth/staff/settings';
import type { Database } from '../../db/schema';
import { transactionsOn } from '../../db/transaction';
import { createAuditLogRepository } from '../../repositories/console/audit-log';
import { createStaffMemberRepository } from '../../repositories/console/staff-members';
import { createStaffRecoveryCodeRepository } from '../../repositories/console/staff-recovery-codes';
import { createStaffSessionRepository } from '../../repositories/console/staff-sessions';
import type { Clock } from '../../time';
import { createAuditList } from '../audit/audit-list';
import { createStaffSignIn } from './sign-in';
import { createStaffAccounts } from './staff-accounts';
import { createStaffAdmin } from './staff-admin';
import { createStaffSessions } from './staff-sessions';

/** The console's own services: staff members, their sign-in and sessions, and the audit log's list. */
export function createStaffServices(db: Database, settings: StaffSettings, clock: Clock) {
  const members = createStaffMemberRepository(db);
  const recoveryCodes = createStaffRecoveryCodeRepository(db);
  // Accounts seal TOTP secrets with this box and sign-in opens them, so both need the same key.
  const box = secretBox(settings.secretKey);
  // Admin and sign-in pass the `trx` it gives them to repositories and to the audit entry, so a
  // change and its record commit together.
  const transaction = transactionsOn(db);
  const sessions = createStaffSessions({
    sessions: createStaffSessionRepository(db),
    clock,
    secretKey: settings.secretKey,
    idleMinutes: settings.idleMinutes,
    maxHours: settings.maxHours,
  });
  // Takes no `transaction` of its own: `create` accepts an executor, which lets admin add a member
  // inside its own.
  const accounts = createStaffAccounts({ members, box, clock });
  return {
    members,
    sessions,
    transaction,
    accounts,
    admin: createStaffAdmin({ members, recoveryCodes, accounts, sessions, transaction, clock }),
    audit: createAuditList(createAuditLogRepository(db)),
    signIn: createStaffSignIn({
      members,
      recoveryCodes,
      sessions,
      box,
      transaction,
      clock,
      secretKey: settings.secretKey,
    }),
  };
}

export type StaffServices = ReturnType<typeof createStaffServices>;
