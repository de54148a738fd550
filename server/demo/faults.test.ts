/*
 * These tests arm faults, move the clock and set live-class answers on running demo services, then
 * check what an ordinary client receives over HTTP. Each test gets freshly started services and a
 * signed-in header set, held in two shared variables that the hooks refill. Some tests drive the
 * control over HTTP, others through the object in the same process; both change the same state. A
 * second group checks the clock by itself against a hand-moved time source, then its effect on
 * sessions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoClock } from './control';
import { type Answer, at, call, startTestServices, type TestServices } from './test-support';

let s: TestServices;
let auth: Record<string, string>;
const PATH = '/optionChain/symbol-expiry';

beforeEach(async () => {
  // The start instant is fixed because tests below name dates that depend on it, such as the
  // expiry 16-05-2024 and the report day 2024-05-10.
  s = await startTestServices(at(2024, 5, 10, 11, 42, 17));
  auth = await s.signIn();
});
afterEach(async () => {
  await s.close();
});

/**
 * The probe used by most fault tests: a signed-in request whose normal answer is a non-empty JSON
 * array with status 200.
 */
const expiries = (): Promise<Answer> => s.market(PATH, { symbol: 'NIFTY' }, auth);
const arm = (fault: Record<string, unknown>) =>
  call(`${s.marketUrl}/__control/faults`, { method: 'POST', body: JSON.stringify(fault) });

describe('faults on demand', () => {
  // Each row pairs a fault with a check on the answer. The row with both a body and a status shows
  // that they combine: the malformed text is sent, but under 502 instead of 200.
  it.each([
    [{ status: 503 }, (r: Answer) => r.status === 503 && JSON.parse(r.body).error !== undefined],
    [{ body: 'malformed' }, (r: Answer) => r.status === 200 && !isJson(r.body)],
    [{ body: 'expired' }, (r: Answer) => r.body.includes('This session has been expired')],
    [{ body: 'malformed', status: 502 }, (r: Answer) => r.status === 502 && !isJson(r.body)],
    [{ latencyMs: 20 }, (r: Answer) => r.status === 200 && JSON.parse(r.body).length > 0],
  ])('answers %j on the chosen path only, then recovers on reset', async (fault, check) => {
    expect((await arm({ path: PATH, ...fault })).status).toBe(200);
    expect(check(await expiries())).toBe(true);
    // A request to another path while the fault is armed must be answered normally, since faults
    // are matched by path.
    const other = await s.market('/optionChain/all-symbol', { category: 'INDEX' }, auth);
    expect(JSON.parse(other.body).length).toBeGreaterThan(0);
    await call(`${s.marketUrl}/__control/reset`, { method: 'POST' });
    expect(JSON.parse((await expiries()).body).length).toBeGreaterThan(0);
  });

  it('puts "NaN" in place of the first value of a key, in a snapshot and a report alike', async () => {
    const snapshot = () =>
      s.market('/optionChain/fetch-data', { symbol: 'NIFTY', expiry: '16-05-2024', strikeRange: 'ATM' }, auth);
    const good = JSON.parse((await snapshot()).body);
    const firstOI = good.OptionChain[0].callOI;
    // Proves the value was numeric text beforehand, so the "NaN" seen later can only come from the
    // fault.
    expect(firstOI).toMatch(/^\d+(\.\d+)?$/);
    // With times at 1, the next snapshot is altered and the one after it is normal again.
    await arm({ path: '/optionChain/fetch-data', notANumber: 'callOI', times: 1 });
    const bad = JSON.parse((await snapshot()).body);
    expect(bad.OptionChain[0].callOI).toBe('NaN');
    expect(bad.OptionChain[1].callOI).toBe(good.OptionChain[1].callOI);
    expect(JSON.parse((await snapshot()).body).OptionChain[0].callOI).not.toBe('NaN');

    await arm({ path: '/reports/tarvo-blast', notANumber: 'totalVolume' });
    const blast = JSON.parse((await s.market('/reports/tarvo-blast', { fetchDate: '2024-05-10' }, auth)).body);
    expect(blast[0].totalVolume).toBe('NaN');
  });

  it('repeats the last good answer for the same query while "repeat" is armed: a stalled feed', async () => {
    // A contract still trading: an expired one answers its last stored snapshot anyway.
    const ymd = (t: string) => t.split('-').reverse().join('');
    // The list also holds contracts that have already expired. Turning 16-05-2024 into 20240516
    // makes text order equal date order, so this finds the first expiry on or after 10 May.
    const expiry = (JSON.parse((await expiries()).body) as string[]).find((t) => ymd(t) >= '20240510') ?? '';
    const snap = async () => {
      const r = await s.market('/optionChain/fetch-data', { symbol: 'NIFTY', expiry, lotSize: '75' }, auth);
      return JSON.parse(r.body).FetchTime as string;
    };
    // This call must come before arming: it stores the good answer that "repeat" then serves for
    // the same path and query.
    const first = await snap();
    await arm({ path: '/optionChain/fetch-data', body: 'repeat' });
    // NIFTY refreshes every 3 seconds, so 9000 ms is three periods and a moving feed would show a
    // new FetchTime.
    s.control.setClock({ offsetMs: 9000 });
    expect([await snap(), await snap()]).toEqual([first, first]);
    await call(`${s.marketUrl}/__control/reset`, { method: 'POST' });
    expect(await snap()).not.toBe(first);
  });

  it('cuts a truncated body short of its announced length', async () => {
    await arm({ path: PATH, body: 'truncated', times: 1 });
    // The client rejects because the connection ends before the announced number of bytes has
    // arrived.
    await expect(expiries()).rejects.toThrow();
    expect((await expiries()).status).toBe(200);
  });

  it('counts down "times" and then serves normally', async () => {
    s.control.setFault({ path: PATH, status: 500, times: 2 });
    expect((await expiries()).status).toBe(500);
    expect((await expiries()).status).toBe(500);
    expect((await expiries()).status).toBe(200);
  });

  it("answers the legacy service's own expiry form there", async () => {
    const bearer = await s.legacySignIn();
    // The same "expired" fault gives a different body here because each listener supplies its own
    // expired answer. The query string plays no part in matching the path.
    s.control.setFault({ path: '/app/WebService.php', body: 'expired' });
    const res = await call(`${s.legacyUrl}/app/WebService.php?action=getZoomLink`, { headers: bearer });
    expect(JSON.parse(res.body)).toEqual({ err: 'Invalid Token' });
  });

  it('answers the live class as set through the control until reset', async () => {
    const bearer = await s.legacySignIn();
    const zoom = async () =>
      JSON.parse((await call(`${s.legacyUrl}/app/WebService.php?action=getZoomLink`, { headers: bearer })).body);
    const set = (answer: unknown) =>
      call(`${s.marketUrl}/__control/live-class`, { method: 'POST', body: JSON.stringify({ answer }) });
    expect((await set({ ZoomLink: 42, ZoomPasscode: null })).status).toBe(200);
    expect(await zoom()).toEqual({ ZoomLink: 42, ZoomPasscode: null });
    // The control passes the answer on as given, so wrong types and unusual link schemes reach the
    // client unchanged.
    expect((await set({ ZoomLink: 'javascript:alert(1)', ZoomPasscode: 'x' })).status).toBe(200);
    expect((await zoom()).ZoomLink).toBe('javascript:alert(1)');
    // A body without the answer key is refused, which differs from sending the key with a value.
    expect((await call(`${s.marketUrl}/__control/live-class`, { method: 'POST', body: '{}' })).status).toBe(400);
    s.control.reset();
    const scheduled = await zoom();
    expect(Object.keys(scheduled)).toEqual(['ZoomLink', 'ZoomPasscode']);
  });

  it('holds a hanging request until reset releases it', async () => {
    s.control.setFault({ path: PATH, hang: true, times: 1 });
    // Not awaited here: the request cannot settle until the reset below.
    const pending = expiries();
    // The request reaches the server some time after the call, so the count has to be polled.
    await vi.waitFor(() => expect(s.control.hangingRequests()).toBe(1));
    const state = JSON.parse((await call(`${s.marketUrl}/__control/state`)).body);
    expect(state.hangingRequests).toBe(1);
    s.control.reset();
    // Releasing destroys the connection without sending an answer, so the client sees an error and
    // not a late reply.
    await expect(pending).rejects.toThrow();
    expect(s.control.hangingRequests()).toBe(0);
    expect((await expiries()).status).toBe(200);
  });

  it('closes with a request still hanging', async () => {
    s.control.setFault({ path: PATH, hang: true });
    // The catch is attached at once because the rejection arrives while close is still being
    // awaited, when nothing else would be handling it.
    const pending = expiries().catch((e: unknown) => e);
    await vi.waitFor(() => expect(s.control.hangingRequests()).toBe(1));
    await s.close();
    expect(await pending).toBeInstanceOf(Error);
    // The afterEach hook closes whatever s holds, so it is given a running instance again.
    s = await startTestServices(at(2024, 5, 10, 11, 42, 17));
  });
});

