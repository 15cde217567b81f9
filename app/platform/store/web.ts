import type { KeyValueStore } from './definitions';

/**
 * A store over a browser `Storage`. Storage can be disabled or full; that must never break a screen,
 * so reads then find nothing and writes are dropped.
 */
export function createWebStore(storage: Storage | (() => Storage)): KeyValueStore {
  const area = typeof storage === 'function' ? storage : () => storage;
  return {
    get(key) {
      try {
        return area().getItem(key);
      } catch (error) {
        console.debug(`Store read of ${key} failed:`, error);
        return null;
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value);
      } catch (error) {
        console.debug(`Store write of ${key} failed:`, error);
      }
    },
    remove(key) {
      try {
        area().removeItem(key);
      } catch (error) {
        console.debug(`Store removal of ${key} failed:`, error);
      }
    },
  };
}
