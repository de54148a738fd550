/*
 * Runs LoginController against a memory platform whose HTTP handler plays both sign-in services. A
 * submit validates the fields, puts up the loader, asks the market service and, only if that
 * answer holds a proper user, the legacy one; success stores the session and moves the root to
 * 'shell'. The failure tests break that chain at different points and expect no session to remain.
 * Navigation, the overlay host and loginState are shared modules, so the setup resets the first
 * two, and tests that attach a controller detach it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrls, loginState } from '@/market/api-urls';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { overlayHost } from './helpers';
import {
  basicToken,
  DETAILS_INCORRECT,
  EMAIL_REQUIRED,
  LoginController,
  PASSWORD_REQUIRED,
  SERVICE_UNREACHABLE,
} from './login-controller';
import { navigation } from './navigation';

const USER_BODY = JSON.stringify({ user: { userId: 7, firstName: 'Asha', email: 'asha@example.com' } });
const LEGACY_BODY = JSON.stringify({ sToken: 'legacy-token', isApproved: 1, sName: 'Asha' });

let p: MemoryPlatform;

/**
 * Routes a request by its service. The legacy side succeeds by default, so a test about the market
 * answer needs to give only the first handler.
 */
function serve(
  market: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>,
  legacy: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => textResponse(LEGACY_BODY),
) {
  p.http.handler = (req) => (req.service === 'market' ? market(req) : legacy(req));
}

/**
 * Sets shown by hand where the screen would call attach, because attach also starts reading the
 * remembered sign-in, which these tests do not want.
 */
function shownController(email = 'asha@example.com', password = 'secret') {
  const c = new LoginController();
  c.shown = true;
  c.setEmail(email);
  c.setPassword(password);
  return c;
}

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  navigation.replaceRoot('auth');
  // The overlay host is one object for the whole module; a loader left by a test that never
  // finishes its request would be counted in the next.
  overlayHost.entries = [];
});

