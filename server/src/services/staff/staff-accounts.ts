import { hashPassword } from '../../auth/passwords';
import type { SecretBox } from '../../auth/staff/secret-box';
import { newTotpSecret, totpUri } from '../../auth/staff/totp';
import type { Executor, StaffRole } from '../../db/schema';
import type { StaffMemberRepository, StaffRow } from '../../repositories/console/staff-members';
import type { Clock } from '../../time';

/** Shortest staff password. */
export const MIN_STAFF_PASSWORD = 10;
/** Longest staff password (the scrypt input stays small). */
export const MAX_STAFF_PASSWORD = 200;

/** A new member's details. */
export interface NewStaffMember {
  email: string;
  name: string;
  role: StaffRole;
  password: string;
}

/** Why a new member's details are refused, by field; undefined when they are fine. */
export function staffMemberProblem(
  member: NewStaffMember,
): { field: keyof NewStaffMember; message: string } | undefined {
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(member.email.trim())) {
    return { field: 'email', message: 'Enter an e-mail address.' };
  }
  if (member.password.length < MIN_STAFF_PASSWORD) {
    return { field: 'password', message: `Use at least ${MIN_STAFF_PASSWORD} characters.` };
  }
  if (member.password.length > MAX_STAFF_PASSWORD) {
    return { field: 'password', message: `Use at most ${MAX_STAFF_PASSWORD} characters.` };
  }
  return undefined;
}

/** Making staff members, for the command, the demo data, tests and the staff page. */
export function createStaffAccounts({
  members,
  box,
  clock,
}: {
  members: StaffMemberRepository;
  box: SecretBox;
  clock: Clock;
}) {
  return {
    /**
     * Adds a member; with `enrol`, with a TOTP secret already enrolled, answered once with its otpauth URI
     * (otherwise the member enrols at the first sign-in).
     */
    async create(
      member: NewStaffMember,
      options: { enrol?: boolean; on?: Executor } = {},
    ): Promise<{ member: StaffRow; secret?: string; uri?: string }> {
      const at = clock().toISOString();
      const passwordHash = await hashPassword(member.password);
      const row = await members.insert(
        { email: member.email.trim(), name: member.name.trim(), role: member.role, passwordHash, at },
        options.on,
      );
      if (!options.enrol) return { member: row };
      const secret = newTotpSecret();
      const sealed = box.seal(secret);
      await members.setSecret(row.id, sealed, at, options.on);
      return { member: { ...row, totp_secret: sealed }, secret, uri: totpUri(secret, row.email) };
    },
  };
}

export type StaffAccounts = ReturnType<typeof createStaffAccounts>;
