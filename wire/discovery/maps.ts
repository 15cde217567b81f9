import { type Static, Type } from '@sinclair/typebox';

/** The embedded map services, in the shape of the geocoding service the app was made for. */

/** `latlng` ("LAT,LNG"), unchecked here: a bad one is answered in the geocoder's own way, not with a 400. */
export const GeocodeQuery = Type.Object({
  latlng: Type.Optional(Type.Unknown({ description: 'LAT,LNG in degrees, as the device reports them.' })),
});
export type GeocodeQuery = Static<typeof GeocodeQuery>;

/** Reply of the reverse geocoder "maps/api/geocode/json": "OK", "ZERO_RESULTS" or "INVALID_REQUEST". */
export const GeocodeReply = Type.Object({
  status: Type.String(),
  results: Type.Array(Type.Object({ formatted_address: Type.String() })),
});
export type GeocodeReply = Static<typeof GeocodeReply>;

/** `q`, the address to show (the app wraps it in single quotes), unchecked: any text draws a page. */
export const MapEmbedQuery = Type.Object({
  q: Type.Optional(Type.Unknown({ description: "The address, as 'text'." })),
});
export type MapEmbedQuery = Static<typeof MapEmbedQuery>;
