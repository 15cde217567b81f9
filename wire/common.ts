/** Replies every subsystem shares, and the embedded geocoder's. */

/** Reply of the reverse geocoder "maps/api/geocode/json": "OK", "ZERO_RESULTS" or "INVALID_REQUEST". */
export interface GeocodeReply {
  status: string;
  results: Array<{ formatted_address: string }>;
}

/** Reply of "appcode/check_app_version.php": the app version the store offers now. */
export interface AppVersionReply {
  app_version?: string;
}
