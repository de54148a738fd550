/*
 * Checks how the session is read, ended and cleared, on a fresh in-memory platform for each test.
 * Headers come from the stored records; an expiry found in a body clears those records and calls
 * the registered handler unless the sign-in screen is already showing. That clearing is started
 * without being awaited, so tests that read the store afterwards call `flush()` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { ApiUrls, loginState, logoutUser, SESSION_EXPIRED, setSessionExpiredHandler } from './api-urls';
import { SharePref, StoreKeys, sessionStore } from './session-store';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // `loginState` and the handler outlive a test, so they are reset here. `sessionExpiredNotice` is
  // not, and the test that uses it sets it itself.
  loginState.loginScreenShown = false;
  setSessionExpiredHandler(null);
});

/**
 * A real zero-delay timer fires after the promise callbacks already queued, which gives the
 * unawaited clearing time to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('session headers', () => {
  // An absent value travels as the text "null"; the header itself is never left out.
  it('sends "null" for absent values and the stored ones otherwise', async () => {
    expect(await ApiUrls.mainHeader()).toEqual({ Authorization: 'null', Cookie: 'null' });
    await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic abc');
    await sessionStore.setText(StoreKeys.setCookie, 'SID=1');
    expect(await ApiUrls.mainHeader()).toEqual({ Authorization: 'Basic abc', Cookie: 'SID=1' });
  });

  it('builds the legacy bearer header and fails without a legacy record', async () => {
    await expect(ApiUrls.legacyHeader()).rejects.toThrow(Error);
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sToken: 't0k' }));
    expect(await ApiUrls.legacyHeader()).toEqual({ Authorization: 'Bearer t0k' });
    // A record without `sToken` still counts as a record: the header is built with the text
    // "null". Only a missing record makes the call fail.
    await sessionStore.setText(StoreKeys.oldLoginWay, JSON.stringify({ sName: 'x' }));
    expect(await ApiUrls.legacyHeader()).toEqual({ Authorization: 'Bearer null' });
  });
});

describe('session-expiry checks', () => {
  // The phrase is searched for as a case-sensitive substring, so it is found inside JSON or HTML,
  // while the row starting with a small "t" stays valid.
  it.each([
    ['{"msg":"This session has been expired"}', false],
    ['<html>oops This session has been expired, sorry</html>', false],
    ['this session has been expired', true],
    ['[]', true],
  ])('market body %s → valid %s', (body, valid) => {
    expect(ApiUrls.manageLogoutSessionForMain(body)).toBe(valid);
  });

  // Only an `err` member equal to 'Invalid Token' ends the session; null and arrays pass as valid
  // instead of throwing.
  it.each([
    [{ err: 'Invalid Token' }, false],
    [{ err: 'Other' }, true],
    [{}, true],
    [null, true],
    [[], true],
  ])('legacy body %j → valid %s', (json, valid) => {
    expect(ApiUrls.manageLogoutSession(json)).toBe(valid);
  });

  it('clears the session and navigates once, not while the sign-in screen shows', async () => {
    const nav = vi.fn();
    setSessionExpiredHandler(nav);
    await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic abc');
    ApiUrls.manageLogoutSessionForMain('This session has been expired');
    await flush();
    expect(nav).toHaveBeenCalledTimes(1);
    expect(await sessionStore.getText(StoreKeys.userGeneratedToken)).toBeNull();
    // With the sign-in screen showing, the handler is skipped but the records are still cleared,
    // because the clearing comes before that check. Hence one call in total and a token that is
    // gone again.
    loginState.loginScreenShown = true;
    await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic abc');
    ApiUrls.manageLogoutSessionForMain('This session has been expired');
    await flush();
    expect(nav).toHaveBeenCalledTimes(1);
    expect(await sessionStore.getText(StoreKeys.userGeneratedToken)).toBeNull();
  });

  it('leaves the sign-in screen a note only when an expiry navigates there', () => {
    loginState.sessionExpiredNotice = false;
    loginState.loginScreenShown = true;
    // The note is set only when a handler is registered, so without this line the second half
    // would fail. No flush is needed, as the note is set synchronously.
    setSessionExpiredHandler(vi.fn());
    ApiUrls.manageLogoutSession({ err: 'Invalid Token' });
    expect(loginState.sessionExpiredNotice).toBe(false);
    loginState.loginScreenShown = false;
    ApiUrls.manageLogoutSession({ err: 'Invalid Token' });
    expect(loginState.sessionExpiredNotice).toBe(true);
    loginState.sessionExpiredNotice = false;
  });
});

describe('logoutSharePref', () => {
  it('keeps a remembered sign-in and drops everything else', async () => {
    await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic abc');
    await sessionStore.setText(StoreKeys.savedEmail, ' a@b.c');
    await sessionStore.setText(StoreKeys.savedPassword, 'pw');
    // A record under a date key, as the live class stores it, belongs to the session and goes at
    // sign-out.
    await sessionStore.setText('20-12-2026', '{"link":1}');
    await sessionStore.setRememberMe(true);
    await SharePref.logoutSharePref();
    expect(Object.fromEntries(p.credentials.data)).toEqual({ saved_email: ' a@b.c', saved_password: 'pw' });
    expect(await sessionStore.getRememberMe()).toBe(true);
  });

  it('forgets the credentials when remember-me is off or absent', async () => {
    // Remember-me is never set here, so this is the absent case; the null read at the end shows
    // that sign-out writes no value for it.
    await sessionStore.setText(StoreKeys.savedEmail, 'a@b.c');
    await SharePref.logoutSharePref();
    expect(p.credentials.data.size).toBe(0);
    expect(await sessionStore.getRememberMe()).toBeNull();
  });
});

describe('logoutUser', () => {
  it('sends the session headers and fails with "Session Expired" on the phrase, whatever the status', async () => {
    await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic abc');
    p.http.handler = () => textResponse('ok');
    expect(await logoutUser()).toBe('ok');
    expect(p.http.requests[0]).toMatchObject({
      service: 'market',
      method: 'GET',
      path: '/perform-logout',
      headers: { Authorization: 'Basic abc', Cookie: 'null' },
    });
    // Status 200 is deliberate: the phrase in the body decides, not the status.
    p.http.handler = () => textResponse('This session has been expired', 200);
    await expect(logoutUser()).rejects.toThrow(SESSION_EXPIRED);
  });
});