afterEach(() => {
  // Tests that wait with vi.waitFor or the loader's real delay need the real clock back, even
  // after a failed test.
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('signs in to the market service, then the legacy one, and stores the session', async () => {
    // Only the name=value pair is kept: 'SESSION=s1; Path=/; HttpOnly' is stored as 'SESSION=s1'.
    serve(() => textResponse(USER_BODY, 200, { 'set-cookie': 'SESSION=s1; Path=/; HttpOnly' }));
    // The outer spaces tell the two requests apart: the market token is built from trimmed values,
    // the legacy body from untrimmed ones.
    const c = shownController(' asha@example.com ', ' secret ');
    await c.submit();

    const [first, second] = p.http.requests;
    expect(first).toMatchObject({ service: 'market', method: 'GET', path: '/currentUser' });
    expect(first.headers).toEqual({ Authorization: basicToken('asha@example.com', 'secret') });
    expect(first.headers?.Authorization).toBe(`Basic ${btoa('asha@example.com:secret')}`);
    expect(second).toMatchObject({ service: 'legacy', method: 'POST', path: '/app/WebService.php' });
    expect(second.headers).toEqual({ 'Content-Type': 'application/json; charset=UTF-8' });
    // The legacy service gets the fields as typed, in this order.
    expect(second.body).toBe(
      '{"username":" asha@example.com ","password":" secret ","action":"loginWithOrvane","deviceId":"","deviceos":""}',
    );

    // The body is stored as received, character for character, not parsed and written out again.
    expect(p.credentials.data.get('user_login_info')).toBe(USER_BODY);
    expect(p.credentials.data.get('user_generated_token')).toBe(first.headers?.Authorization);
    expect(p.credentials.data.get('set-cookie')).toBe('SESSION=s1');
    expect(p.credentials.data.get('old_login_way')).toBe(LEGACY_BODY);
    expect(navigation.root).toBe('shell');
    expect(await ApiUrls.mainHeader()).toEqual({ Authorization: first.headers?.Authorization, Cookie: 'SESSION=s1' });
  });

  it('keeps the token of non-Latin characters as UTF-8 bytes', () => {
    // In UTF-8 'ä' is the two bytes C3 A4, in Latin-1 the single byte E4. A plain btoa would
    // encode the Latin-1 byte without any error, so only a comparison of the result shows the
    // difference.
    expect(basicToken('ä@x', 'ü')).toBe(`Basic ${Buffer.from('ä@x:ü', 'utf8').toString('base64')}`);
  });

  it('stores the cookie "null" when the service sets none, and sends it so', async () => {
    serve(() => textResponse(USER_BODY));
    await shownController().submit();
    // This is the four-letter text, not a missing value, and the header carries it unchanged.
    expect(p.credentials.data.get('set-cookie')).toBe('null');
    expect((await ApiUrls.mainHeader()).Cookie).toBe('null');
  });

  it('reads the body in the charset its content-type names, Latin-1 when none', async () => {
    // A lone byte E9 is 'é' in Latin-1 but malformed in UTF-8, where it would decode to a
    // replacement character. The empty headers name no charset, so 'Jé' proves the fallback.
    const latin1 = new Uint8Array([
      ...new TextEncoder().encode('{"user":{"userId":1,"firstName":"J'),
      0xe9,
      ...new TextEncoder().encode('"}}'),
    ]);
    serve(() => ({ status: 200, headers: {}, body: latin1 }));
    await shownController().submit();
    expect(JSON.parse(p.credentials.data.get('user_login_info')!).user.firstName).toBe('Jé');
  });

  it.each([
    ['an HTML page', '<html>Unauthorized</html>'],
    ['a JSON array', '[]'],
    ['a user of the wrong type', '{"user":"nobody"}'],
    ['a user id of the wrong type', '{"user":{"userId":"7"}}'],
  ])('answers %s with "Details Incorrect" for 4 seconds and no session', async (_name, body) => {
    await p.kv.set('rememberme', 'true');
    await p.credentials.set('saved_email', 'kept@example.com');
    // A token from an earlier session must go when the new sign-in fails, while the remembered
    // email must survive the same clearing.
    await p.credentials.set('user_generated_token', 'stale');
    serve(() => textResponse(body, 401));
    await shownController().submit();
    expect(p.shownToasts).toEqual([{ message: DETAILS_INCORRECT, durationMs: 4000, position: 'bottom' }]);
    // One request means the legacy service is not asked once the market answer is refused.
    expect(p.http.requests).toHaveLength(1);
    expect(p.credentials.data.has('user_generated_token')).toBe(false);
    expect(p.credentials.data.get('saved_email')).toBe('kept@example.com');
    expect(navigation.root).toBe('auth');
  });

  it('says "Details Incorrect" and stays on the screen when the record has no user (a refusal)', async () => {
    // Here the JSON and its types are acceptable and only the user is missing; it must end like
    // the malformed answers above.
    serve(() => textResponse('{"user":null,"message":"refused"}'));
    await shownController().submit();
    expect(p.http.requests).toHaveLength(1);
    expect(p.shownToasts).toEqual([{ message: DETAILS_INCORRECT, durationMs: 4000, position: 'bottom' }]);
    expect(p.credentials.data.size).toBe(0);
    expect(navigation.root).toBe('auth');
  });

  const unreachable = { message: SERVICE_UNREACHABLE, durationMs: 4000, position: 'bottom' };
  // Takes the status first and returns the handler, so the table can list gatewayDown(502) and
  // gatewayDown(504) as ready answers.
  const gatewayDown = (status: number) => () =>
    textResponse(JSON.stringify({ statusCode: status, error: 'Bad Gateway' }), status);
  const noConnection = () => {
    throw new TypeError('Failed to fetch');
  };
  const userOk = () => textResponse(USER_BODY, 200, { 'set-cookie': 'SESSION=s1' });

  // Columns: case name, market handler, legacy handler, expected number of requests, expected
  // toasts. An undefined legacy handler falls back to the default of serve, and the count of 1
  // shows it was not called. A legacy error status or mistyped record ends without a toast; an
  // unreachable service gets one.
  it.each([
    // The legacy record has only optional members: an error answer must not pass for one.
    ['the legacy service is down behind the gateway', userOk, gatewayDown(502), 2, [unreachable]],
    ['the legacy service times out behind the gateway', userOk, gatewayDown(504), 2, [unreachable]],
    ['the legacy service answers an error status', userOk, () => textResponse('{"err":"db down"}', 500), 2, []],
    ['the legacy record is mistyped', userOk, () => textResponse('{"sToken":42}'), 2, []],
    ['the legacy service cannot be reached', userOk, noConnection, 2, [unreachable]],
    ['the market service cannot be reached', noConnection, undefined, 1, [unreachable]],
    ['the market service is down behind the gateway', gatewayDown(502), undefined, 1, [unreachable]],
  ])('ends with no session when %s', async (_name, market, legacy, requests, toasts) => {
    await p.credentials.set('user_generated_token', 'stale');
    serve(market, legacy);
    await shownController().submit();
    expect(p.http.requests).toHaveLength(requests);
    // In the legacy cases the market sign-in had already succeeded, so nothing of that half may
    // stay behind, nor the stale token.
    expect(p.credentials.data.size).toBe(0);
    expect(p.shownToasts).toEqual(toasts);
    expect(navigation.root).toBe('auth');
    // The loader goes 10 ms after the answer, later than the end of submit, hence the wait on the
    // real clock.
    await vi.waitFor(() => expect(overlayHost.entries).toHaveLength(0));
  });

  it('sends nothing and names both fields when they are empty', async () => {
    const c = shownController('', '');
    await c.submit();
    expect(p.http.requests).toHaveLength(0);
    expect([c.emailError, c.passwordError]).toEqual([EMAIL_REQUIRED, PASSWORD_REQUIRED]);
    // A single space counts as filled in, so the email error goes and only the password is still
    // named.
    c.setEmail(' ');
    expect(c.validate()).toBe(false);
    expect([c.emailError, c.passwordError]).toEqual([null, PASSWORD_REQUIRED]);
  });

  it('does not navigate when the screen went away during the request', async () => {
    let answer!: (r: HttpResponse) => void;
    serve(() => new Promise((resolve) => (answer = resolve)));
    const c = shownController();
    const done = c.submit();
    // The handler assigns answer when the request arrives, so the test must not call it earlier.
    await vi.waitFor(() => expect(p.http.requests).toHaveLength(1));
    c.detach();
    navigation.replaceRoot('auth');
    // On a visible screen this body would raise the "Details Incorrect" toast; its absence shows
    // that the controller noticed the detach.
    answer(textResponse('not json'));
    await done;
    expect(p.shownToasts).toEqual([]);
  });
});

