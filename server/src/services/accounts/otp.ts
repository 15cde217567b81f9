import { generateOtp, hashOtp, verifyOtp } from '../../auth/otp';
import { mayResend, OTP_MAX_ATTEMPTS, otpExpiry, otpHistoryStart, otpIsLive } from '../../auth/otp-policy';
import type { Executor, OtpPurpose, UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { MessageSender } from '../../messaging/sender';
import type { OtpRepository } from '../../repositories/accounts/otps';
import type { Clock } from '../../time';

/** How a code reaches its account. */
export type OtpChannel = 'sms' | 'email';

const WHAT: Record<OtpPurpose, string> = {
  signup: 'mobile number confirmation',
  reset: 'password reset',
};

function messageText(purpose: OtpPurpose, code: string): string {
  return `Your Kemora ${WHAT[purpose]} code is ${code}. It is valid for 10 minutes. Never share it with anyone.`;
}

/** Where the service notes what it sent, by account and channel only (pino's call shape). */
export interface ServiceLog {
  info(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** What the OTP service needs. */
export interface OtpServiceDeps {
  transaction: Transact;
  otps: OtpRepository;
  sender: MessageSender;
  clock: Clock;
  log: ServiceLog;
}

/** Sends one-time passwords (throttled per account) and checks them (expiry, single use, attempt limit). */
export function createOtpService({ transaction, otps, sender, clock, log }: OtpServiceDeps) {
  return {
    /**
     * Makes a new code of `purpose` for `user`, replacing any earlier one, and sends it by `channel`.
     * False when the throttle refuses, the account has no address on that channel, or sending failed.
     */
    async send(
      user: Pick<UserRow, 'id' | 'phone' | 'email'>,
      purpose: OtpPurpose,
      channel: OtpChannel,
    ): Promise<boolean> {
      const to = channel === 'sms' ? user.phone : user.email;
      if (!to) return false;
      const now = clock();
      const code = generateOtp();
      const stored = await transaction(async (trx) => {
        const since = otpHistoryStart(now);
        if (!mayResend(await otps.sentSince(user.id, since, trx), now)) return false;
        const created_at = now.toISOString();
        const row = {
          user_id: user.id,
          purpose,
          hash: hashOtp(code),
          expires_at: otpExpiry(now),
          created_at,
        };
        await otps.replace(row, since, trx);
        return true;
      });
      if (!stored) return false;
      const text = messageText(purpose, code);
      try {
        if (channel === 'sms') await sender.sms(to, text);
        else await sender.email(to, `Your Kemora ${WHAT[purpose]} code`, text);
      } catch (error) {
        log.error({ err: error, userId: user.id, purpose, channel }, 'OTP could not be sent');
        return false;
      }
      log.info({ userId: user.id, purpose, channel }, 'OTP sent');
      return true;
    },

    /** Whether the account has a code of `purpose` that can still be tried. */
    async hasLiveCode(userId: number, purpose: OtpPurpose): Promise<boolean> {
      const otp = await otps.latestOpen(userId, purpose);
      return otp !== undefined && otpIsLive(otp, clock());
    },

    /**
     * Whether `code` is the account's live code of `purpose`. A right code is used up and `onMatch`
     * runs in the same transaction; a wrong one counts towards the attempt limit.
     */
    async check(
      userId: number,
      purpose: OtpPurpose,
      code: string,
      onMatch: (trx: Executor) => Promise<void>,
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
        await onMatch(trx);
        return true;
      });
    },
  };
}

export type OtpService = ReturnType<typeof createOtpService>;
