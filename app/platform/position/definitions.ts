export interface Position {
  /** Decimal degrees. */
  latitude: number;
  /** Decimal degrees. */
  longitude: number;
}

/** The device position. */
export interface PositionPort {
  /** One fix with the platform's default accuracy; rejects when refused or unavailable. */
  getCurrentPosition(): Promise<Position>;
}