describe('overlay loader during sign-in', () => {
  it('is shown while the request runs and gone 10 ms after the answer', async () => {
    vi.useFakeTimers();
    let answer!: (r: HttpResponse) => void;
    serve(() => new Promise((resolve) => (answer = resolve)));
    const done = shownController().submit();
    // No await lies between submit and this check, so the loader must go up in the synchronous
    // part of submit.
    expect(overlayHost.entries).toHaveLength(1);
    // Called without waiting for the request: submit has to reach the HTTP handler in the same
    // turn, or answer would not be assigned yet.
    answer(textResponse('{"user":null}'));
    await done;
    // The sign-in is over but the fake clock has not moved, so the delayed removal is still
    // pending.
    expect(overlayHost.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10);
    expect(overlayHost.entries).toHaveLength(0);
  });

  it('removes itself after 20 seconds when the sign-in hangs', async () => {
    vi.useFakeTimers();
    serve(() => new Promise<HttpResponse>(() => {}));
    // Not awaited, because this promise never settles; the loader's own timer has to do the
    // removal, at 19,999 + 1 = 20,000 ms and not before.
    void shownController().submit();
    expect(overlayHost.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(overlayHost.entries).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlayHost.entries).toHaveLength(0);
  });
});

describe('remember-me', () => {
  it('saves the fields as typed after a sign-in with the box ticked, and loads them next time', async () => {
    serve(() => textResponse(USER_BODY));
    const c = shownController(' asha@example.com', 'secret ');
    await c.toggelRememberMe(true);
    // Ticking the box stores the flag at once; the email and password are stored only after a
    // successful sign-in.
    expect(p.kv.data.get('rememberme')).toBe('true');
    await c.submit();
    expect(p.credentials.data.get('saved_email')).toBe(' asha@example.com');
    expect(p.credentials.data.get('saved_password')).toBe('secret ');

    // A second controller shares nothing with the first but the platform, as after a restart of
    // the app.
    const next = new LoginController();
    await next._loadSavedCredentials();
    expect([next.email, next.password, next.rememberMe]).toEqual([' asha@example.com', 'secret ', true]);
  });

  it('forgets all three values after a sign-in with the box clear', async () => {
    await p.kv.set('rememberme', 'true');
    await p.credentials.set('saved_email', 'old@example.com');
    await p.credentials.set('saved_password', 'old');
    serve(() => textResponse(USER_BODY));
    const c = shownController();
    await c._loadSavedCredentials();
    // Unticking alone leaves a stored value behind; it is the successful sign-in below that
    // removes the flag and both saved fields.
    await c.toggelRememberMe(false);
    c.setEmail('asha@example.com');
    await c.submit();
    expect(p.kv.data.has('rememberme')).toBe(false);
    expect(p.credentials.data.has('saved_email')).toBe(false);
    expect(p.credentials.data.has('saved_password')).toBe(false);
  });

  it('keeps what is typed while the remembered sign-in is read, and still ticks the box', async () => {
    await p.kv.set('rememberme', 'true');
    await p.credentials.set('saved_email', 'old@example.com');
    await p.credentials.set('saved_password', 'old');
    const c = new LoginController();
    c.attach();
    // Typed after attach has started the read but before it ends. The result must then leave both
    // fields alone: filling just the empty password would pair the new email with the old
    // password.
    c.setEmail('asha@example.com');
    await vi.waitFor(() => expect(c.rememberMe).toBe(true));
    expect([c.email, c.password]).toEqual(['asha@example.com', '']);
    c.detach();
  });

  it('loads empty fields and a clear box when nothing is remembered', async () => {
    const c = new LoginController();
    // Typed before the read starts, unlike in the test above, so the loaded empty values replace
    // it.
    c.setEmail('typed');
    await c._loadSavedCredentials();
    expect([c.email, c.password, c.rememberMe]).toEqual(['', '', false]);
  });
});

describe('screen presence', () => {
  it('marks the sign-in screen as shown while attached', () => {
    // The flag is module-wide, so a detach left out here would make later code believe the sign-in
    // is still on screen.
    const c = new LoginController();
    c.attach();
    expect(loginState.loginScreenShown).toBe(true);
    c.detach();
    expect(loginState.loginScreenShown).toBe(false);
  });

  it('opens the forgot-password page of the product website', async () => {
    await new LoginController().openForgotPassword();
    expect(p.openedUrls).toEqual(['https://example.com/forgot-password.php']);
  });
});
