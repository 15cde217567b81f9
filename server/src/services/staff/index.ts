import { secretBox } from '../../auth/staff/secret-box';
import type { StaffSettings } from '../../auth/staff/settings';
import type { Database } from '../../db/schema';
import { transactionsOn } from '../../db/transaction';
import { createStaffMemberRepository } from '../../repositories/console/staff-members';
import { createStaffRecoveryCodeRepository } from '../../repositories/console/staff-recovery-codes';
import { createStaffSessionRepository } from '../../repositories/console/staff-sessions';
import type { Clock } from '../../time';
import { createStaffSignIn } from './sign-in';
import { createStaffAccounts } from './staff-accounts';
import { createStaffSessions } from './staff-sessions';

/** The console's own services: staff members, their sign-in and sessions. */
export function createStaffServices(db: Database, settings: StaffSettings, clock: Clock) {
  const members = createStaffMemberRepository(db);
  const recoveryCodes = createStaffRecoveryCodeRepository(db);
  const box = secretBox(settings.secretKey);
  const transaction = transactionsOn(db);
  const sessions = createStaffSessions({
    sessions: createStaffSessionRepository(db),
    clock,
    secretKey: settings.secretKey,
    idleMinutes: settings.idleMinutes,
    maxHours: settings.maxHours,
  });
  return {
    members,
    sessions,
    transaction,
    accounts: createStaffAccounts({ members, box, clock }),
    signIn: createStaffSignIn({ members, recoveryCodes, sessions, box, transaction, clock }),
  };
}

export type StaffServices = ReturnType<typeof createStaffServices>;
