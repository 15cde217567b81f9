const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a session lasts: unused for `idleMs` it is over, and `maxMs` after its sign-in in any case. */
export interface SessionLifetime {
  idleMs: number;
  maxMs: number;
}

/** The lifetime from the settings' days. */
export function sessionLifetime(idleDays: number, maxDays: number): SessionLifetime {
  return { idleMs: idleDays * DAY_MS, maxMs: maxDays * DAY_MS };
}

/**
 * A session's last use is written at most this often, so a signed-in request rarely writes; the idle
 * limit is kept to within this much.
 */
export const SESSION_TOUCH_MS = 60 * 60 * 1000;

/** The instants (ISO UTC) after which a session must have been opened and last used to be live at `now`. */
export function liveSessionBounds(
  now: Date,
  lifetime: SessionLifetime,
): { openedAfter: string; seenAfter: string } {
  return {
    openedAfter: new Date(now.getTime() - lifetime.maxMs).toISOString(),
    seenAfter: new Date(now.getTime() - lifetime.idleMs).toISOString(),
  };
}

/** Whether a session last used at `lastSeenAt` should have its use written again at `now`. */
export function shouldTouch(lastSeenAt: string, now: Date): boolean {
  return now.getTime() - Date.parse(lastSeenAt) >= SESSION_TOUCH_MS;
}
