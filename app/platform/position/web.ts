import type { PositionPort } from './definitions';

/** One fix from the browser's geolocation, with its default options. */
export function createWebPosition(): PositionPort {
  return {
    getCurrentPosition() {
      return new Promise((resolve, reject) => {
        const geolocation = globalThis.navigator?.geolocation;
        if (!geolocation) {
          reject(new Error('Geolocation is not available'));
          return;
        }
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          (error) => reject(new Error(error.message || `Geolocation failed (code ${error.code})`)),
        );
      });
    },
  };
}
