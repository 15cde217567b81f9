import { generateOtp, hashOtp, verifyOtp } from '../../auth/otp';
import { mayResend, OTP_MAX_ATTEMPTS, otpExpiry, otpHistoryStart, otpIsLive } from '../../auth/otp-policy';
import { afterCommit } from '../../db/change-feed';
import type { Executor, OtpPurpose, UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { Outbox } from '../../messaging/outbox';
import type { OtpRepository, OtpRow } from '../../repositories/accounts/otps';
import type { Clock } from '../../time';

/** How a code reaches its account. */
export type OtpChannel = 'sms' | 'email';

/** What asking for a code came to: queued for sending, refused by the account's throttle, or not sent at all. */
export type SendOutcome = 'sent' | 'throttled' | 'failed';

const KINDS = {
  signup: 'otp_signup',
  reset: 'otp_reset',
  email: 'otp_email',
  delete: 'otp_delete',
} as const;

/** Where the service notes what it sent, by account and channel only (pino's call shape). */
export interface ServiceLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** What the OTP service needs. */
export interface OtpServiceDeps {
  transaction: Transact;
  otps: OtpRepository;
  outbox: Outbox;
  clock: Clock;
  log: ServiceLog;
}

/** Sends one-time passwords (throttled per account) and checks them (expiry, single use, attempt limit). */
export function createOtpService({ transaction, otps, outbox, clock, log }: OtpServiceDeps) {
  /**
   * Makes a new code of `purpose` for `user` with `trx`, replacing any earlier one, and writes its message
   * to the outbox in the same transaction; it expires with the code. `failed` when the account has no
   * address on that channel.
   */
  async function issue(
    user: Pick<UserRow, 'id' | 'phone' | 'email'>,
    purpose: OtpPurpose,
    channel: OtpChannel,
    trx: Executor,
  ): Promise<SendOutcome> {
    const to = channel === 'sms' ? user.phone : user.email;
    if (!to) return 'failed';
    const now = clock();
    const since = otpHistoryStart(now);
    if (!mayResend(await otps.sentSince(user.id, since, trx), purpose, now)) return 'throttled';
    const code = generateOtp();
    const expiresAt = otpExpiry(now);
    const row = {
      user_id: user.id,
      purpose,
      hash: hashOtp(code),
      expires_at: expiresAt,
      created_at: now.toISOString(),
      sent_to: to,
    };
    const id = await otps.replace(row, since, trx);
    await outbox.enqueue(
      { kind: KINDS[purpose], values: { code }, channel, to, event: `otp:${id}`, expiresAt },
      trx,
    );
    afterCommit(() => log.info({ userId: user.id, purpose, channel }, 'OTP queued'));
    return 'sent';
  }

  return {
    issue,

    /**
     * Makes a new code of `purpose` for `user`, replacing any earlier one, and queues it for sending by
     * `channel`. `failed` when the account has no address on that channel.
     */
    send(
      user: Pick<UserRow, 'id' | 'phone' | 'email'>,
      purpose: OtpPurpose,
      channel: OtpChannel,
    ): Promise<SendOutcome> {
      return transaction((trx) => issue(user, purpose, channel, trx));
    },

    /** Voids the account's open codes of `purpose`, or all of them. */
    voidOpen: (userId: number, purpose?: OtpPurpose, trx?: Executor) => otps.voidOpen(userId, purpose, trx),

    /** Whether the account has a code of `purpose` that can still be tried. */
    async hasLiveCode(userId: number, purpose: OtpPurpose): Promise<boolean> {
      const otp = await otps.latestOpen(userId, purpose);
      return otp !== undefined && otpIsLive(otp, clock());
    },

    /**
     * Whether `code` is the account's live code of `purpose`. A right code is used up and `onMatch`
     * runs in the same transaction and gives the answer (false when the code no longer fits, say its
     * address changed since); a wrong one counts towards the attempt limit.
     */
    async check(
      userId: number,
      purpose: OtpPurpose,
      code: string,
      onMatch: (trx: Executor, otp: OtpRow) => Promise<boolean>,
    ): Promise<boolean> {
      const now = clock();
      return transaction(async (trx) => {
        const otp = await otps.latestOpen(userId, purpose, trx);
        if (!otp || !otpIsLive(otp, now)) return false;
        if (!verifyOtp(code, otp.hash)) {
          await otps.recordWrongTry(otp.id, otp.attempts + 1 >= OTP_MAX_ATTEMPTS, trx);
          return false;
        }
        if (!(await otps.markUsed(otp.id, trx))) return false;
        return onMatch(trx, otp);
      });
    },
  };
}

export type OtpService = ReturnType<typeof createOtpService>;
