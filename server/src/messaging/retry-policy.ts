/** Tries a message gets in all; after the last one fails it is dead. */
export const MAX_ATTEMPTS = 8;
/** The wait after the first failed try; each further one doubles it, up to `MAX_RETRY_DELAY_MS`. */
export const FIRST_RETRY_DELAY_MS = 30_000;
export const MAX_RETRY_DELAY_MS = 60 * 60_000;
/** Each wait is drawn within this share of its size either side, so that failures met together spread out. */
export const RETRY_JITTER = 0.2;

/**
 * How long to wait after try number `attempts` (from 1) failed: 30 s doubling up to an hour, moved by up
 * to a fifth either way by `random` (0 to 1; 0.5 keeps the wait as it is).
 */
export function retryDelayMs(attempts: number, random: number): number {
  const base = Math.min(FIRST_RETRY_DELAY_MS * 2 ** Math.max(0, attempts - 1), MAX_RETRY_DELAY_MS);
  return Math.round(base * (1 + RETRY_JITTER * (2 * random - 1)));
}

/** Whether a message whose try number `attempts` failed gets another. */
export function mayRetry(attempts: number): boolean {
  return attempts < MAX_ATTEMPTS;
}
