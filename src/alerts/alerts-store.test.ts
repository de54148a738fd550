// Each account's alerts live on the device: through a restart and a sign-out, gone with the account.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSessionStore, SharePref, StoreKeys, sessionStore } from '@/market/session-store';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { ALERTS_KEY, AlertsStore, forgetAccountAlerts } from './alerts-store';
import { forgetSignedInAccountAlerts } from './index';
import type { Firing } from './rules';

/**
 * The tests write through one store, then open a second one on the same in-memory platform and
 * compare what it loads. A fresh platform before each test keeps them apart. They cover restart,
 * sign-out, account deletion, damaged records and the history limit, mostly with several accounts
 * sharing the one stored value.
 */
let p: MemoryPlatform;

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/**
 * Gives the account something in each stored part except the history: two rules with the second
 * switched off, a reordered watchlist and the sound off. RELIANCE is added after the symbol and
 * moved up one, so the list ends as RELIANCE, symbol. The flush matters, as callers read the
 * platform's storage right afterwards.
 */
async function filled(account: string, symbol: string): Promise<AlertsStore> {
  const s = new AlertsStore();
  await s.load(account);
  s.addRule(symbol, { kind: 'price', price: 25_000, direction: 'up' }, 1);
  s.addRule(symbol, { kind: 'dominance', side: 'support', measure: 'volume', to: 'STRONG' }, 2);
  s.updateRule(s.rules[1].id, { on: false });
  s.watch(symbol);
  s.watch('RELIANCE');
  s.moveWatched('RELIANCE', -1);
  s.setSound(false);
  await s.flush();
  return s;
}

/**
 * A new store shares no memory with the one that wrote, so whatever it holds came from the
 * platform's storage.
 */
const reopened = async (account: string) => {
  const s = new AlertsStore();
  await s.load(account);
  return s;
};

const shape = (s: AlertsStore) => ({ rules: s.rules, history: s.history, watchlist: s.watchlist, sound: s.sound });

describe('stored alerts', () => {
  it('come back whole after a restart', async () => {
    const before = await filled('user-1', 'NIFTY');
    const f: Firing = {
      id: 'f',
      ruleId: before.rules[0].id,
      symbol: 'NIFTY',
      what: 'Price',
      level: 25_000,
      went: 'up',
      price: 25_010,
      at: 9,
    };
    before.record(f);
    // Puts the first rule in a fired state, so that the armed flag is shown to survive the restart
    // independently of the on switch.
    before.setRules(before.rules.map((r, i) => (i === 0 ? { ...r, armed: false, went: 'up' } : r)));
    await before.flush();
    const after = await reopened('user-1');
    expect(shape(after)).toEqual(shape(before));
    expect(after.watchlist).toEqual(['RELIANCE', 'NIFTY']);
    expect(after.rules.map((r) => [r.on, r.armed])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('survive a sign-out and a session expiry, apart per account', async () => {
    p.credentials.data.set(StoreKeys.userGeneratedToken, 'token');
    const one = await filled('user-1', 'NIFTY');
    const two = await filled('user-2', 'BANKNIFTY');
    await SharePref.logoutSharePref();
    expect(await sessionStore.getText(StoreKeys.userGeneratedToken)).toBeNull();
    expect(shape(await reopened('user-1'))).toEqual(shape(one));
    expect(shape(await reopened('user-2'))).toEqual(shape(two));
    // An account that never saved anything sees none of the others' rules.
    expect((await reopened('user-3')).rules).toEqual([]);
  });

  it('leave with "Delete account" for that account only', async () => {
    await filled('user-1', 'NIFTY');
    const two = await filled('user-2', 'BANKNIFTY');
    // The sign-in record names the account to forget: accountOf turns userId 1 into 'user-1'.
    // Forgetting comes before the session store is cleared, while that record is still there.
    p.credentials.data.set(StoreKeys.userLoginInfo, JSON.stringify({ user: { userId: 1, email: 'a@b.c' } }));
    await forgetSignedInAccountAlerts();
    await clearSessionStore();
    expect((await reopened('user-1')).rules).toEqual([]);
    expect(shape(await reopened('user-2'))).toEqual(shape(two));
    // The e-mail address is never written to the plain store.
    expect(p.kv.data.get(ALERTS_KEY)).not.toContain('a@b.c');
    // Once the last account is forgotten, the key itself goes instead of staying behind with an
    // empty value.
    await forgetAccountAlerts('user-2');
    expect(p.kv.data.has(ALERTS_KEY)).toBe(false);
  });

  it('an account whose record cannot be read starts empty; the others keep theirs', async () => {
    const two = await filled('user-2', 'BANKNIFTY');
    const all = JSON.parse(p.kv.data.get(ALERTS_KEY) ?? '{}');
    // Valid JSON with the wrong shape inside one account's record: that account falls back to
    // defaults, sound on included.
    all.accounts['user-1'] = { rules: [{ id: 1 }], history: 'x' };
    p.kv.data.set(ALERTS_KEY, JSON.stringify(all));
    expect(shape(await reopened('user-1'))).toEqual({ rules: [], history: [], watchlist: [], sound: true });
    expect(shape(await reopened('user-2'))).toEqual(shape(two));
    // Here the whole value is unreadable, so even the account that was intact a moment ago loads
    // empty, without an error.
    p.kv.data.set(ALERTS_KEY, 'not json');
    expect((await reopened('user-2')).rules).toEqual([]);
  });

  it('keep the last 50 firings, newest first', async () => {
    const s = await reopened('user-1');
    // Records f0 to f59; the limit of 50 drops f0 to f9, leaving f59 first and f10 last.
    for (let i = 0; i < 60; i++) {
      s.record({ id: `f${i}`, ruleId: 'r', symbol: 'NIFTY', what: 'Price', level: 1, went: 'up', price: 1, at: i });
    }
    await s.flush();
    const back = await reopened('user-1');
    expect(back.history).toHaveLength(50);
    expect(back.history[0].id).toBe('f59');
    expect(back.history[49].id).toBe('f10');
  });
});
