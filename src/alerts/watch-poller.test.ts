// The watched instruments' refresh on fake timers: the slower interval counted from the end of the
// last answer, one request at a time per instrument, the poller's back-off, nothing while hidden or
// offline, and only while the watchlist shows or the instrument has an alert on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import type { PollerSignals } from '@/shell/poller';
import type { LiveSample } from './alert-engine';
import type { LevelSnapshot } from './levels';
import { AlertsRuntime } from './runtime';
import { type WatchDeps, type WatchInstrument, WatchPoller } from './watch-poller';

/**
 * Each wait the tests work out is this interval plus the time the answer took: with an answer
 * after 500 ms, the second request goes out at 30,500 ms, not at 30,000.
 */
const INTERVAL = 30_000;

let asked: Array<{ symbol: string; at: number }>;
let lotAsks: string[];
let published: LiveSample[];
let latencyMs: number;
let failing: boolean;
/**
 * Read through calculatorCovers at the start of each run, so a test has to fill it before
 * setWanted starts the first one.
 */
let covered: Set<string>;
/**
 * Holds the last listener registered, and so does network. With several instruments watched only
 * one poller could be reached, so the test that uses these two watches a single instrument.
 */
let visibility: (visible: boolean) => void;
let network: (online: boolean) => void;
let online: boolean;

/**
 * The lot lives in the closure, so what assignStockLot stores is what the getter gives on the next
 * run. That works across runs because WatchPoller keeps the loaded list and hands out the same
 * objects again.
 */
const instrument = (symbol: string, lot: number | null): WatchInstrument => {
  let known = lot;
  return {
    symbol,
    get stockLot() {
      return known;
    },
    assignStockLot(n) {
      known = n;
    },
  };
};

function poller(extra: Partial<WatchDeps> = {}): WatchPoller {
  const signals: PollerSignals = {
    onVisibility: (l) => {
      visibility = l;
      return () => {};
    },
    isOnline: () => online,
    onNetwork: (l) => {
      network = l;
      return () => {};
    },
  };
  return new WatchPoller({
    instruments: async () => [instrument('NIFTY', 75), instrument('BANKNIFTY', null), instrument('TCS', 175)],
    getExpiryDates: async () => ['26-06-2025', '29-05-2025'],
    getLotSize: async (_e, symbol) => {
      lotAsks.push(symbol);
      return '30';
    },
    // Compares the dates as text, day first, so "26-06-2025" comes before "29-05-2025" and is the
    // expiry the first test expects.
    defaultExpiry: (texts) => [...texts].sort()[0] ?? null,
    // The request is noted when it goes out. Its delay is fixed at that moment, but whether it
    // fails is read when the timer fires, so changing the failing flag also decides a request
    // already under way.
    getMarketData: (_expiry, _lot, symbol) => {
      asked.push({ symbol, at: Date.now() });
      return new Promise<LevelSnapshot>((resolve, reject) =>
        setTimeout(
          () => (failing ? reject(new Error('503')) : resolve({ spotPrice: 100 } as LevelSnapshot)),
          latencyMs,
        ),
      );
    },
    publish: (s) => published.push(s),
    calculatorCovers: (symbol) => covered.has(symbol),
    intervalMs: () => INTERVAL,
    signals,
    now: () => Date.now(),
    ...extra,
  });
}

const times = (symbol: string, t0: number) => asked.filter((a) => a.symbol === symbol).map((a) => a.at - t0);

