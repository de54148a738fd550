/*
 * Checks how sign-in, sessions, bearer tokens and the control endpoint behave over real HTTP
 * calls. Each test starts its own services, because tests move the clock, sign out or expire
 * everything. Market access needs two things together, the basic credentials and the session
 * cookie, while the legacy service needs only its bearer token. Refusals are recognised by their
 * body text: the expiry sentence on the market side, an Invalid Token record on the legacy side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isLoopback } from './http';
import { demoSettings } from './settings';
import { type Answer, at, basic, call, startTestServices, type TestServices } from './test-support';

const EXPIRED = 'This session has been expired';
/**
 * The sign-in helpers of the test services also use the first configured account, so expectations
 * here and sign-ins there concern the same user.
 */
const account = demoSettings().users[0];
let s: TestServices;

beforeEach(async () => {
  // The time to live is 3600 seconds of the test clock, which moves only when a test changes it.
  // The expiry tests rely on this number.
  s = await startTestServices(at(2024, 5, 10, 11, 42, 17), 7, 3600);
});
afterEach(async () => {
  await s.close();
});

/**
 * A cheap protected request used as a probe: its body either holds the expiry sentence or is the
 * list of expiries.
 */
const expiries = (headers: Record<string, string>): Promise<Answer> =>
  s.market('/optionChain/symbol-expiry', { symbol: 'NIFTY' }, headers);

