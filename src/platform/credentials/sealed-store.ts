import type { KeyValueStore } from '../types';

/** Where sealed entries and the device keys sit (IndexedDB in the browser, a Map in tests). */
export interface SecretRecords {
  getKey(name: string): Promise<CryptoKey | undefined>;
  putKey(name: string, key: CryptoKey): Promise<void>;
  getEntry(id: string): Promise<SealedEntry | undefined>;
  putEntry(id: string, entry: SealedEntry): Promise<void>;
  deleteEntry(id: string): Promise<void>;
  clearEntries(): Promise<void>;
}

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const ENC_KEY = 'enc';
const MAC_KEY = 'mac';

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Values are sealed with AES-GCM under a key the page cannot export; entry names are
 * replaced by an HMAC so the stored rows say nothing about what they hold. The entry id
 * is the additional data, so a row moved under another name no longer opens.
 */
export function createSealedStore(records: SecretRecords, subtle: SubtleCrypto = crypto.subtle): KeyValueStore {
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  let keys: Promise<{ aes: CryptoKey; mac: CryptoKey }> | null = null;

  async function loadOrCreate(name: string, make: () => Promise<CryptoKey>): Promise<CryptoKey> {
    const found = await records.getKey(name);
    if (found) return found;
    const made = await make();
    await records.putKey(name, made);
    return made;
  }

  function deviceKeys() {
    keys ??= (async () => {
      const aes = await loadOrCreate(ENC_KEY, () =>
        subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      const mac = await loadOrCreate(MAC_KEY, () =>
        subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      );
      return { aes, mac };
    })().catch((e) => {
      keys = null;
      throw e;
    });
    return keys;
  }

  async function entryId(name: string): Promise<string> {
    const { mac } = await deviceKeys();
    return hex(await subtle.sign('HMAC', mac, enc.encode(name)));
  }

  return {
    async get(name) {
      const id = await entryId(name);
      const entry = await records.getEntry(id);
      if (!entry) return null;
      const { aes } = await deviceKeys();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: enc.encode(id) },
          aes,
          entry.data,
        );
        return dec.decode(plain);
      } catch {
        // A row that no longer opens (tampered, or sealed under a lost key) is as good as absent.
        await records.deleteEntry(id);
        return null;
      }
    },
    async set(name, value) {
      const id = await entryId(name);
      const { aes } = await deviceKeys();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: enc.encode(id) },
        aes,
        enc.encode(value),
      );
      await records.putEntry(id, { iv, data });
    },
    async remove(name) {
      await records.deleteEntry(await entryId(name));
    },
    async clear() {
      await records.clearEntries();
    },
  };
}

/** In-memory records: tests, and the fallback when the browser offers no IndexedDB. */
export function memoryRecords(): SecretRecords & { entries: Map<string, SealedEntry> } {
  const keyMap = new Map<string, CryptoKey>();
  const entries = new Map<string, SealedEntry>();
  return {
    entries,
    getKey: async (name) => keyMap.get(name),
    putKey: async (name, key) => {
      keyMap.set(name, key);
    },
    getEntry: async (id) => entries.get(id),
    putEntry: async (id, entry) => {
      entries.set(id, entry);
    },
    deleteEntry: async (id) => {
      entries.delete(id);
    },
    clearEntries: async () => {
      entries.clear();
    },
  };
}
