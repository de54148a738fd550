import type { KeyValueStore } from '../types';
import { idbRecords } from './idb-records';
import { createSealedStore, memoryRecords, type SecretRecords } from './sealed-store';

/**
 * Browser credential store. Without IndexedDB or WebCrypto (some private windows) nothing
 * is written to disk: the session then lasts as long as the tab.
 */
export function createWebCredentials(): KeyValueStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return plainMemoryStore();
  const records = typeof indexedDB === 'undefined' ? memoryRecords() : fallBackToMemory(idbRecords(), memoryRecords());
  return createSealedStore(records, subtle);
}

/** A browser that refuses IndexedDB (some private windows) keeps the session in memory instead. */
export function fallBackToMemory(primary: SecretRecords, memory: SecretRecords): SecretRecords {
  let chosen: Promise<SecretRecords> | null = null;
  const pick = () => {
    chosen ??= primary.getKey('enc').then(
      () => primary,
      () => memory,
    );
    return chosen;
  };
  return {
    getKey: async (name) => (await pick()).getKey(name),
    putKey: async (name, key) => (await pick()).putKey(name, key),
    getEntry: async (id) => (await pick()).getEntry(id),
    putEntry: async (id, entry) => (await pick()).putEntry(id, entry),
    deleteEntry: async (id) => (await pick()).deleteEntry(id),
    clearEntries: async () => (await pick()).clearEntries(),
  };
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
