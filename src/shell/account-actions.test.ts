/*
 * Checks the two ways out of an account, logout and deletion, against a memory platform. Each test
 * seeds a signed-in store, runs the action with a chosen sign-out answer, then looks at what is
 * left in the stores and where navigation stands. The difference under test is the remembered
 * sign-in: logout keeps it, deletion removes it, even when an expired-session answer starts a
 * clearing of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginState, setSessionExpiredHandler } from '@/market/api-urls';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { _deleteAccount, ACCOUNT_DELETED, logout } from './account-actions';
import { LoginController } from './login-controller';
import { navigation } from './navigation';

let p: MemoryPlatform;

/**
 * Fills the store as after a sign-in. One of the session entries has a date as its key, so a
 * clearing that missed such keys would fail the tests that follow.
 */
async function signedInWithRememberMe(remember: boolean) {
  for (const [k, v] of [
    ['user_login_info', '{"user":{"userId":1}}'],
    ['user_generated_token', 'Basic abc'],
    ['set-cookie', 'SESSION=1'],
    ['old_login_way', '{"sToken":"t"}'],
    ['12-03-2025', '{"link":"x"}'],
  ]) {
    await p.credentials.set(k, v);
  }
  if (remember) {
    await p.credentials.set('saved_email', 'asha@example.com');
    await p.credentials.set('saved_password', 'secret');
    await p.kv.set('rememberme', 'true');
  }
}

/**
 * Reads the remembered sign-in through a new controller, which shows what the next sign-in screen
 * would offer and not merely which keys exist.
 */
async function signInFields() {
  const c = new LoginController();
  await c._loadSavedCredentials();
  return [c.email, c.password, c.rememberMe];
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // loginState and navigation are module-wide and outlive a test, so both are put back to a
  // signed-in start.
  loginState.loginScreenShown = false;
  setSessionExpiredHandler(() => navigation.replaceRoot('auth'));
  navigation.replaceRoot('shell');
});

describe('logout', () => {
  it.each([
    ['answered', () => textResponse('ok')],
    [
      'failing',
      () => {
        throw new Error('offline');
      },
    ],
  ])('with the sign-out request %s: clears the session, keeps the remembered sign-in', async (_n, answer) => {
    await signedInWithRememberMe(true);
    p.http.handler = answer;
    await logout(() => true);
    expect(p.http.requests[0]).toMatchObject({ service: 'market', method: 'GET', path: '/perform-logout' });
    expect(p.http.requests[0].headers).toEqual({ Authorization: 'Basic abc', Cookie: 'SESSION=1' });
    // Sorted because a Map lists its keys in insertion order, which is not what is being tested.
    expect([...p.credentials.data.keys()].sort()).toEqual(['saved_email', 'saved_password']);
    expect(await signInFields()).toEqual(['asha@example.com', 'secret', true]);
    expect(navigation.root).toBe('auth');
  });

  it('does not navigate again when the drawer is already gone', async () => {
    await signedInWithRememberMe(false);
    p.http.handler = () => textResponse('This session has been expired');
    const before = navigation.generation;
    // The expiry handler calls replaceRoot during the request and raises the generation, so this
    // callback turns false and logout skips its own move. Otherwise the count would rise by 2, not
    // 1.
    await logout(() => navigation.generation === before);
    expect(navigation.root).toBe('auth');
    expect(navigation.generation).toBe(before + 1);
    expect(p.credentials.data.size).toBe(0);
  });
});

describe('account deletion', () => {
  it('wipes everything, remembered sign-in included, and says so in a black toast', async () => {
    await signedInWithRememberMe(true);
    p.http.handler = () => textResponse('ok');
    await _deleteAccount();
    expect(p.http.requests).toHaveLength(1);
    expect(p.credentials.data.size).toBe(0);
    // The rememberme flag is kept here, apart from the credentials, so the wipe has to reach both
    // stores.
    expect(p.kv.data.size).toBe(0);
    expect(p.shownToasts).toEqual([{ message: ACCOUNT_DELETED, tone: 'dark', textSize: 16, position: 'bottom' }]);
    expect(navigation.root).toBe('auth');
    expect(await signInFields()).toEqual(['', '', false]);
  });

  it('leaves no remembered sign-in even when the sign-out answer reports an expired session', async () => {
    await signedInWithRememberMe(true);
    p.http.handler = () => textResponse('This session has been expired');
    await _deleteAccount();
    // let the clearing started by the expiry check run to its end
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // An empty store right after the deletion would not be enough: the late clearing could still
    // write the saved email and password back.
    expect(await signInFields()).toEqual(['', '', false]);
    expect(p.credentials.data.size).toBe(0);
  });
});
