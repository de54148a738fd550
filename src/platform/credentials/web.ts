import type { KeyValueStore } from '../types';
import { idbRecords } from './idb-records';
import { createSealedStore, memoryRecords } from './sealed-store';

/**
 * Browser credential store. Without IndexedDB or WebCrypto (some private windows) nothing
 * is written to disk: the session then lasts as long as the tab.
 */
export function createWebCredentials(): KeyValueStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return plainMemoryStore();
  const records = typeof indexedDB === 'undefined' ? memoryRecords() : idbRecords();
  return createSealedStore(records, subtle);
}

export function plainMemoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => {
      map.set(k, v);
    },
    remove: async (k) => {
      map.delete(k);
    },
    clear: async () => {
      map.clear();
    },
  };
}
