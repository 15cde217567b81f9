import { createHmac, timingSafeEqual } from 'node:crypto';
import { hashToken, newSessionToken } from '../../auth/tokens';
import type {
  StaffSessionRepository,
  StaffSessionRow,
  StaffStage,
} from '../../repositories/console/staff-sessions';
import type { Clock } from '../../time';

/** A half session (the password alone) lasts this long: enough to type the code or enrol. */
export const HALF_SESSION_MINUTES = 10;
/** A session's last use is written at most this often. */
const TOUCH_EVERY_MS = 60_000;

/** A live staff session as a request knows it. */
export interface LiveStaffSession {
  tokenHash: string;
  stage: StaffStage;
  staffId: number;
  email: string;
  name: string;
  role: 'admin' | 'support';
  enrolled: boolean;
  /** The CSRF token bound to this session, sent back in `x-csrf-token` with every change. */
  csrf: string;
}

export interface StaffSessionOptions {
  sessions: StaffSessionRepository;
  clock: Clock;
  secretKey: string;
  idleMinutes: number;
  maxHours: number;
}

/**
 * Staff sessions: a random token in the cookie, kept hashed; over after `idleMinutes` unused and
 * `maxHours` in all (a half session after HALF_SESSION_MINUTES), and at once when its member is disabled.
 * Each has a CSRF token of its own, an HMAC of the session's token, so nothing more is stored for it.
 */
export function createStaffSessions({
  sessions,
  clock,
  secretKey,
  idleMinutes,
  maxHours,
}: StaffSessionOptions) {
  const csrfOf = (tokenHash: string) =>
    createHmac('sha256', secretKey).update(`csrf|${tokenHash}`).digest('base64url');

  const live = (row: StaffSessionRow, now: Date): boolean => {
    const age = now.getTime() - Date.parse(row.created_at);
    const idle = now.getTime() - Date.parse(row.last_seen_at);
    const maxMs = row.stage === 'half' ? HALF_SESSION_MINUTES * 60_000 : maxHours * 3_600_000;
    return row.disabled_at === null && age < maxMs && idle < idleMinutes * 60_000;
  };

  return {
    /** A new session of `stage` for the member: the cookie's token and the session as requests see it. */
    async open(
      member: {
        id: number;
        email: string;
        name: string;
        role: 'admin' | 'support';
        totp_secret: string | null;
      },
      stage: StaffStage,
    ): Promise<{ token: string; session: LiveStaffSession }> {
      const { token, hash } = newSessionToken();
      await sessions.insert({ tokenHash: hash, staffId: member.id, stage, at: clock().toISOString() });
      return {
        token,
        session: {
          tokenHash: hash,
          stage,
          staffId: member.id,
          email: member.email,
          name: member.name,
          role: member.role,
          enrolled: member.totp_secret !== null,
          csrf: csrfOf(hash),
        },
      };
    },

    /** The live session of the cookie's token; an expired one is ended on the way. */
    async find(token: string): Promise<LiveStaffSession | undefined> {
      const tokenHash = hashToken(token);
      const row = await sessions.find(tokenHash);
      if (!row) return undefined;
      const now = clock();
      if (!live(row, now)) {
        await sessions.remove(tokenHash);
        return undefined;
      }
      if (now.getTime() - Date.parse(row.last_seen_at) >= TOUCH_EVERY_MS) {
        await sessions.touch(tokenHash, now.toISOString());
      }
      return {
        tokenHash,
        stage: row.stage,
        staffId: row.staff_id,
        email: row.email,
        name: row.name,
        role: row.role,
        enrolled: row.totp_secret !== null,
        csrf: csrfOf(tokenHash),
      };
    },

    /** Whether `given` is the session's CSRF token. */
    csrfMatches(session: LiveStaffSession, given: string | undefined): boolean {
      if (!given) return false;
      const expected = Buffer.from(session.csrf);
      const actual = Buffer.from(given);
      return actual.length === expected.length && timingSafeEqual(actual, expected);
    },

    end(tokenHash: string): Promise<void> {
      return sessions.remove(tokenHash);
    },

    endAllOf(staffId: number, keep?: string): Promise<void> {
      return sessions.removeAllOf(staffId, keep);
    },
  };
}

export type StaffSessions = ReturnType<typeof createStaffSessions>;
