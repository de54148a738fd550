import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../memory';
import type { KeyValueStore } from '../types';
import {
  createNativeCredentials,
  type FallbackVault,
  migrateFallback,
  SECURE_KEY_PREFIX,
  type SecureStoragePlugin,
  secureStorageStore,
} from './native';
import { createSealedStore, memoryRecords } from './sealed-store';

/** The plugin's behaviour: items under a prefix, clear() removes only those. */
function fakePlugin(items = new Map<string, string>()) {
  // Starts out different from SECURE_KEY_PREFIX, so a store that skipped setKeyPrefix would write
  // under names the tests do not expect.
  let prefix = 'capacitor-storage_';
  const calls: string[] = [];
  const plugin: SecureStoragePlugin = {
    setKeyPrefix: async (p) => {
      calls.push(`prefix ${p}`);
      prefix = p;
    },
    getItem: async (k) => items.get(prefix + k) ?? null,
    setItem: async (k, v) => {
      items.set(prefix + k, v);
    },
    removeItem: async (k) => {
      items.delete(prefix + k);
    },
    clear: async () => {
      for (const k of [...items.keys()]) if (k.startsWith(prefix)) items.delete(k);
    },
  };
  return { plugin, items, calls };
}

/**
 * Discarding only flips the flag and counts; the old store keeps its values. A second migration
 * therefore has to stop at exists(), not at an empty store.
 */
function fakeVault(store: KeyValueStore, present = true) {
  const state = { present, discarded: 0 };
  const vault: FallbackVault = {
    exists: async () => state.present,
    open: () => store,
    discard: async () => {
      state.present = false;
      state.discarded++;
    },
  };
  return { vault, state };
}

describe('secure storage store', () => {
  it('keeps the app under its own prefix and clears only that', async () => {
    // An item under a foreign prefix, which must survive clear().
    const { plugin, items, calls } = fakePlugin(new Map([['other-plugin_x', 'keep']]));
    const store = secureStorageStore(plugin);
    await store.set('user_generated_token', 'Basic abc');
    await store.set('saved_email', 'a@b.c');
    expect(await store.get('user_generated_token')).toBe('Basic abc');
    expect(items.get(`${SECURE_KEY_PREFIX}saved_email`)).toBe('a@b.c');
    await store.remove('saved_email');
    expect(await store.get('saved_email')).toBeNull();
    await store.clear();
    expect([...items.keys()]).toEqual(['other-plugin_x']);
    // Six store operations lead to one setKeyPrefix call, because the store caches the promise of
    // the first.
    expect(calls).toEqual([`prefix ${SECURE_KEY_PREFIX}`]);
  });
});

describe('moving an older install into the secure store', () => {
  it('carries every credential over once, keeps newer values and deletes the old store', async () => {
    // A real sealed store, so the migration has to decrypt each value before it can copy it.
    const old = createSealedStore(memoryRecords());
    for (const [k, v] of [
      ['user_generated_token', 'Basic old'],
      ['set-cookie', 'SESSION=1'],
      ['old_login_way', '{"sToken":"t"}'],
      ['user_login_info', '{"user":{"userId":1}}'],
      ['saved_email', 'a@b.c'],
      ['saved_password', 'pw'],
    ]) {
      await old.set(k, v);
    }
    const { vault, state } = fakeVault(old);
    const target = new MemoryStore();
    // Already present in the target, so the old "SESSION=1" must not replace it.
    await target.set('set-cookie', 'SESSION=newer');
    await migrateFallback(target, vault);
    expect(Object.fromEntries(target.data)).toEqual({
      user_generated_token: 'Basic old',
      'set-cookie': 'SESSION=newer',
      old_login_way: '{"sToken":"t"}',
      user_login_info: '{"user":{"userId":1}}',
      saved_email: 'a@b.c',
      saved_password: 'pw',
    });
    expect(state.discarded).toBe(1);
    // With the target emptied, a second run that copied again would be visible. It finds the vault
    // gone, so the size stays 0 and the discard count stays 1.
    await target.clear();
    await migrateFallback(target, vault);
    expect(target.data.size).toBe(0);
    expect(state.discarded).toBe(1);
  });

  it('leaves the old store for the next start when writing fails, and the app still starts', async () => {
    const old = new MemoryStore();
    await old.set('saved_email', 'a@b.c');
    const { vault, state } = fakeVault(old);
    const { plugin } = fakePlugin();
    // The error leaves migrateFallback before it reaches discard(), which is what keeps the old
    // values for another try.
    plugin.setItem = async () => {
      throw new Error('osError');
    };
    const store = createNativeCredentials(plugin, vault);
    // The store swallows the migration error, so this read goes on to the plugin and finds nothing
    // there.
    expect(await store.get('saved_email')).toBeNull();
    expect(state.discarded).toBe(0);
    expect(state.present).toBe(true);
  });

  it('answers the first read after the migration, from the secure store', async () => {
    const old = new MemoryStore();
    await old.set('user_generated_token', 'Basic old');
    const { vault } = fakeVault(old);
    const { plugin, items } = fakePlugin();
    const store = createNativeCredentials(plugin, vault);
    // Nothing awaits the migration here; the read itself waits for it, otherwise it could return
    // null.
    expect(await store.get('user_generated_token')).toBe('Basic old');
    expect(items.get(`${SECURE_KEY_PREFIX}user_generated_token`)).toBe('Basic old');
  });

  it('keeps the sealed web-view store when the shell has no plugin', async () => {
    // Without a plugin the function returns before it looks at the vault, so null is fine for
    // both.
    const store = createNativeCredentials(null, null);
    await store.set('saved_email', 'a@b.c');
    expect(await store.get('saved_email')).toBe('a@b.c');
  });
});