describe('demo clock', () => {
  it('shifts and speeds up without jumps', () => {
    let real = 1_000_000;
    const clock = new DemoClock(() => real);
    real += 1000;
    expect(clock.now()).toBe(1_001_000);
    // From here one real second counts as sixty: 1,001,000 + 1000 × 60 = 1,061,000. The time
    // already passed is not rescaled.
    clock.set({ speed: 60 });
    real += 1000;
    expect(clock.now()).toBe(1_061_000);
    // The offset is added as it stands and not multiplied by the speed: 1,061,000 + 5000. The next
    // 10 real ms then add 600.
    clock.set({ offsetMs: 5000 });
    expect(clock.now()).toBe(1_066_000);
    real += 10;
    expect(clock.now()).toBe(1_066_600);
    // Only the 5000 offset goes away, so 1,066,600 becomes 1,061,600; time gained at the higher
    // speed is kept.
    clock.set({ speed: 1, offsetMs: 0 });
    expect(clock.now()).toBe(1_061_600);
  });

  it('is set to an instant, dropping the offset, and runs on from it at its speed', () => {
    let real = 1_000_000;
    const clock = new DemoClock(() => real);
    clock.set({ offsetMs: 5000, speed: 2 });
    // Setting an instant drops the earlier 5000 offset but keeps speed 2, so one real second later
    // the clock reads 44,000.
    clock.set({ at: 42_000 });
    expect(clock.now()).toBe(42_000);
    real += 1000;
    expect(clock.now()).toBe(44_000);
    // An offset given together with the instant does count, and speed 0 freezes the clock: 7000 +
    // 10 stays 7010 after a real minute.
    clock.set({ at: 7000, speed: 0, offsetMs: 10 });
    real += 60_000;
    expect(clock.now()).toBe(7010);
  });

  it('drives the live feed and session expiry through the control endpoint', async () => {
    const before = JSON.parse((await call(`${s.marketUrl}/__control/state`)).body).now;
    await call(`${s.marketUrl}/__control/clock`, { method: 'POST', body: JSON.stringify({ offsetMs: 7_200_000 }) });
    const after = JSON.parse((await call(`${s.marketUrl}/__control/state`)).body).now;
    // Exact equality needs a time source that stands still between the two state calls. The
    // two-hour shift also outlasts the session opened in beforeEach.
    expect(after - before).toBe(7_200_000);
    expect((await expiries()).body).toContain('This session has been expired');
  });
});

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
