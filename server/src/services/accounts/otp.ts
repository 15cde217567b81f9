import { generateOtp, hashOtp, verifyOtp } from '../../auth/otp';
import { mayResend, OTP_MAX_ATTEMPTS, otpExpiry, otpHistoryStart, otpIsLive } from '../../auth/otp-policy';
import type { Executor, OtpPurpose, UserRow } from '../../db/schema';
import type { Transact } from '../../db/transaction';
import type { MessageSender } from '../../messaging/sender';
import type { OtpRepository, OtpRow } from '../../repositories/accounts/otps';
import type { Clock } from '../../time';

/** How a code reaches its account. */
export type OtpChannel = 'sms' | 'email';

/** What asking for a code came to: sent, refused by the account's throttle, or not sent at all. */
export type SendOutcome = 'sent' | 'throttled' | 'failed';

const WHAT: Record<OtpPurpose, string> = {
  signup: 'mobile number confirmation',
  reset: 'password reset',
  email: 'e-mail address confirmation',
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
     * `failed` when the account has no address on that channel or sending failed.
     */
    async send(
      user: Pick<UserRow, 'id' | 'phone' | 'email'>,
      purpose: OtpPurpose,
      channel: OtpChannel,
    ): Promise<SendOutcome> {
      const to = channel === 'sms' ? user.phone : user.email;
      if (!to) return 'failed';
      const now = clock();
      const code = generateOtp();
      const stored = await transaction(async (trx) => {
        const since = otpHistoryStart(now);
        if (!mayResend(await otps.sentSince(user.id, since, trx), purpose, now)) return false;
        const created_at = now.toISOString();
        const row = {
          user_id: user.id,
          purpose,
          hash: hashOtp(code),
          expires_at: otpExpiry(now),
          created_at,
          sent_to: to,
        };
        await otps.replace(row, since, trx);
        return true;
      });
      if (!stored) return 'throttled';
      const text = messageText(purpose, code);
      try {
        if (channel === 'sms') await sender.sms(to, text);
        else await sender.email(to, `Your Kemora ${WHAT[purpose]} code`, text);
      } catch (error) {
        log.error({ err: error, userId: user.id, purpose, channel }, 'OTP could not be sent');
        return 'failed';
      }
      log.info({ userId: user.id, purpose, channel }, 'OTP sent');
      return 'sent';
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
