import { otpHistoryStart } from '../../auth/otp-policy';
import type { SessionLifetime } from '../../auth/session-policy';
import type { RetentionCounts, RetentionRepository } from '../../repositories/ops/retention';
import type { Clock } from '../../time';
import type { ServiceLog } from '../accounts/otp';
import { createRounds } from './rounds';

/** How often the clean-up runs. */
export const RETENTION_TICK_MS = 60 * 60_000;
/** The first clean-up after a start: soon, so that a service restarted more often than hourly still cleans. */
const FIRST_ROUND_MS = 60_000;
/** An ended session is kept this long after it ended (idle or too old), then removed. */
export const ENDED_SESSION_KEEP_DAYS = 30;

const DAY_MS = 24 * 60 * 60_000;

/**
 * The periodic clean-up of what is past its use: expired one-time codes, payment holds run out, sessions
 * ended more than ENDED_SESSION_KEEP_DAYS ago, ended throttle windows, and delivered messages older than
 * MESSAGE_KEEP_DAYS. Each run logs what it removed. On PostgreSQL one process at a time runs it.
 */
export function createRetention(deps: {
  retention: RetentionRepository;
  clock: Clock;
  log: ServiceLog;
  sessionLifetime: SessionLifetime;
  messageKeepDays: number;
}) {
  const { retention, clock, log, sessionLifetime, messageKeepDays } = deps;
  let first: NodeJS.Timeout | undefined;

  /** One clean-up now; undefined when another process is running one. */
  async function sweep(): Promise<RetentionCounts | undefined> {
    const now = clock();
    const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
    const kept = ENDED_SESSION_KEEP_DAYS * DAY_MS;
    const removed = await retention.exclusively((executor) =>
      retention.remove(
        {
          now: now.toISOString(),
          codesSentBefore: otpHistoryStart(now),
          sessionsSeenBefore: ago(sessionLifetime.idleMs + kept),
          sessionsOpenedBefore: ago(sessionLifetime.maxMs + kept),
          messagesSentBefore: ago(messageKeepDays * DAY_MS),
        },
        executor,
      ),
    );
    if (removed) log.info({ removed }, 'retention: old rows removed');
    return removed;
  }

  const total = (counts: RetentionCounts | undefined) =>
    counts ? Object.values(counts).reduce((sum, n) => sum + n, 0) : 0;
  const rounds = createRounds(async () => total(await sweep()), log, 'retention round failed');

  return {
    sweep,
    /** Starts the clean-ups: one a minute after the start, then every `intervalMs`. */
    start(intervalMs = RETENTION_TICK_MS): void {
      rounds.start(intervalMs);
      first ??= setTimeout(() => {
        rounds.tick().catch((error: unknown) => log.error({ err: error }, 'retention round failed'));
      }, FIRST_ROUND_MS);
      first.unref();
    },
    /** Stops the clean-ups and waits for the one under way. */
    async stop(): Promise<void> {
      clearTimeout(first);
      first = undefined;
      await rounds.stop();
    },
  };
}

export type Retention = ReturnType<typeof createRetention>;
