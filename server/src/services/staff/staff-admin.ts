import type { StaffRole } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import { HttpError } from '../../errors';
import type { StaffMemberRepository, StaffRow, StaffSort } from '../../repositories/console/staff-members';
import type { StaffRecoveryCodeRepository } from '../../repositories/console/staff-recovery-codes';
import { ConsoleConflict, ConsoleFieldError } from '../../routes/console/errors';
import type { Clock } from '../../time';
import { recordAudit, type StaffActor } from '../audit/record';
import type { StaffAccounts } from './staff-accounts';
import { staffMemberProblem } from './staff-accounts';
import type { StaffSessions } from './staff-sessions';

/** A member as the staff page lists them and the audit log keeps them: never a secret. */
export interface StaffListed {
  id: number;
  email: string;
  name: string;
  role: StaffRole;
  enrolled: boolean;
  disabled: boolean;
  created_at: string;
}

export function listedOf(row: StaffRow): StaffListed {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    role: row.role,
    enrolled: row.totp_secret !== null,
    disabled: row.disabled_at !== null,
    created_at: row.created_at,
  };
}

const LAST_ADMIN = 'The last admin cannot be demoted or disabled: make another admin first.';
const NOT_FOUND = 'No such staff member.';

/**
 * The admins' staff page: members added with a role (they set up their authenticator app at their first
 * sign-in), roles changed, members disabled (their sessions end at once) and enabled again; never leaving
 * no enabled admin. Each change is audited in its transaction.
 */
export function createStaffAdmin({
  members,
  recoveryCodes,
  accounts,
  sessions,
  transaction,
  clock,
}: {
  members: StaffMemberRepository;
  recoveryCodes: StaffRecoveryCodeRepository;
  accounts: StaffAccounts;
  sessions: StaffSessions;
  transaction: Transact;
  clock: Clock;
}) {
  /** Runs `change` on the member `id` in a transaction, refused when it would leave no enabled admin. */
  async function changeMember(
    actor: StaffActor,
    id: number,
    action: string,
    change: (member: StaffRow) => { role?: StaffRole; disabled_at?: string | null } | undefined,
  ): Promise<StaffListed> {
    return transaction(async (trx) => {
      // Locked first, so that the count below holds until this commits.
      const admins = await members.lockEnabledAdmins(trx);
      const member = await members.byId(id, trx);
      if (!member) throw new HttpError(404, NOT_FOUND);
      const patch = change(member);
      if (!patch) return listedOf(member);
      const after = { ...member, ...patch };
      const stillAdmin = after.role === 'admin' && after.disabled_at === null;
      if (admins.includes(id) && !stillAdmin && admins.length <= 1) throw new ConsoleConflict(LAST_ADMIN);
      await members.update(id, patch, clock().toISOString(), trx);
      await recordAudit(trx, actor, {
        entity: 'staff',
        entityId: String(id),
        action,
        before: listedOf(member),
        after: listedOf(after),
      });
      return listedOf(after);
    });
  }

  return {
    async list(params: { q: string; sort: StaffSort; dir: 'asc' | 'desc'; page: number; size: number }) {
      const { rows, total } = await members.page({
        q: params.q,
        sort: params.sort,
        dir: params.dir,
        offset: (params.page - 1) * params.size,
        limit: params.size,
      });
      return { rows: rows.map(listedOf), total };
    },

    async add(
      actor: StaffActor,
      details: { email: string; name: string; role: StaffRole; password: string },
    ): Promise<StaffListed> {
      const problem = staffMemberProblem(details);
      if (problem) throw new ConsoleFieldError(problem.field, problem.message);
      return transaction(async (trx) => {
        if (await members.byEmail(details.email.trim(), trx)) {
          throw new ConsoleFieldError('email', 'A staff member has this e-mail already.');
        }
        const { member } = await accounts.create(details, { on: trx });
        await recordAudit(trx, actor, {
          entity: 'staff',
          entityId: String(member.id),
          action: 'create',
          before: null,
          after: listedOf(member),
        });
        return listedOf(member);
      });
    },

    changeRole(actor: StaffActor, id: number, role: StaffRole): Promise<StaffListed> {
      return changeMember(actor, id, 'change_role', (member) =>
        member.role === role ? undefined : { role },
      );
    },

    async disable(actor: StaffActor, id: number): Promise<StaffListed> {
      const done = await changeMember(actor, id, 'disable', (member) =>
        member.disabled_at === null ? { disabled_at: clock().toISOString() } : undefined,
      );
      // The session check refuses a disabled member anyway; this clears what is left.
      await sessions.endAllOf(id);
      return done;
    },

    enable(actor: StaffActor, id: number): Promise<StaffListed> {
      return changeMember(actor, id, 'enable', (member) =>
        member.disabled_at === null ? undefined : { disabled_at: null },
      );
    },

    /**
     * Forgets a member's authenticator app and recovery codes (a phone lost, or the staff key changed):
     * their sessions end, and their next sign-in sets up a new one from the password.
     */
    async resetSecondFactor(actor: StaffActor, id: number): Promise<StaffListed> {
      const done = await transaction(async (trx) => {
        const member = await members.byId(id, trx);
        if (!member) throw new HttpError(404, NOT_FOUND);
        if (member.totp_secret === null && member.totp_pending_secret === null) return listedOf(member);
        await members.clearSecret(id, clock().toISOString(), trx);
        await recoveryCodes.replace(id, [], trx);
        const after = { ...member, totp_secret: null };
        await recordAudit(trx, actor, {
          entity: 'staff',
          entityId: String(id),
          action: 'reset_second_factor',
          before: listedOf(member),
          after: listedOf(after),
        });
        return listedOf(after);
      });
      await sessions.endAllOf(id);
      return done;
    },
  };
}

export type StaffAdmin = ReturnType<typeof createStaffAdmin>;
