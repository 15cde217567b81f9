import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

async function readAll(preferences: PreferencesLike): Promise<Map<string, string>> {
  const entries = new Map<string, string>();
  let keys: string[];
  try {
    ({ keys } = await preferences.keys());
  } catch (error) {
    console.debug('Reading the device store failed:', error);
    return entries;
  }
  await Promise.all(
    keys.map(async (key) => {
      try {
        const { value } = await preferences.get({ key });
        if (value !== null) entries.set(key, value);
      } catch (error) {
        console.debug(`Store read of ${key} failed:`, error);
      }
    }),
  );
  return entries;
}

/**
 * The device's preferences as a synchronous store. Screens read the store from their first line, while
 * the plugin only answers asynchronously: everything is read into memory once before the screen starts,
 * reads are served from memory, and each write changes memory at once and goes on to the device.
 * Writes are handed to the plugin as they happen, not chained: the shell runs plugin calls in the order
 * sent, and a write still waiting on an earlier one would be lost when the screen changes.
 */
export async function createNativeStore(preferences: PreferencesLike): Promise<KeyValueStore> {
  const entries = await readAll(preferences);
  return {
    get(key) {
      return entries.get(key) ?? null;
    },
    set(key, value) {
      const text = String(value);
      entries.set(key, text);
      preferences.set({ key, value: text }).catch((error) => {
        console.debug(`Store write of ${key} failed:`, error);
      });
    },
    remove(key) {
      entries.delete(key);
      preferences.remove({ key }).catch((error) => {
        console.debug(`Store removal of ${key} failed:`, error);
      });
    },
  };
}
