/** What decides when a salon next has a chair free today. All instants are epoch milliseconds. */
export interface FreeChairQuery {
  now: number;
  /** Today's opening and closing instants. */
  opensAt: number;
  closesAt: number;
  chairs: number;
  /** End of each chair's last booking today, by chair number (1-based); absent when it has none. */
  chairEnds: ReadonlyMap<number, number>;
}

/**
 * Free times are whole minutes, as opening hours and bookings are: a list that shows a salon free now
 * then reads the same for a minute, not a second.
 */
export const FREE_TIME_STEP_MS = 60_000;

/** `instant` rounded up to the next whole minute. */
export function nextWholeMinute(instant: number): number {
  return Math.ceil(instant / FREE_TIME_STEP_MS) * FREE_TIME_STEP_MS;
}

/**
 * The earliest instant today at which one of the chairs is free: a chair is free from the end of its
 * last booking, never before now nor before opening. Null when that falls at or after closing.
 */
export function firstFreeInstant({
  now,
  opensAt,
  closesAt,
  chairs,
  chairEnds,
}: FreeChairQuery): number | null {
  // Rounded up so the answer is never before now.
  const notBefore = Math.max(nextWholeMinute(now), opensAt);
  let earliest = Number.POSITIVE_INFINITY;
  for (let chair = 1; chair <= chairs; chair += 1) {
    const end = chairEnds.get(chair);
    const free = end === undefined ? notBefore : Math.max(notBefore, nextWholeMinute(end));
    if (free < earliest) earliest = free;
  }
  return earliest < closesAt ? earliest : null;
}
