import { generate, generateSecret, generateURI, verify } from 'otplib';

/** The code's time step in seconds, as authenticator apps use. */
export const TOTP_PERIOD = 30;
/** Codes one step early or late are taken too (clocks drift). */
const TOLERANCE_STEPS = 1;
const ISSUER = 'Kemora console';

/** A new base32 TOTP secret. */
export function newTotpSecret(): string {
  return generateSecret();
}

/** The otpauth URI an authenticator app reads from the enrolment's QR code. */
export function totpUri(secret: string, email: string): string {
  return generateURI({ issuer: ISSUER, label: email, secret });
}

/** The time step of `at`. */
export function stepOf(at: Date): number {
  return Math.floor(at.getTime() / 1000 / TOTP_PERIOD);
}

/** The code for `at` (tests and the demo sign-in make codes so). */
export function totpCode(secret: string, at: Date): Promise<string> {
  return generate({ secret, epoch: Math.floor(at.getTime() / 1000), period: TOTP_PERIOD });
}

/**
 * The time step `code` belongs to, when it is right for `at` within one step either way and later than
 * `lastStep` (a code is good once); undefined otherwise.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  at: Date,
  lastStep: number,
): Promise<number | undefined> {
  if (!/^[0-9]{6}$/.test(code)) return undefined;
  const epoch = Math.floor(at.getTime() / 1000);
  const result = await verify({
    secret,
    token: code,
    epoch,
    period: TOTP_PERIOD,
    epochTolerance: TOLERANCE_STEPS * TOTP_PERIOD,
    afterTimeStep: lastStep,
  });
  if (!result.valid) return undefined;
  return 'timeStep' in result && typeof result.timeStep === 'number' ? result.timeStep : stepOf(at);
}
