import type { KeyValueStore } from '../types';

// The names Capacitor Preferences gives its values in the browser: its default group and a dot.
const PREFIX = 'CapacitorStorage.';

/**
 * The browser build's settings store: localStorage under the names Capacitor Preferences uses there,
 * so what either kept the other reads, without that plugin's code to fetch at start.
 */
export function createLocalStorageStore(storage: () => Storage = () => window.localStorage): KeyValueStore {
  return {
    async get(key) {
      return storage().getItem(PREFIX + key);
    },
    async set(key, value) {
      storage().setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage().removeItem(PREFIX + key);
    },
    async clear() {
      const s = storage();
      for (const k of Object.keys(s)) if (k.startsWith(PREFIX)) s.removeItem(k);
    },
  };
}
