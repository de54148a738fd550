// @vitest-environment jsdom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageStore } from './local-storage';

// The cases share one `localStorage`, so values left by one would show up in the next.
beforeEach(() => localStorage.clear());

describe('the browser settings store', () => {
  it('reads and writes what Capacitor Preferences keeps in the browser, under the same names', async () => {
    const kv = createLocalStorageStore();
    const plugin = new PreferencesWeb();
    // Checks both directions: first the plugin writes and the store reads, then the store writes
    // and the plugin reads. A prefix that differed on either side would give null here.
    await plugin.set({ key: 'rememberme', value: 'true' });
    expect(await kv.get('rememberme')).toBe('true');
    await kv.set('alerts', '{"1":[]}');
    expect((await plugin.get({ key: 'alerts' })).value).toBe('{"1":[]}');
    await kv.remove('rememberme');
    expect((await plugin.get({ key: 'rememberme' })).value).toBeNull();
    expect(await kv.get('absent')).toBeNull();
  });

  it('clears its own values only', async () => {
    const kv = createLocalStorageStore();
    // Written straight to `localStorage` without the prefix, so `clear` has to tell it apart from
    // `a` and `b`.
    localStorage.setItem('someone-else', 'x');
    await kv.set('a', '1');
    await kv.set('b', '2');
    await kv.clear();
    expect([await kv.get('a'), await kv.get('b'), localStorage.getItem('someone-else')]).toEqual([null, null, 'x']);
  });
});
