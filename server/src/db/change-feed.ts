/**
 * A counter that moves whenever data behind cached replies changes (salons, services, bookings,
 * reviews). Readers compare the version they cached under with the current one.
 */
export interface ChangeFeed {
  readonly version: number;
  /** Marks that something changed. */
  bump(): void;
}

/** A change feed for one service process. */
export function createChangeFeed(): ChangeFeed {
  let version = 0;
  return {
    get version() {
      return version;
    },
    bump() {
      version += 1;
    },
  };
}
