/** Whether the service may be sent traffic, and if not, why. */
export type Readiness = { ready: true } | { ready: false; problem: 'database' | 'migrations' };

/** How long the database may take to answer a readiness probe before it counts as not answering. */
export const READINESS_TIMEOUT_MS = 2000;

/**
 * The readiness probe over `pending` (the migrations not yet run; it throws when the database does not
 * answer). A probe never waits longer than `timeoutMs`: an orchestrator asking again must not pile up
 * requests behind a database that hangs.
 */
export function createReadiness(pending: () => Promise<readonly string[]>, timeoutMs = READINESS_TIMEOUT_MS) {
  return {
    async check(): Promise<Readiness> {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timed out')), timeoutMs);
      });
      try {
        const names = await Promise.race([pending(), timeout]);
        return names.length === 0 ? { ready: true } : { ready: false, problem: 'migrations' };
      } catch {
        return { ready: false, problem: 'database' };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export type ReadinessService = ReturnType<typeof createReadiness>;
