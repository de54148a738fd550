/*
 * Drives the back-off formula, the polling loop and the expired-session check on a fake clock that
 * starts at 0, so expected times read as milliseconds since the test began. One helper fakes
 * visibility and network events, the other a load that ends only when the test says so. A typical
 * case starts a poller, settles its load, advances the clock, then compares the recorded start
 * times or the status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, isSessionExpired, Poller, type PollerSignals } from './poller';

function signals() {
  const vis = new Set<(v: boolean) => void>();
  const net = new Set<(v: boolean) => void>();
  let online = true;
  const s: PollerSignals & { show(v: boolean): void; net(v: boolean): void; listeners(): number } = {
    onVisibility: (l) => {
      vis.add(l);
      return () => vis.delete(l);
    },
    isOnline: () => online,
    onNetwork: (l) => {
      net.add(l);
      return () => net.delete(l);
    },
    show: (v) => {
      // Loops over a copy, so a listener that unsubscribes during the call does not disturb the
      // round.
      for (const l of [...vis]) l(v);
    },
    net: (v) => {
      // Set before the listeners run, so `isOnline()` already agrees with the event they receive.
      // With no listeners yet, the call only prepares the starting state.
      online = v;
      for (const l of [...net]) l(v);
    },
    listeners: () => vis.size + net.size,
  };
  return s;
}

/** A load that records when it starts and is settled by the test. */
function scripted() {
  const starts: number[] = [];
  // Non-null exactly while a load is out; `end` and `out` both rely on that.
  let settle: ((ok: boolean) => void) | null = null;
  let inFlight = 0;
  let maxInFlight = 0;
  const run = () =>
    new Promise<void>((resolve, reject) => {
      starts.push(Date.now());
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      settle = (ok) => {
        inFlight--;
        settle = null;
        if (ok) resolve();
        else reject(new Error('boom'));
      };
    });
  return {
    run,
    starts,
    // A getter, because a plain property would keep the 0 copied when `scripted()` returned.
    get maxInFlight() {
      return maxInFlight;
    },
    async end(ok: boolean) {
      if (!settle) throw new Error('no load is out');
      settle(ok);
      // Advancing by 0 ms lets the promise continuations run, so the poller has recorded the
      // result and armed its next timer before `end` returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    get out() {
      return settle !== null;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('backoffDelay', () => {
  // With random at 0.5 the jitter factor is exactly 1. Five failures give 3000 * 16 = 48000,
  // capped to 30000; sixty show that the clamped exponent still ends at the cap. An interval of
  // 120000 exceeds the cap and is kept, since a wait never drops below the interval.
  it.each([
    [3000, 0, 3000],
    [3000, 1, 3000],
    [3000, 2, 6000],
    [3000, 3, 12000],
    [3000, 4, 24000],
    [3000, 5, 30000],
    [3000, 60, 30000],
    [10000, 2, 20000],
    [120000, 3, 120000],
  ])('interval %i after %i failures waits %i without jitter', (interval, failures, wait) => {
    expect(backoffDelay(interval, failures, () => 0.5)).toBe(wait);
  });

  it('jitters failed waits within a tenth, never the normal cadence', () => {
    // Two failures give a base of 6000, and random 0 and 1 move it to the edges, 6000 * 0.9 and
    // 6000 * 1.1.
    expect(backoffDelay(3000, 2, () => 0)).toBe(5400);
    expect(backoffDelay(3000, 2, () => 1)).toBe(6600);
    expect(backoffDelay(3000, 0, () => 0)).toBe(3000);
  });
});

describe('Poller', () => {
  it('counts each wait from the end of the last load, backs off on failures and recovers at once', async () => {
    const load = scripted();
    const p = new Poller({ run: load.run, intervalMs: () => 3000, signals: null, random: () => 0.5 });
    p.start();
    await load.end(true); // t=0
    await vi.advanceTimersByTimeAsync(3000);
    expect(load.starts).toEqual([0, 3000]);
    await vi.advanceTimersByTimeAsync(500); // the load takes 500 ms
    await load.end(false);
    // The load started at 3000 and failed at 3500, and the first failure still waits the plain
    // interval, hence 6500.
    expect(p.status).toMatchObject({ failures: 1, failingSince: 3500, nextAt: 6500 });
    await vi.advanceTimersByTimeAsync(3000);
    await load.end(false);
    await vi.advanceTimersByTimeAsync(6000);
    await load.end(false);
    await vi.advanceTimersByTimeAsync(12000);
    // Failures at 3500, 6500 and 12500 are followed by waits of 3000, 6000 and 12000.
    expect(load.starts).toEqual([0, 3000, 6500, 12500, 24500]);
    await load.end(true);
    expect(p.status).toMatchObject({ failures: 0, failingSince: null, lastSuccessAt: 24500 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(load.starts.at(-1)).toBe(27500);
    expect(load.maxInFlight).toBe(1);
    p.stop();
  });

  it('keeps one request in flight when asked to load while one is out, and loads right after it', async () => {
    const load = scripted();
    const p = new Poller({ run: load.run, intervalMs: () => 3000, signals: null });
    p.start();
    p.runNow();
    p.runNow();
    expect(load.starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await load.end(true);
    // Both `runNow` calls set the same flag, so they yield a single extra load, started when the
    // first ends at 1000 instead of at 4000.
    expect(load.starts).toEqual([0, 1000]);
    expect(load.maxInFlight).toBe(1);
    p.stop();
  });

  it('stops on a fatal failure and after stop a late answer arms nothing', async () => {
    const load = scripted();
    const expired = vi.fn(() => Promise.reject(new Error('Session Expired')));
    const fatal = new Poller({ run: expired, intervalMs: () => 3000, signals: null, isFatal: isSessionExpired });
    fatal.start();
    // Long enough for twenty intervals, so a re-armed timer would show up as a second call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(fatal.status.stopped).toBe(true);

    const p = new Poller({ run: load.run, intervalMs: () => 3000, signals: null });
    p.start();
    p.stop();
    // `stop` raised the poller's generation, so the continuation of this load returns before it
    // touches the status or a timer.
    await load.end(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load.starts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('loads nothing while hidden and at once on return', async () => {
    const s = signals();
    const load = scripted();
    const p = new Poller({ run: load.run, intervalMs: () => 3000, signals: s });
    p.start();
    await load.end(true);
    s.show(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load.starts).toEqual([0]);
    s.show(true);
    // No await is needed: the visibility listener reaches `run` synchronously.
    expect(load.starts).toEqual([0, 60_000]);
    await load.end(true);
    p.stop();
    expect(s.listeners()).toBe(0);
  });

  it('fails at once when offline, waits for the connection and loads when it is back', async () => {
    const s = signals();
    const load = scripted();
    const seen: string[] = [];
    const p = new Poller({
      run: load.run,
      intervalMs: () => 3000,
      signals: s,
      onChange: (st) => seen.push(st.offline ? 'offline' : 'online'),
    });
    p.start();
    await load.end(true);
    await vi.advanceTimersByTimeAsync(1000);
    s.net(false);
    // Losing the connection cancels the timer due at 3000 and dates the outage from 1000, though
    // no load has failed.
    expect(p.status).toMatchObject({ offline: true, failingSince: 1000, nextAt: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load.starts).toEqual([0]);
    s.net(true);
    expect(load.starts).toEqual([0, 61_000]);
    await load.end(true);
    // `failingSince` is cleared by the successful load, not by the connection coming back.
    expect(p.status).toMatchObject({ offline: false, failingSince: null });
    expect(seen).toContain('offline');
    p.stop();
  });

  it('an offline start loads nothing until the connection is back', async () => {
    const s = signals();
    // Nobody listens yet, so `start` has to learn of the outage by asking `isOnline()`.
    s.net(false);
    const load = scripted();
    const p = new Poller({ run: load.run, intervalMs: () => 3000, signals: s });
    p.start();
    expect(load.out).toBe(false);
    expect(p.status.offline).toBe(true);
    s.net(true);
    expect(load.out).toBe(true);
    await load.end(true);
    p.stop();
  });
});

describe('isSessionExpired', () => {
  // Messages are compared exactly, so the wrapped case matches only through its `cause`, and a
  // bare string fails because it is not an `Error`.
  it.each([
    ['the error itself', new Error('Session Expired'), true],
    [
      'wrapped by a caller',
      new Error('Expiry list request failed: Session Expired', { cause: new Error('Session Expired') }),
      true,
    ],
    ['another failure', new Error('Expiry list request failed: 500', { cause: new Error('500') }), false],
    ['not an error', 'Session Expired', false],
  ])('%s', (_n, err, expected) => {
    expect(isSessionExpired(err)).toBe(expected);
  });
});
