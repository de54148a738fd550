import type { KeyValueStore } from '../types';
import { deleteVault, idbRecords, vaultExists } from './idb-records';
import { FIXED_CREDENTIAL_KEYS } from './keys';
import { createSealedStore } from './sealed-store';
import { createWebCredentials } from './web';

/** The part of @aparajita/capacitor-secure-storage the app uses (Keychain on iOS, Keystore on Android). */
export interface SecureStoragePlugin {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes the items under the current prefix only. */
  clear(): Promise<void>;
}

/** The app's items sit under their own prefix, so clearing never touches another plugin's. */
export const SECURE_KEY_PREFIX = 'orvane_';

export function secureStorageStore(plugin: SecureStoragePlugin): KeyValueStore {
  let prefixed: Promise<void> | null = null;
  const ready = () => {
    prefixed ??= plugin.setKeyPrefix(SECURE_KEY_PREFIX).catch((e) => {
      prefixed = null;
      throw e;
    });
    return prefixed;
  };
  return {
    get: async (key) => {
      await ready();
      return plugin.getItem(key);
    },
    set: async (key, value) => {
      await ready();
      await plugin.setItem(key, value);
    },
    remove: async (key) => {
      await ready();
      await plugin.removeItem(key);
    },
    clear: async () => {
      await ready();
      await plugin.clear();
    },
  };
}

/** The sealed web-view store that native builds used before the plugin, as far as migration needs it. */
export interface FallbackVault {
  exists(): Promise<boolean>;
  open(): KeyValueStore;
  /** Closes and deletes it, keys and entries together. */
  discard(): Promise<void>;
}

export function webViewVault(): FallbackVault | null {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null;
  let records: ReturnType<typeof idbRecords> | null = null;
  return {
    exists: () => vaultExists(indexedDB),
    open: () => {
      records ??= idbRecords(indexedDB);
      return createSealedStore(records);
    },
    discard: async () => {
      await records?.close();
      await deleteVault(indexedDB);
    },
  };
}

/**
 * Carries the values of an older install's sealed store into the secure store, once:
 * a value already in the secure store wins, and the old store is deleted afterwards,
 * so a later start finds nothing to move. Date-keyed live-class records are not read
 * back by anyone and go with it.
 */
export async function migrateFallback(target: KeyValueStore, vault: FallbackVault | null): Promise<void> {
  if (!vault || !(await vault.exists())) return;
  const old = vault.open();
  for (const key of FIXED_CREDENTIAL_KEYS) {
    const value = await old.get(key).catch(() => null);
    if (value !== null && (await target.get(key)) === null) await target.set(key, value);
  }
  await vault.discard();
}

/** A store whose first use waits for `before` to settle (whatever its outcome). */
function after(before: Promise<unknown>, store: KeyValueStore): KeyValueStore {
  const settled = before.catch(() => {});
  return {
    get: async (key) => {
      await settled;
      return store.get(key);
    },
    set: async (key, value) => {
      await settled;
      await store.set(key, value);
    },
    remove: async (key) => {
      await settled;
      await store.remove(key);
    },
    clear: async () => {
      await settled;
      await store.clear();
    },
  };
}

/**
 * Native credential store: the Keychain / Keystore through the secure-storage plugin,
 * after moving over what an older install kept in the web view. Without the plugin
 * (a shell built without it) the sealed web-view store stays in use.
 */
export function createNativeCredentials(
  plugin: SecureStoragePlugin | null,
  vault: FallbackVault | null = webViewVault(),
): KeyValueStore {
  if (!plugin) return createWebCredentials();
  const secure = secureStorageStore(plugin);
  // A failed migration leaves the old store in place; the next start tries again.
  return after(migrateFallback(secure, vault), secure);
}
