import { config } from '../../config';
import type { HttpPort } from '../http/definitions';
import type { GeocoderPort } from './definitions';
import { readGeocodeReply, reverseGeocodeUrl } from './web';

/**
 * Reverse geocoding over the given HTTP port: inside the shell that is the native client, since the web
 * view's `fetch` would be refused by a geocoder that does not allow the shell's origin.
 */
export function createNativeGeocoder(http: HttpPort): GeocoderPort {
  return {
    async reverse(position) {
      const url = reverseGeocodeUrl(position, { url: config.geocoderUrl, key: config.geocoderKey });
      const response = await http.get(url, { headers: { Accept: 'application/json' } });
      let body: unknown;
      try {
        body = JSON.parse(response.text);
      } catch {
        throw new Error(`geocoder answered status ${response.status} without JSON`);
      }
      const reply = readGeocodeReply(body);
      if (!reply) throw new Error('geocoder reply has no status and results');
      return reply;
    },
  };
}
