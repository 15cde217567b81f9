import type { OtpPurpose } from '../db/schema';

/** How long a code stays valid. */
export const OTP_VALID_MS = 10 * 60 * 1000;
/** Wrong tries after which a code is void, even for the right code. */
export const OTP_MAX_ATTEMPTS = 5;
/**
 * Shortest gap between two codes of one purpose sent to one account: a new code voids the one in flight,
 * so a second tap must not void the first before it arrives. Codes of other purposes void nothing.
 */
export const OTP_RESEND_GAP_MS = 30 * 1000;
/** Most codes, of any purpose, sent to one account within `OTP_WINDOW_MS`. */
export const OTP_MAX_PER_WINDOW = 5;
export const OTP_WINDOW_MS = 60 * 60 * 1000;

/** A stored code as the policy sees it. */
export interface OtpState {
  expires_at: string;
  attempts: number;
  used: number;
  voided: number;
}

/** Whether a code may still be tried at `now`. */
export function otpIsLive(otp: OtpState, now: Date): boolean {
  return (
    otp.used === 0 &&
    otp.voided === 0 &&
    otp.attempts < OTP_MAX_ATTEMPTS &&
    Date.parse(otp.expires_at) > now.getTime()
  );
}

/** When a code made at `now` stops being valid (ISO UTC). */
export function otpExpiry(now: Date): string {
  return new Date(now.getTime() + OTP_VALID_MS).toISOString();
}

/** A code sent earlier: when (ISO UTC) and what for. */
export interface SentCode {
  at: string;
  purpose: OtpPurpose;
}

/** Whether a code of `purpose` may be sent to an account at `now`, given its earlier codes (any order). */
export function mayResend(sent: readonly SentCode[], purpose: OtpPurpose, now: Date): boolean {
  const nowMs = now.getTime();
  const ago = (code: SentCode) => nowMs - Date.parse(code.at);
  if (sent.some((code) => code.purpose === purpose && ago(code) < OTP_RESEND_GAP_MS)) return false;
  return sent.filter((code) => ago(code) < OTP_WINDOW_MS).length < OTP_MAX_PER_WINDOW;
}

/** Codes sent before this instant no longer count for anything. */
export function otpHistoryStart(now: Date): string {
  return new Date(now.getTime() - OTP_WINDOW_MS).toISOString();
}