beforeEach(() => {
  // The fake timers replace Date as well as setTimeout, so Date.now() and the waits move together
  // and request times can be compared to the millisecond.
  vi.useFakeTimers();
  // A random part in a wait has to come out the same in each run, or the exact times below would
  // not hold.
  vi.spyOn(Math, 'random').mockReturnValue(0.5);
  asked = [];
  lotAsks = [];
  published = [];
  latencyMs = 500;
  failing = false;
  covered = new Set();
  online = true;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('watched instruments', () => {
  it('are asked at once, then an interval after each answer ended; the lot size is asked once', async () => {
    const w = poller();
    const t0 = Date.now();
    w.setWanted(['NIFTY', 'BANKNIFTY']);
    // Stops at 61,010 ms, just after the third request at 61,000 and before its answer at 61,500.
    await vi.advanceTimersByTimeAsync(2 * (INTERVAL + latencyMs) + 10);
    expect(times('NIFTY', t0)).toEqual([0, INTERVAL + latencyMs, 2 * (INTERVAL + latencyMs)]);
    expect(times('BANKNIFTY', t0)).toEqual([0, INTERVAL + latencyMs, 2 * (INTERVAL + latencyMs)]);
    // NIFTY comes with lot 75, so only BANKNIFTY is asked for; its answer "30" is stored on the
    // shared instrument and serves the later runs.
    expect(lotAsks).toEqual(['BANKNIFTY']);
    expect(published.map((s) => `${s.symbol} ${s.expiry} ${s.source}`)).toContain('NIFTY 26-06-2025 watchlist');
    w.stop();
  });

  it('never have two requests out for one instrument, however slow the answer', async () => {
    latencyMs = 45_000;
    const w = poller();
    const t0 = Date.now();
    w.setWanted(['TCS']);
    // One millisecond short of the first answer, and well past the 30,000 ms interval, still only
    // one request is out. The next goes out at 45,000 + 30,000 = 75,000 ms.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(times('TCS', t0)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1 + INTERVAL);
    expect(times('TCS', t0)).toEqual([0, latencyMs + INTERVAL]);
    w.stop();
  });

  it('keep the poller’s back-off after failures (never below the interval) and recover on a success', async () => {
    failing = true;
    latencyMs = 100;
    const w = poller();
    const t0 = Date.now();
    w.setWanted(['TCS']);
    // Requests go out at 0, 30,100 and 60,200 ms, and the third fails at 60,300, where this step
    // ends. failingSince stays at the first failure, 100 ms.
    await vi.advanceTimersByTimeAsync(2 * (INTERVAL + latencyMs) + latencyMs);
    const status = () => w.targets.get('TCS')?.status;
    expect(status()?.failures).toBe(3);
    expect(status()?.failingSince).toBe(t0 + latencyMs);
    failing = false;
    // Ends at 90,400 ms, when the fourth request, sent at 90,300, has its answer: the one success,
    // and so the one sample published.
    await vi.advanceTimersByTimeAsync(INTERVAL + latencyMs);
    expect(times('TCS', t0)).toEqual([0, 1, 2, 3].map((k) => k * (INTERVAL + latencyMs)));
    expect(status()?.failures).toBe(0);
    expect(published).toHaveLength(1);
    w.stop();
  });

  it('ask nothing while hidden or offline, and at once on return', async () => {
    const w = poller();
    const t0 = Date.now();
    w.setWanted(['NIFTY']);
    await vi.advanceTimersByTimeAsync(latencyMs);
    visibility(false);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    expect(times('NIFTY', t0)).toEqual([0]);
    visibility(true);
    await vi.advanceTimersByTimeAsync(latencyMs);
    network(false);
    await vi.advanceTimersByTimeAsync(5 * INTERVAL);
    network(true);
    // A step of zero is enough to ask, but it is needed: the run first awaits the instrument list
    // before it reaches getMarketData. The time is then 301,000 ms, the last one expected below.
    await vi.advanceTimersByTimeAsync(0);
    expect(times('NIFTY', t0)).toEqual([0, 5 * INTERVAL + latencyMs, 10 * INTERVAL + 2 * latencyMs]);
    w.stop();
  });

  it('ask nothing for an instrument the calculator keeps live, and drop a late answer of one no longer watched', async () => {
    covered.add('NIFTY');
    latencyMs = 5000;
    const w = poller();
    w.setWanted(['NIFTY', 'TCS']);
    await vi.advanceTimersByTimeAsync(1000);
    // The TCS request is out until 5,000 ms and is dropped at 1,000. Its answer still arrives
    // during the next step, but the stopped target returns before publishing.
    w.setWanted(['NIFTY']);
    await vi.advanceTimersByTimeAsync(2 * INTERVAL);
    expect(asked.map((a) => a.symbol)).toEqual(['TCS']);
    expect(published).toEqual([]);
    w.stop();
  });
});

describe('what is watched', () => {
  it('is the watchlist while it shows, and every instrument with an alert on', async () => {
    setPlatform(createMemoryPlatform());
    const runtime = new AlertsRuntime(() => Date.now());
    await runtime.start('user-1');
    const watched = () => [...runtime.watch.targets.keys()].sort();
    runtime.store.watch('NIFTY');
    runtime.store.watch('TCS');
    expect(watched()).toEqual([]);
    runtime.setWatchlistShown(true);
    expect(watched()).toEqual(['NIFTY', 'TCS']);
    // SENSEX is not on the watchlist, so after the list is hidden it can be watched only for its
    // rule. NIFTY has no rule and drops out, while TCS stays for its own.
    runtime.store.addRule('SENSEX', { kind: 'price', price: 1, direction: 'up' }, 0);
    runtime.store.addRule('TCS', { kind: 'price', price: 1, direction: 'up' }, 0);
    runtime.setWatchlistShown(false);
    expect(watched()).toEqual(['SENSEX', 'TCS']);
    // One rule is switched off and the other removed, as either way has to end the watching of its
    // instrument.
    runtime.store.updateRule(runtime.store.rules[0].id, { on: false });
    runtime.store.removeRule(runtime.store.rules[1].id);
    expect(watched()).toEqual([]);
    runtime.stop();
  });
});
