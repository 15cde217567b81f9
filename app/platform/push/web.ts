import type { PushMessage, PushPort, PushSession } from './definitions';

/** Where the browser keeps its stand-in registration id. */
export const WEB_PUSH_ID_KEY = 'kemora.webPushId';

/** A random id; `randomUUID` exists only on secure origins, so plain-HTTP test runs build one by hand. */
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function deviceId(storage: Storage): string {
  const known = storage.getItem(WEB_PUSH_ID_KEY);
  if (known) return known;
  const id = randomId();
  storage.setItem(WEB_PUSH_ID_KEY, id);
  return id;
}

/**
 * A plain browser has no push service. This adapter reports one registration id that stays the same for
 * the device, so the service can still register it; no messages ever arrive.
 */
export function createWebPush(storage: () => Storage = () => window.localStorage): PushPort {
  return {
    init(): PushSession {
      const registrationListeners: Array<(event: { registrationId: string }) => void> = [];
      const errorListeners: Array<(error: { message: string }) => void> = [];
      // Listeners are attached right after init returns; report once they are in place.
      setTimeout(() => {
        let registrationId: string;
        try {
          registrationId = deviceId(storage());
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          for (const listener of errorListeners) listener({ message });
          return;
        }
        for (const listener of registrationListeners) listener({ registrationId });
      }, 0);
      return {
        onRegistration(listener) {
          registrationListeners.push(listener);
        },
        onNotification(_listener: (message: PushMessage) => void) {},
        onError(listener) {
          errorListeners.push(listener);
        },
      };
    },
  };
}
