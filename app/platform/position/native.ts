import type { GeolocationPlugin } from '@capacitor/geolocation';
import { messageOf } from '../native-errors';
import type { PositionPort } from './definitions';

export type GeolocationLike = Pick<GeolocationPlugin, 'getCurrentPosition'>;

/** A fix waits as long as it takes, as the browser's does; the plugin alone would give up after 10 s. */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

/** One fix from the device, with its default accuracy. The plugin asks for the permission itself. */
export function createNativePosition(geolocation: GeolocationLike): PositionPort {
  return {
    async getCurrentPosition() {
      try {
        const { coords } = await geolocation.getCurrentPosition({ timeout: NO_TIME_LIMIT_MS });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw new Error(messageOf(error) || 'Position unavailable');
      }
    },
  };
}
