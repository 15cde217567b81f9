/*
 * Looks up addresses for a position through the browser's `fetch` and narrows the untyped JSON to
 * the reply type. The address is built first, then the body is parsed, then its shape is checked,
 * and a failure at any step rejects. The address builder and the shape check are exported so that
 * another transport can share them.
 */
import { config } from '../../config';
import type { Position } from '../position/definitions';
import type { GeocodeReply, GeocoderPort } from './definitions';

/** The geocoder's address for one position. */
export function reverseGeocodeUrl(position: Position, settings: { url: string; key: string }): string {
  // An address such as `…/json?language=en` already has a query, so the position must join it with
  // `&`.
  const separator = settings.url.includes('?') ? '&' : '?';
  const key = settings.key ? `&key=${encodeURIComponent(settings.key)}` : '';
  return `${settings.url}${separator}latlng=${position.latitude},${position.longitude}${key}`;
}

/** The reply when `body` has the geocoding JSON shape, else undefined. */
export function readGeocodeReply(body: unknown): GeocodeReply | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  // The cast only names the fields; both stay `unknown` until the next check proves their types.
  const { status, results } = body as { status?: unknown; results?: unknown };
  if (typeof status !== 'string' || !Array.isArray(results)) return undefined;
  const addresses: Array<{ formatted_address: string }> = [];
  for (const result of results) {
    // The optional chaining covers null entries, which then fail the text check below instead of
    // throwing.
    const address = (result as { formatted_address?: unknown } | null)?.formatted_address;
    // One malformed entry rejects the whole reply, so callers never get a partly read list.
    if (typeof address !== 'string') return undefined;
    addresses.push({ formatted_address: address });
  }
  // Entries were rebuilt with the address alone, and `status` is passed on whatever it says.
  return { status, results: addresses };
}

/** Reverse geocoding over a web map service's geocoding JSON. */
export function createWebGeocoder(): GeocoderPort {
  return {
    async reverse(position) {
      const url = reverseGeocodeUrl(position, { url: config.geocoderUrl, key: config.geocoderKey });
      // The HTTP status is not tested here: an error status with well-shaped JSON is still
      // returned as a reply.
      const response = await globalThis.fetch(url, { headers: { Accept: 'application/json' } });
      let body: unknown;
      try {
        body = await response.json();
      } catch {
        throw new Error(`geocoder answered status ${response.status} without JSON`);
      }
      const reply = readGeocodeReply(body);
      if (!reply) throw new Error('geocoder reply has no status and results');
      return reply;
    },
  };
}