describe('market sign-in and sessions', () => {
  it('answers the login record and a session cookie for good credentials', async () => {
    const res = await call(`${s.marketUrl}/currentUser`, {
      headers: { authorization: basic(account.email, account.password) },
    });
    expect(res.headers['content-type']).toContain('charset=utf-8');
    const user = JSON.parse(res.body).user;
    expect(user).toMatchObject({ userId: expect.any(Number), email: account.email, firstName: account.firstName });
    expect(res.body).not.toContain(account.password);
    // A token is 24 random bytes in base64url, which gives 32 characters, so the pattern leaves
    // room above its minimum of 20.
    expect(res.headers['set-cookie']).toMatch(/^SESSION=[\w-]{20,};/);
  });

  // Covers each way the credentials can fail: known user with a bad password, unknown user with a
  // good one, decoded text without a colon, and another scheme. All must look the same to the
  // client, with a null user and no cookie.
  it.each([
    ['wrong password', basic(account.email, 'not-the-password')],
    ['unknown user', basic('nobody@orvane.example', account.password)],
    ['no colon', `Basic ${Buffer.from('justtext').toString('base64')}`],
    ['not basic', 'Bearer abc'],
  ])('answers a record without user for %s', async (_name, authorization) => {
    const res = await call(`${s.marketUrl}/currentUser`, { headers: { authorization } });
    expect(JSON.parse(res.body).user).toBeNull();
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('accepts the e-mail in any case', async () => {
    const res = await call(`${s.marketUrl}/currentUser`, {
      headers: { authorization: basic(account.email.toUpperCase(), account.password) },
    });
    expect(JSON.parse(res.body).user).not.toBeNull();
  });

  it('serves a valid pair and refuses every broken one with the expiry body', async () => {
    const good = await s.signIn();
    expect(JSON.parse((await expiries(good)).body).length).toBeGreaterThan(0);
    const other = await s.signIn();
    // Each case spoils one half of the pair or leaves it out. The last one has a live cookie but a
    // wrong password, so a session alone must not be enough.
    const cases: Record<string, string>[] = [
      {},
      { authorization: good.authorization },
      { cookie: good.cookie },
      { authorization: good.authorization, cookie: 'SESSION=forged' },
      { authorization: good.authorization, cookie: 'null' },
      { authorization: 'null', cookie: good.cookie },
      { authorization: basic(account.email, 'wrong'), cookie: good.cookie },
    ];
    for (const headers of cases) {
      const res = await expiries(headers);
      expect(res.body, JSON.stringify(headers)).toContain(EXPIRED);
    }
    // A second sign-in does not end the first session.
    expect((await expiries(other)).body).not.toContain(EXPIRED);
    // Also shows that the refused requests above, some carrying this very cookie, did not end the
    // session.
    expect((await expiries(good)).body).not.toContain(EXPIRED);
  });

  it('reads the session cookie among other cookies', async () => {
    const good = await s.signIn();
    // The spaces after the semicolons matter: the cookie name has to be trimmed before it is
    // compared.
    const res = await expiries({ authorization: good.authorization, cookie: `theme=dark; ${good.cookie}; x=1` });
    expect(res.body).not.toContain(EXPIRED);
  });

  it('expires a session after the time to live of the demo clock', async () => {
    const good = await s.signIn();
    // One second before the end the session still works. Two more seconds make 3601 since sign-in,
    // and it is refused although it was just used, so use does not extend a session.
    s.clock.now += 3599_000;
    expect((await expiries(good)).body).not.toContain(EXPIRED);
    s.clock.now += 2_000;
    expect((await expiries(good)).body).toContain(EXPIRED);
  });

  it('ends the session on sign-out', async () => {
    const good = await s.signIn();
    // The first sign-out is accepted because the session is still live. The second one carries a
    // cookie whose session is gone and gets the expiry body like any other request.
    const out = await s.market('/perform-logout', {}, good);
    expect(out.body).not.toContain(EXPIRED);
    expect((await expiries(good)).body).toContain(EXPIRED);
    expect((await s.market('/perform-logout', {}, good)).body).toContain(EXPIRED);
  });

  it('forces every session and token expired from the control endpoint', async () => {
    const good = await s.signIn();
    // Both kinds of sign-in are opened first, so that one control call can be seen to end the
    // market session and the legacy token.
    const bearer = await s.legacySignIn();
    const res = await call(`${s.marketUrl}/__control/expire-sessions`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect((await expiries(good)).body).toContain(EXPIRED);
    const legacy = await call(`${s.legacyUrl}/app/WebService.php?action=getZoomLink`, { headers: bearer });
    expect(JSON.parse(legacy.body)).toEqual({ err: 'Invalid Token' });
  });
});

describe('legacy sign-in and bearer token', () => {
  it('answers the legacy record, accepting the e-mail as typed with spaces', async () => {
    const res = await call(`${s.legacyUrl}/app/WebService.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({
        username: ` ${account.email} `,
        password: account.password,
        action: 'loginWithOrvane',
        deviceId: '',
        deviceos: '',
      }),
    });
    const record = JSON.parse(res.body);
    for (const key of ['iUserId', 'sName', 'sMobile', 'sEmail', 'sToken', 'sDeviceOS', 'sDeviceId', 'sMorningLink']) {
      expect(typeof record[key], key).toBe('string');
    }
    expect(record.isApproved).toBe(1);
    expect(record.sToken.length).toBeGreaterThan(20);
  });

  // The last case sends numbers where texts belong; it must come back as JSON without a token, not
  // as a crash.
  it.each([
    ['wrong password', { username: account.email, password: 'x', action: 'loginWithOrvane' }],
    ['no action', { username: account.email, password: account.password }],
    ['numbers for texts', { username: 1, password: 2, action: 'loginWithOrvane' }],
  ])('gives no token for %s', async (_name, body) => {
    const res = await call(`${s.legacyUrl}/app/WebService.php`, { method: 'POST', body: JSON.stringify(body) });
    expect(JSON.parse(res.body).sToken).toBeUndefined();
  });

  it('answers Invalid Token for a missing, forged or expired bearer token', async () => {
    const good = await s.legacySignIn();
    const range = (headers: Record<string, string>) =>
      call(`${s.legacyUrl}/app/WebService.php?symbol=NIFTY&action=getWeeklyRange`, { headers });
    // The token has to work once before the refusals mean anything; otherwise a broken action
    // would pass as a refused token.
    expect(JSON.parse((await range(good)).body).weeklyresistance).toEqual(expect.any(String));
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer null' },
      { authorization: 'Bearer forged' },
    ];
    for (const headers of refused) {
      expect(JSON.parse((await range(headers)).body)).toEqual({ err: 'Invalid Token' });
    }
    // 3601 seconds are past the 3600 of the grant, so the token accepted above is now refused.
    s.clock.now += 3601_000;
    expect(JSON.parse((await range(good)).body)).toEqual({ err: 'Invalid Token' });
  });
});

describe('control endpoint', () => {
  // IPv4 addresses mapped into IPv6 follow the address inside them, the whole 127 block counts as
  // loopback, and a missing address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.2', false],
    ['fe80::1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('refuses bad control bodies without changing anything', async () => {
    // Covers a missing path, an unknown body kind, an extra key, a negative speed and text that is
    // not JSON. Each must give 400.
    for (const [path, body] of [
      ['/__control/faults', '{"latencyMs":5}'],
      ['/__control/faults', '{"path":"/x","body":"weird"}'],
      ['/__control/faults', '{"path":"/x","extra":1}'],
      ['/__control/clock', '{"speed":-1}'],
      ['/__control/clock', 'not json'],
    ]) {
      const res = await call(`${s.marketUrl}${path}`, { method: 'POST', body });
      expect(res.status, `${path} ${body}`).toBe(400);
    }
    // No method is given, so this is a GET, which the endpoint refuses by method.
    expect((await call(`${s.marketUrl}/__control/faults`)).status).toBe(405);
  });
});
