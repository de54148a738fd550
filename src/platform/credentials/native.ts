import { registerPlugin } from '@capacitor/core';
import type { KeyValueStore } from '../types';
import { createWebCredentials } from './web';

/**
 * What a Keychain / Keystore plugin offers. The app ships none yet: when a native build
 * adds one registered as "SecureStorage" with this shape, it is used; until then the
 * sealed WebCrypto store of the web build (inside the app's private web view storage) is.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

export function secureStorageStore(plugin: SecureStoragePlugin): KeyValueStore {
  return {
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
    clear: () => plugin.clear(),
  };
}

export function createNativeCredentials(isAvailable: (name: string) => boolean): KeyValueStore {
  if (isAvailable('SecureStorage')) return secureStorageStore(registerPlugin<SecureStoragePlugin>('SecureStorage'));
  return createWebCredentials();
}
