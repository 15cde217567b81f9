import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../../auth/passwords';
import { newRecoveryCodes, recoveryCodeHash } from '../../auth/staff/recovery-codes';
import type { SecretBox } from '../../auth/staff/secret-box';
import { acceptedStep, newTotpSecret, totpUri } from '../../auth/staff/totp';
import type { Transact } from '../../db/transaction';
import type { StaffMemberRepository, StaffRow } from '../../repositories/console/staff-members';
import type { StaffRecoveryCodeRepository } from '../../repositories/console/staff-recovery-codes';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';
import type { LiveStaffSession, StaffSessions } from './staff-sessions';

export interface StaffSignInOptions {
  members: StaffMemberRepository;
  recoveryCodes: StaffRecoveryCodeRepository;
  sessions: StaffSessions;
  box: SecretBox;
  transaction: Transact;
  clock: Clock;
  /** The staff key, which the recovery codes' hashes are keyed with. */
  secretKey: string;
}

/** A session just opened: its cookie token and what the console is told of it. */
export interface Opened {
  token: string;
  session: LiveStaffSession;
}

/**
 * Signing staff in: the password gives a half session, good only for the second factor's step (or, for
 * a member not yet enrolled, enrolment); a right TOTP code or an unused recovery code turns it into a
 * full session under a new token.
 */
export function createStaffSignIn({
  members,
  recoveryCodes,
  sessions,
  box,
  transaction,
  clock,
  secretKey,
}: StaffSignInOptions) {
  const hashOf = (code: string) => recoveryCodeHash(code, secretKey);
  const secretOf = (member: StaffRow) => (member.totp_secret ? box.open(member.totp_secret) : undefined);

  /** A code from the authenticator (taken once) or an unused recovery code (used up). */
  async function secondFactor(member: StaffRow, code: string): Promise<'totp' | 'recovery' | undefined> {
    const typed = code.trim();
    const secret = secretOf(member);
    if (secret && /^[0-9]{6}$/.test(typed)) {
      const step = await acceptedStep(secret, typed, clock(), member.totp_last_step);
      return step !== undefined && (await members.takeStep(member.id, step)) ? 'totp' : undefined;
    }
    if (secret && (await recoveryCodes.use(member.id, hashOf(typed), clock().toISOString()))) {
      return 'recovery';
    }
    return undefined;
  }

  /** Ends the half session and opens a full one: the token changes as the rights do. */
  async function promote(half: LiveStaffSession, member: StaffRow): Promise<Opened> {
    await sessions.end(half.tokenHash);
    return sessions.open(member, 'full');
  }

  return {
    /** The member of a right password, with a half session; undefined for a wrong one or a disabled member. */
    async password(email: string, password: string): Promise<(Opened & { member: StaffRow }) | undefined> {
      const member = await members.byEmail(email.trim());
      if (!member) return verifyAgainstDecoy(password).then(() => undefined);
      if (!(await verifyPassword(password, member.password_hash)) || member.disabled_at !== null)
        return undefined;
      return { ...(await sessions.open(member, 'half')), member };
    },

    /** The full session for a right second factor on a half session; undefined when wrong or used. */
    async code(
      half: LiveStaffSession,
      code: string,
    ): Promise<(Opened & { used: 'totp' | 'recovery' }) | undefined> {
      const member = await members.byId(half.staffId);
      if (!member || member.disabled_at !== null) return undefined;
      const used = await secondFactor(member, code);
      if (!used) return undefined;
      return { ...(await promote(half, member)), used };
    },

    /** A new secret to enrol, kept pending until a code from it is entered; refused once enrolled. */
    async startEnrolment(half: LiveStaffSession): Promise<{ secret: string; uri: string } | undefined> {
      const member = await members.byId(half.staffId);
      if (!member || member.totp_secret !== null) return undefined;
      const secret = newTotpSecret();
      await members.setPendingSecret(member.id, box.seal(secret), clock().toISOString());
      return { secret, uri: totpUri(secret, member.email) };
    },

    /**
     * Enrols the pending secret when `code` is right for it: the member gets ten recovery codes (shown
     * this once) and a full session.
     */
    async confirmEnrolment(
      half: LiveStaffSession,
      code: string,
      ip: string,
    ): Promise<(Opened & { recoveryCodes: string[] }) | undefined> {
      const member = await members.byId(half.staffId);
      const sealed = member?.totp_pending_secret;
      const secret = sealed ? box.open(sealed) : undefined;
      if (!member || !sealed || !secret || member.totp_secret !== null) return undefined;
      const step = await acceptedStep(secret, code.trim(), clock(), member.totp_last_step);
      if (step === undefined) return undefined;
      const codes = newRecoveryCodes();
      const confirmed = await transaction(async (trx) => {
        const at = clock().toISOString();
        if (!(await members.confirmSecret(member.id, sealed, step, at, trx))) return false;
        await recoveryCodes.replace(member.id, codes.map(hashOf), trx);
        await recordAudit(trx, actorOf(member, ip, clock), {
          entity: 'staff',
          entityId: String(member.id),
          action: 'enrol_second_factor',
          before: { enrolled: false },
          after: { enrolled: true, recovery_codes: codes.length },
        });
        return true;
      });
      if (!confirmed) return undefined;
      return { ...(await promote(half, { ...member, totp_secret: sealed })), recoveryCodes: codes };
    },

    /** Ten new recovery codes in place of the old ones, shown once. */
    async newRecoveryCodes(actor: StaffActor): Promise<string[]> {
      const codes = newRecoveryCodes();
      await transaction(async (trx) => {
        const before = await recoveryCodes.unused(actor.staffId, trx);
        await recoveryCodes.replace(actor.staffId, codes.map(hashOf), trx);
        await recordAudit(trx, actor, {
          entity: 'staff',
          entityId: String(actor.staffId),
          action: 'new_recovery_codes',
          before: { unused_recovery_codes: before },
          after: { unused_recovery_codes: codes.length },
        });
      });
      return codes;
    },

    /** Changes the member's own password, the current one checked; every other session of theirs ends. */
    async changePassword(actor: StaffActor, current: string, next: string, keep: string): Promise<boolean> {
      const member = await members.byId(actor.staffId);
      if (!member || !(await verifyPassword(current, member.password_hash))) return false;
      const hash = await hashPassword(next);
      await transaction(async (trx) => {
        await members.setPassword(member.id, hash, clock().toISOString(), trx);
        await recordAudit(trx, actor, {
          entity: 'staff',
          entityId: String(member.id),
          action: 'change_password',
          before: null,
          after: null,
        });
      });
      await sessions.endAllOf(member.id, keep);
      return true;
    },

    unusedRecoveryCodes(staffId: number): Promise<number> {
      return recoveryCodes.unused(staffId);
    },
  };
}

/** The actor a member acts as from `ip`. */
export function actorOf(
  member: Pick<StaffRow, 'id' | 'email' | 'role'>,
  ip: string,
  clock?: Clock,
): StaffActor {
  return { staffId: member.id, email: member.email, role: member.role, ip, ...(clock ? { clock } : {}) };
}

export type StaffSignIn = ReturnType<typeof createStaffSignIn>;
