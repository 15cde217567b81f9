import type { Position } from '../position/definitions';

/** The reverse geocoder's reply, in the form of a web map service's geocoding JSON. */
export interface GeocodeReply {
  /** "OK" on success. */
  status: string;
  results: ReadonlyArray<{ formatted_address: string }>;
}

/** Turns a position into postal addresses. */
export interface GeocoderPort {
  /** Rejects only when the geocoder could not be reached or answered no such JSON. */
  reverse(position: Position): Promise<GeocodeReply>;
}
