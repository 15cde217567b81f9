import type { ServiceLog } from '../accounts/otp';

/**
 * Work done in rounds on a timer (reminders, payment reconciliation): rounds never overlap, a failed one is
 * logged and the next tries again, and stopping waits for the round under way.
 */
export function createRounds(run: () => Promise<number>, log: ServiceLog, failure: string) {
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<number> | undefined;

  const rounds = {
    /** One round now, or the one under way; answers what it did. */
    tick(): Promise<number> {
      round ??= run().finally(() => {
        round = undefined;
      });
      return round;
    },

    /** Starts the rounds, every `intervalMs`. */
    start(intervalMs: number): void {
      if (timer) return;
      timer = setInterval(() => {
        rounds.tick().catch((error: unknown) => log.error({ err: error }, failure));
      }, intervalMs);
      timer.unref();
    },

    /** Stops the rounds and waits for the one under way. */
    async stop(): Promise<void> {
      clearInterval(timer);
      timer = undefined;
      await round?.catch(() => undefined);
    },
  };
  return rounds;
}
