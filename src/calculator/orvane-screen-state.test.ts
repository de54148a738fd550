/*
 * Runs a real OrvaneScreenState over an in-memory platform whose HTTP handler answers chain
 * requests after a set delay on a fake clock, so polling, back-off, selection changes, hand-over
 * between screens and early drawing can be timed to the millisecond. A typical test selects an
 * instrument, advances the clock by the latency so that the snapshot arrives, then compares the
 * log of sent requests with the screen's fields. The log, the latency, the answer and the toasts
 * are shared variables, renewed before each test and often changed in the middle of one. Nothing
 * timed happens until a test advances the clock.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionExpiredHandler } from '@/market/api-urls';
import { ModelStocks } from '@/market/instruments';
import { ITPController } from '@/market/itp-controller';
import { getHistoricalMarketData, getMarketData } from '@/market/market-api';
import type { ModelMarketData } from '@/market/model-market-data';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import type { HttpRequest } from '@/platform/types';
import { chainBody, filterToggles } from '@/testing/calculator-fixtures';
import { defaultMarketTableRowModel } from './models/current-price-store-model';
import { OrvaneScreenController, snapshotTotals } from './orvane-controller';
import { OrvaneScreenState, type ScreenDeps } from './orvane-screen-state';
import type { SelectStocksWidgetState } from './select-stocks/select-stocks-state';

type State = OrvaneScreenState<ModelMarketData, ModelStocks, unknown>;

/**
 * A function, so that each use gets an instance of its own. refreshSeconds becomes the poll
 * interval, 3 s here and 10 s for RELIANCE, and lot is the size the lots columns carry.
 */
const NIFTY = () => new ModelStocks({ symbol: 'NIFTY', lot: 75, category: 'INDEX', refreshSeconds: 3 });
const RELIANCE = () => new ModelStocks({ symbol: 'RELIANCE', lot: 250, category: 'STOCK', refreshSeconds: 10 });
const selector = {} as SelectStocksWidgetState<ModelStocks>;

let p: MemoryPlatform;
let toasts: string[];
/** Snapshot requests, with the time each was sent (fake clock). */
let sent: Array<{ at: number; query: string }>;
/**
 * Read when a request is sent, so a change in the middle of a test leaves requests already out
 * with their old delay.
 */
let latencyMs: number;
/**
 * Called when the delay is over, not when the request is sent: a new function put here also
 * answers requests that are still out.
 */
let answer: (req: HttpRequest) => string | Promise<string>;

/**
 * The market API functions are the real ones and reach the memory platform. Each call makes a new
 * controller and ITP controller, so two screens share them only when a test passes both the same
 * object. Whatever is in extra wins, because it is spread last.
 */
function deps(extra: Partial<ScreenDeps<ModelMarketData>> = {}): ScreenDeps<ModelMarketData> {
  return {
    getMarketData,
    getHistoricalMarketData,
    getRangeApi: async () => ({ weeklyresistance: 1, weeklysupport: 2 }),
    readLoginInfo: async () => JSON.stringify({ user: { firstName: 'Asha' } }),
    toast: (m) => toasts.push(m),
    itp: new ITPController(),
    controller: new OrvaneScreenController(),
    ...extra,
  };
}

beforeEach(() => {
  // Comes before the platform and any screen are made, so that their timers and Date.now run on
  // the fake clock.
  vi.useFakeTimers();
  toasts = [];
  sent = [];
  latencyMs = 200;
  answer = () => chainBody();
  p = createMemoryPlatform();
  p.http.handler = (req) => {
    // Other paths get an empty list and stay out of the log, so the counts of sent below are
    // counts of chain requests alone.
    if (req.path !== '/optionChain/fetch-data') return textResponse('[]');
    sent.push({ at: Date.now(), query: req.query ?? '' });
    // The promise resolves through a fake timer: a request stays open until a test advances the
    // clock far enough.
    return new Promise((resolve) => setTimeout(async () => resolve(textResponse(await answer(req))), latencyMs));
  };
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
  // The handler is set globally, so one left in place would carry over into the next test.
  setSessionExpiredHandler(null);
});

/**
 * Hands the screen a selection together with a selector object that shows the same stock and
 * expiry, as the two must agree for the chain to be shown.
 */
async function select(s: State, stock: ModelStocks | null, expiry: string | null, range = 'ATM') {
  const shows = { ...selector, selectedStock: stock, selectedExpiry: expiry } as SelectStocksWidgetState<ModelStocks>;
  const done = s.onSelectionChanged(stock, range, expiry, shows);
  // Advancing by 0 ms lets pending promise steps and timers already due run, so a request that can
  // start at once is in the log when this returns.
  await vi.advanceTimersByTimeAsync(0);
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // the caller's await last until the selection is finished, and that may need the clock the
  // caller has yet to advance.
  return { done };
}

describe('refresh cycle', () => {
  it.each([
    ['an index', NIFTY, 3000],
    ['a stock', RELIANCE, 10000],
  ])('re-polls %s one interval after the previous fetch ended', async (_name, make, interval) => {
    const s: State = new OrvaneScreenState(deps());
    const t0 = Date.now();
    await select(s, make(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(s.marketData?.optionChain.length).toBeGreaterThan(0);
    expect(s.pollState).toBe('waiting');
    // For the index the first request goes at 0 and is answered at 200, so the next is due at
    // 3200. One millisecond earlier there must still be just one; for the stock the due time is
    // 10200.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((x) => x.at - t0)).toEqual([0, latencyMs + interval]);
    s.dispose();
  });

  // The answer takes 7 s, more than twice the 3 s interval, so a timer that ran from the sending
  // of a request would overlap. Counted from the end of the fetch, the requests are 7000 + 3000 =
  // 10000 ms apart.
  it('never has two requests out on the timer account, however slow the answer', async () => {
    latencyMs = 7000;
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), '30-05-2024');
    let maxOut = 0;
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(500);
      // A request counts as out while its sending time plus the latency is still ahead of the
      // clock. The clock moves in steps of 500 ms, and the highest count seen is kept.
      const out = sent.filter((x) => x.at + latencyMs > Date.now()).length;
      maxOut = Math.max(maxOut, out);
    }
    expect(maxOut).toBe(1);
    const gaps = sent.slice(1).map((x, i) => x.at - sent[i].at);
    expect(gaps.every((g) => g === latencyMs + 3000)).toBe(true);
    s.dispose();
  });

  // Three kinds of unusable answer that must be treated alike: text that is not JSON, JSON cut off
  // after 300 characters, and valid JSON of the wrong shape.
  it.each([
    ['a server error', () => 'Internal error'],
    ['a truncated body', () => chainBody().slice(0, 300)],
    ['a body that is not an object', () => '[]'],
  ])('keeps the snapshot after %s and retries with a growing wait until it recovers', async (_n, bad) => {
    // The jitter's midpoint: the waits are exact.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const s: State = new OrvaneScreenState(deps({ signals: null }));
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    // Kept by reference, so the later check proves that the very same snapshot stayed on screen
    // and was not rebuilt.
    const shown = s.marketData;
    answer = bad;
    // Six failures in a row: waits of 3, 6, 12, 24, 30 s after them.
    await vi.advanceTimersByTimeAsync(3000 + 6 * latencyMs + 3000 + 6000 + 12000 + 24000 + 30000);
    // One good request and six failing ones. The time advanced is the normal 3 s wait, six answers
    // of 200 ms and the five waits between the failures.
    expect(sent).toHaveLength(7);
    expect(s.marketData).toBe(shown);
    expect(s.controller.isLoading).toBe(false);
    expect(s.pollStatus).toMatchObject({ failures: 6, stopped: false, inFlight: false });
    expect(s.pollState).toBe('waiting');
    // Taking the latency off leaves the wait after the previous answer. The first 3000 is the
    // normal interval after the good snapshot, the second the first back-off; it then doubles to
    // 24000, and the next step is held at 30000 instead of 48000.
    const gaps = sent.slice(1).map((x, i) => x.at - sent[i].at - latencyMs);
    expect(gaps).toEqual([3000, 3000, 6000, 12000, 24000, 30000]);
    answer = () => chainBody();
    // The wait after the sixth failure is at the 30 s ceiling again, so the eighth request, the
    // first good one, is answered exactly at the end of this step.
    await vi.advanceTimersByTimeAsync(30_000 + latencyMs);
    expect(sent).toHaveLength(8);
    expect(s.marketData).not.toBe(shown);
    expect(s.pollStatus).toMatchObject({ failures: 0, failingSince: null });
    // Back on the normal cadence at once.
    await vi.advanceTimersByTimeAsync(3000 + latencyMs);
    expect(sent).toHaveLength(9);
    // Going back to real timers does not undo this spy, so it is restored here; later tests would
    // otherwise run with a fixed jitter.
    vi.mocked(Math.random).mockRestore();
    s.dispose();
  });

  it('ends the cycle on an expired session: sign-in, no timer left', async () => {
    const expired = vi.fn();
    setSessionExpiredHandler(expired);
    const s: State = new OrvaneScreenState(deps({ signals: null }));
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    const shown = s.marketData;
    // The poll takes this text as the end of the session and not as a failure to retry, so no
    // back-off follows it.
    answer = () => 'This session has been expired';
    await vi.advanceTimersByTimeAsync(3000 + latencyMs);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(s.marketData).toBe(shown);
    expect(s.pollState).toBe('idle');
    // Counts all timers pending on the fake clock, so a poll timer left armed would show up here.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000);
    // The two are the first good request and the one that was told of the expiry; a whole minute
    // adds none.
    expect(sent).toHaveLength(2);
    s.dispose();
  });

  it('asks nothing while hidden, fetches at once on return; offline fails at once and retries online', async () => {
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    // Twenty intervals' worth of time passes while hidden, yet the return causes one request, not
    // a catch-up of those skipped.
    p.setVisible(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(1);
    p.setVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(latencyMs);
    p.setOnline(false);
    // Going offline is recorded without a request being tried: failingSince is the present moment,
    // and nextAt is null because the online event, not a timer, brings the next attempt.
    expect(s.pollStatus).toMatchObject({ offline: true, nextAt: null });
    expect(s.pollStatus?.failingSince).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(2);
    p.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(latencyMs);
    // The first good answer clears the failure state; coming online alone is not what is checked
    // here.
    expect(s.pollStatus).toMatchObject({ offline: false, failingSince: null });
    s.dispose();
  });

  // Follows a change of instrument made while a request is out: the old chain has to go at once,
  // and the old answer must not bring it back.
  it('shows no previous instrument values from a new selection until its first snapshot', async () => {
    const ranges: string[] = [];
    const s: State = new OrvaneScreenState(
      deps({
        getRangeApi: async (symbol) => {
          ranges.push(symbol);
          return { symbol };
        },
      }),
    );
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(s.rangeInfo).toEqual({ symbol: 'NIFTY' });
    // The range choice alone keeps the chain: same instrument, same expiry.
    await select(s, s.selectedStock, '30-05-2024', 'All');
    expect(s.marketData).not.toBeNull();
    // The next NIFTY poll picks up this latency, and so is still unanswered when the other
    // instrument is chosen.
    latencyMs = 60_000;
    await vi.advanceTimersByTimeAsync(3000);
    // BANKNIFTY chosen while the service hangs on NIFTY's request.
    const bank = new ModelStocks({ symbol: 'BANKNIFTY', lot: 15, category: 'INDEX', refreshSeconds: 3 });
    await select(s, bank, '29-05-2024');
    // Checked before any BANKNIFTY answer exists, so the chain and its arrival time are cleared by
    // the selection itself.
    expect(s.marketData).toBeNull();
    expect(s.lastArrivalAt).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The weekly range comes by a request of its own and does not wait for the chain request that
    // hangs.
    expect(s.rangeInfo).toEqual({ symbol: 'BANKNIFTY' });
    // NIFTY's late answer is dropped and BANKNIFTY's request follows it at once: one at a time.
    latencyMs = 200;
    await vi.advanceTimersByTimeAsync(60_000);
    // Only the last two entries are compared, so the check does not depend on how many NIFTY
    // requests went before.
    expect(sent.map((x) => new URLSearchParams(x.query).get('symbol')).slice(-2)).toEqual(['NIFTY', 'BANKNIFTY']);
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(s.marketData).not.toBeNull();
    expect(s.lastArrivalAt).not.toBeNull();
    s.dispose();
  });

  it('hides the chain as soon as the selector shows another instrument or expiry, before its hand-back', async () => {
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    // An observable object, so that the changes below reach the screen without any call to
    // onSelectionChanged. It starts with the screen's own stock and expiry, hence the chain is
    // shown at first.
    const shown = observable({ selectedStock: s.selectedStock, selectedExpiry: '30-05-2024' as string | null });
    s.onSelectorStateCreated(shown as unknown as SelectStocksWidgetState<ModelStocks>);
    expect(s.shownMarketData).toBe(s.marketData);
    expect(s.shownArrivalAt).toBe(s.lastArrivalAt);
    runInAction(() => {
      shown.selectedExpiry = '06-06-2024';
    });
    expect(s.shownMarketData).toBeNull();
    runInAction(() => {
      // The expiry is put back before the stock is changed, so this second check rests on the
      // instrument alone.
      shown.selectedExpiry = '30-05-2024';
      shown.selectedStock = new ModelStocks({ symbol: 'BANKNIFTY', lot: 15, category: 'INDEX', refreshSeconds: 3 });
    });
    expect([s.shownMarketData, s.shownArrivalAt]).toEqual([null, null]);
    s.dispose();
  });

  it('retries the weekly range with the same back-off until it arrives', async () => {
    let fails = 2;
    const asked: number[] = [];
    const s: State = new OrvaneScreenState(
      deps({
        signals: null,
        getRangeApi: async () => {
          asked.push(Date.now());
          // The value is compared before it is lowered: calls one and two see 2 and 1 and throw,
          // the third sees 0 and succeeds. That makes three calls, with none after the success.
          if (fails-- > 0) throw new Error('500');
          return { weeklyresistance: 1 };
        },
      }),
    );
    const t0 = Date.now();
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveLength(3);
    // Math.random is not fixed in this test, so the bounds lie 10 percent under the plain waits of
    // 3000 and 6000 ms to leave room for jitter.
    expect(asked[1] - t0).toBeGreaterThanOrEqual(2700);
    expect(asked[2] - asked[1]).toBeGreaterThanOrEqual(5400);
    expect(s.rangeInfo).toEqual({ weeklyresistance: 1 });
    s.dispose();
  });

  it('a hanging answer leaves the overlay on only while the selection waits for it', async () => {
    latencyMs = 60_000;
    const s: State = new OrvaneScreenState(deps());
    // The selection's promise is held, not awaited, because it settles only after the clock has
    // moved past the 60 s latency.
    const { done } = await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.controller.isLoading).toBe(true);
    expect(s.pollState).toBe('fetching');
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(s.controller.isLoading).toBe(false);
    s.dispose();
  });

  it('applies an answer only while its instrument and expiry are still selected', async () => {
    const s: State = new OrvaneScreenState(deps());
    // The RELIANCE chain starts at strike 2000, so the strike of the first row tells which
    // instrument's answer was applied.
    answer = (req) => (req.query?.includes('RELIANCE') ? chainBody({ first: 2000, step: 10 }) : chainBody());
    latencyMs = 1000;
    void select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(300);
    latencyMs = 200;
    await select(s, RELIANCE(), '30-05-2024');
    // The second request answers first; the first one's late answer must not replace it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect(s.marketData?.optionChain[0].toJson().strike).toBe('2000');
    expect(s.pollState).toBe('waiting');
    // One more RELIANCE interval passes, to show that the cycle goes on for the new instrument and
    // that the old one does not come back.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent.filter((x) => x.query.includes('RELIANCE')).length).toBeGreaterThanOrEqual(2);
    expect(s.marketData?.optionChain[0].toJson().strike).toBe('2000');
    s.dispose();
  });

  it('polls nothing while live mode is off and fetches at once when it comes back', async () => {
    const d = deps();
    const s: State = new OrvaneScreenState(d);
    // Live mode is switched through the ITP controller further down, so the screen's handler has
    // to be installed before that.
    s.installLiveHandler();
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    (d.itp as ITPController).manageNormalData(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // Even a fresh selection sends nothing while live mode is off; the count is still that of the
    // first fetch.
    await select(s, NIFTY(), '30-05-2024');
    expect(sent).toHaveLength(1);
    (d.itp as ITPController).manageNormalData(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
    s.dispose();
  });

  it('without an expiry keeps re-arming without a request; without a lot it says so and stops', async () => {
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), null);
    // Three intervals pass. The state remains waiting, so polling can start by itself once there
    // is an expiry, whereas the stock without a lot below ends in idle with no timer to wait for.
    await vi.advanceTimersByTimeAsync(9000);
    expect(sent).toHaveLength(0);
    expect(s.pollState).toBe('waiting');
    const noLot = new ModelStocks({ symbol: 'ZZNOLOT', refreshSeconds: 3 });
    await select(s, noLot, '30-05-2024');
    // Exactly one message: the selection without an expiry before it raised none.
    expect(toasts).toEqual(['Please select the right inputs']);
    expect(s.pollState).toBe('idle');
    await vi.advanceTimersByTimeAsync(9000);
    expect(sent).toHaveLength(0);
    s.dispose();
  });

  it('arms nothing after the screen went away, even from a late answer', async () => {
    latencyMs = 2000;
    const s: State = new OrvaneScreenState(deps());
    void select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(500);
    // The request went out at 0 and its answer is due at 2000, so the screen is disposed with the
    // request still open. The answer then has to change nothing and arm nothing, and the state is
    // stopped, not idle.
    s.dispose();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent).toHaveLength(1);
    expect(s.marketData).toBeNull();
    expect(s.pollState).toBe('stopped');
  });

  // The controller adds each snapshot to the totals it already holds. Both answers here carry the
  // same figures, so without a reset between them the second would double the amount.
  it('keeps the totals of one snapshot only', async () => {
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    const first = s.controller.totalRow.totalCeOi.amount;
    await vi.advanceTimersByTimeAsync(3000 + latencyMs);
    expect(sent).toHaveLength(2);
    expect(s.controller.totalRow.totalCeOi.amount).toBe(first);
    const t = s.controller.totalRow;
    expect(t.totalPeCeOiChg.amount).toBe(t.totalPeOiChg.amount - t.totalCeOiChg.amount);
    s.dispose();
  });
});

describe('hand-over between tab visits', () => {
  it('shows the kept instrument, toggles and snapshot at once and asks nothing until a selection', async () => {
    // One deps object serves both screens, so they also share the controller, as the second takes
    // over from the first.
    const d = deps();
    const a: State = new OrvaneScreenState(d);
    await a.getUserInfo();
    await select(a, NIFTY(), '30-05-2024', 'All');
    await vi.advanceTimersByTimeAsync(latencyMs);
    // The three named switches are on and the other four off, which is the pattern the new screen
    // is checked for below.
    a.onFiltersChanged(filterToggles('isVega', 'isGamma', 'isIvTv'), 'panel');
    a.onPcrChanged(true);
    a.toggleHeader();
    a.dispose();

    const b: State = new OrvaneScreenState(d, a);
    // Compared by identity: the new screen takes over the very objects of the old one and does not
    // copy or reload them.
    for (const f of ['selectedStock', 'selectedExpiry', 'marketData', 'loginResponse', 'headersFiltersState'] as const)
      expect(b[f]).toBe(a[f]);
    expect([b.isVega, b.isTheta, b.isGamma, b.isDelta, b.isCompare, b.isReversal, b.isIvTv, b.isPcr]).toEqual([
      true,
      false,
      true,
      false,
      false,
      false,
      true,
      true,
    ]);
    expect([b.isShowAll, b.isHeaderExpanded, b.isPageScrollable]).toEqual([true, false, true]);
    expect(b.columns.map((c) => c.key)).toEqual(a.columns.map((c) => c.key));
    expect(b.pollState).toBe('idle');
    await vi.advanceTimersByTimeAsync(30_000);
    // The single request is the first screen's. The new one stays idle, showing the kept snapshot,
    // until it is given a selection.
    expect(sent).toHaveLength(1);
    b.dispose();
  });

  it('opens with an empty name when the stored sign-in record cannot be read', async () => {
    const s: State = new OrvaneScreenState(deps({ readLoginInfo: async () => '{not json' }));
    await s.getUserInfo();
    expect(s.loginResponse).toEqual({ firstName: '' });
  });
});

describe('collapsed header panels', () => {
  // Keeps the choice in a map that outlives a screen, so two screens made from one store act like
  // two starts of the app.
  const store = () => {
    const kept = new Map<string, string>();
    return {
      kept,
      panelChoice: {
        read: async () => kept.get('panels') ?? null,
        write: async (v: string) => {
          kept.set('panels', v);
        },
      },
    };
  };

  it.each([
    ['nothing stored opens them', null, true],
    ['left collapsed opens collapsed', 'collapsed', false],
    ['left open opens them', 'expanded', true],
  ] as const)('%s', async (_name, stored, expanded) => {
    const st = store();
    if (stored) st.kept.set('panels', stored);
    const s: State = new OrvaneScreenState(deps({ panelChoice: st.panelChoice }));
    await s.getUserInfo();
    expect(s.isHeaderExpanded).toBe(expanded);
  });

  it('remembers each tap for the next start; a store that fails keeps the panels open', async () => {
    const st = store();
    const a: State = new OrvaneScreenState(deps({ panelChoice: st.panelChoice }));
    await a.getUserInfo();
    a.toggleHeader();
    // Gives pending promise steps a turn, because toggleHeader does not hand back a promise for
    // its write.
    await Promise.resolve();
    expect(st.kept.get('panels')).toBe('collapsed');
    const b: State = new OrvaneScreenState(deps({ panelChoice: st.panelChoice }));
    await b.getUserInfo();
    expect(b.isHeaderExpanded).toBe(false);
    b.toggleHeader();
    await Promise.resolve();
    expect(st.kept.get('panels')).toBe('expanded');

    // Both directions reject. The read must fall back to open panels, and a tap must still change
    // the screen although nothing can be stored.
    const broken = { read: () => Promise.reject(new Error('no store')), write: () => Promise.reject(new Error('no')) };
    const c: State = new OrvaneScreenState(deps({ panelChoice: broken }));
    await c.getUserInfo();
    expect(c.isHeaderExpanded).toBe(true);
    c.toggleHeader();
    expect(c.isHeaderExpanded).toBe(false);
  });
});

describe('figure column switches', () => {
  it('start off, draw the columns when switched on and follow the instrument’s lot and the target', async () => {
    const s: State = new OrvaneScreenState(deps());
    expect([s.isBuildUp, s.isLots, s.isTarget, s.targetPrice, s.strikeWindow]).toEqual([false, false, false, null, 10]);
    // With Lots off, buildColumns spreads an empty object, so the columns have no lots key at all;
    // null would mean lots are on but the size is unknown.
    expect(s.columns.some((c) => c.figure || c.lots !== undefined)).toBe(false);
    await select(s, NIFTY(), '30-05-2024');
    // The seven switches' options may carry them; those left out stay as they are.
    s.onFiltersChanged({ ...filterToggles('isReversal', 'isCompare'), isBuildUp: true, isLots: true }, 'panel');
    // This call leaves out the figure switches, and they must stay on: leaving one out is not the
    // same as passing false.
    s.onFiltersChanged(filterToggles('isReversal', 'isCompare'), 'panel');
    s.onFigureToggles({ isTarget: true });
    s.setTargetPrice(22600);
    const keys = s.columns.filter((c) => c.figure).map((c) => c.key);
    // Table order, mirrored around the strike: build-up is the outer column on both sides and
    // target the inner one.
    expect(keys).toEqual(['callBuildUp', 'callTarget', 'putTarget', 'putBuildUp']);
    expect(s.columns.find((c) => c.key === 'callOI')).toMatchObject({ title: 'OI (lots)', lots: 75 });
    expect(s.columns.find((c) => c.key === 'putTarget')).toMatchObject({ title: 'Target 22600', target: 22600 });
    await select(s, RELIANCE(), '30-05-2024');
    // The lot size is taken from the selected instrument, so the same switch now gives 250 where
    // it gave 75.
    expect(s.columns.find((c) => c.key === 'callOI')?.lots).toBe(250);
    // A target that is not a number counts as none typed, and the titles go back to a plain
    // "Target".
    s.setTargetPrice(Number.NaN);
    expect(s.targetPrice).toBeNull();
    s.dispose();
  });

  // A number in the range text sets the strikes on either side. "ATM" and "All" carry none and use
  // 10; "All" differs by showing the whole chain.
  it.each([
    ['ATM ±5', false, 5],
    ['ATM ±15', false, 15],
    ['ATM ±20', false, 20],
    ['ATM', false, 10],
    ['All', true, 10],
  ])('strike range %j: whole chain %s, %i strikes either side near the price', async (range, all, half) => {
    const s: State = new OrvaneScreenState(deps());
    await select(s, NIFTY(), '30-05-2024', range);
    expect([s.isShowAll, s.strikeWindow]).toEqual([all, half]);
    s.dispose();
  });

  it('are handed over between tab visits', () => {
    const a: State = new OrvaneScreenState(deps());
    a.onFigureToggles({ isBuildUp: true, isLots: true, isTarget: true });
    a.setTargetPrice(48000.5);
    const b: State = new OrvaneScreenState(deps(), a);
    expect([b.isBuildUp, b.isLots, b.isTarget, b.targetPrice]).toEqual([true, true, true, 48000.5]);
  });

  it('"Lots" is remembered: written when it changes, read before a new screen shows, not by a handed-over one', async () => {
    let stored: { lots?: boolean } = {};
    const writes: boolean[] = [];
    const chainChoices = {
      read: vi.fn(async () => stored),
      write: async (c: { lots?: boolean }) => {
        writes.push(c.lots as boolean);
        stored = { ...stored, ...c };
      },
    };
    const a: State = new OrvaneScreenState(deps({ chainChoices }));
    await a.getUserInfo();
    expect(a.isLots).toBe(false);
    a.onFigureToggles({ isLots: true });
    a.onFigureToggles({ isBuildUp: true, isLots: true });
    a.onFiltersChanged(filterToggles('isReversal'), 'panel');
    // One write for three calls: the second passes the value Lots already has, and the third does
    // not mention it.
    expect(writes).toEqual([true]);
    a.dispose();

    // A restart: the chain is in lots from the screen's first frame.
    const restarted: State = new OrvaneScreenState(deps({ chainChoices }));
    const shown = restarted.getUserInfo();
    // Checked before the promise is awaited: the sign-in name is still unset while the stored
    // choice is being read. Afterwards Lots is on, while Build-up is off because it is not among
    // the stored choices.
    expect(restarted.loginResponse).toBeNull();
    await shown;
    expect([restarted.isLots, restarted.isBuildUp]).toEqual([true, false]);

    // Forgets the reads of the two earlier screens, so that the check below speaks for this one
    // alone.
    chainChoices.read.mockClear();
    const visit: State = new OrvaneScreenState(deps({ chainChoices }), a);
    await visit.getUserInfo();
    expect(chainChoices.read).not.toHaveBeenCalled();

    const broken: State = new OrvaneScreenState(
      deps({ chainChoices: { read: () => Promise.reject(new Error('x')), write: chainChoices.write } }),
    );
    await broken.getUserInfo();
    // A choice that cannot be read leaves Lots off and must not keep the sign-in name from being
    // loaded.
    expect([broken.isLots, broken.loginResponse]).toEqual([false, { firstName: 'Asha' }]);
  });
});

describe('report picks', () => {
  it('routes a picked record to the selector', () => {
    const s: State = new OrvaneScreenState(deps());
    const updateWithBearish = vi.fn();
    s.onSelectorStateCreated({ updateWithBearish } as unknown as SelectStocksWidgetState<ModelStocks>);
    s.onReportPick({ symbol: 'TCS' });
    expect(updateWithBearish.mock.calls).toEqual([[{ symbol: 'TCS' }]]);
  });
});

describe('a live snapshot drawn by the table first', () => {
  beforeEach(() => {
    // Frames every 16 ms on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => cb(Date.now()), 16));
    // The stubbed frame request returns a timer id, so cancelling a frame has to clear that timer.
    vi.stubGlobal('cancelAnimationFrame', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Attaches a table that records what it is asked to draw. The value draw returns decides the
  // path: true makes the screen wait for the frame, false makes it take the snapshot at once.
  // settled counts how often the table is told that its early draw is over.
  function table(s: State, draws = true) {
    const t = { drawn: [] as ModelMarketData[], settled: 0 };
    s.earlyDraw.attach({
      draw: (md) => {
        t.drawn.push(md);
        return draws;
      },
      settled: () => {
        t.settled++;
      },
    });
    return t;
  }

  it('is taken by the screen, totals and all, only after the frame that shows it', async () => {
    const s: State = new OrvaneScreenState(deps());
    const t = table(s);
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(t.drawn).toHaveLength(1);
    // The table already has the snapshot, but the screen and its totals are untouched until the
    // frame; the 20 ms below cover one frame of 16 ms.
    expect(s.marketData).toBeNull();
    expect(s.controller.totalRow.totalCeOi.amount).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(s.marketData).toBe(t.drawn[0]);
    expect(s.controller.totalRow.totalCeOi.amount).not.toBe(0);
    expect(s.lastArrivalAt).not.toBeNull();
    expect(t.settled).toBe(1);
    // A table's early totals, drawn from a holder that last held another snapshot's, are the same.
    const other = { optionChain: [{ toJson: () => ({ callOIchg: '5', callOI: '7', putOI: '-3' }) }] };
    const early = snapshotTotals(defaultMarketTableRowModel(), other);
    snapshotTotals(early, t.drawn[0]);
    for (const [k, v] of Object.entries(s.controller.totalRow))
      expect(early[k as keyof typeof early].amount).toBe(v.amount);
    // The cycle goes on from there.
    expect(s.pollState).toBe('waiting');
    s.dispose();
  });

  it('is taken at once where the table cannot draw it', async () => {
    const s: State = new OrvaneScreenState(deps());
    const t = table(s, false);
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(t.drawn).toHaveLength(1);
    expect(s.marketData).toBe(t.drawn[0]);
    // No early draw took place, so there is nothing for the table to be told about.
    expect(t.settled).toBe(0);
    s.dispose();
  });

  it('is dropped when the selection moved before the frame, and the table is told', async () => {
    const s: State = new OrvaneScreenState(deps());
    const t = table(s);
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    expect(t.drawn).toHaveLength(1);
    // Chosen after the draw but before the frame has passed. The waiting snapshot belongs to NIFTY
    // and must not be taken, yet settled is still called, so the table is not left holding it.
    void select(s, RELIANCE(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(20);
    expect(t.settled).toBe(1);
    expect(s.marketData).not.toBe(t.drawn[0]);
    s.dispose();
  });
});

describe('the live snapshots handed on (to the alerts)', () => {
  /** What onLiveSnapshot was given: symbol, expiry and the spot. */
  let handed: string[];
  const recording = () =>
    deps({ signals: null, onLiveSnapshot: (symbol, expiry, md) => handed.push(`${symbol} ${expiry} ${md.spotPrice}`) });
  // Shared by the tests of this group and not emptied between them, so each sets the spots it
  // relies on. The value is read when an answer is made, so a change also reaches a request still
  // out.
  const spotOf: Record<string, number> = {};
  beforeEach(() => {
    handed = [];
    // Runs after the outer beforeEach, which sets a plain answer, and so replaces it for this
    // group.
    answer = (req) => chainBody({ spot: spotOf[new URLSearchParams(req.query).get('symbol') ?? ''] ?? 22_700 });
  });

  it('are the live ones taken, named by their own request; a replayed one is never handed on', async () => {
    const s: State = new OrvaneScreenState(recording());
    spotOf.NIFTY = 22_700;
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    s.onLiveDataChanged(false);
    spotOf.NIFTY = 22_900;
    const replayed = s.onFetchSnapshot('30-05-2024', '2024-05-10T10:00:00');
    await vi.advanceTimersByTimeAsync(latencyMs);
    await replayed;
    expect(s.replayMoment).not.toBeNull();
    s.onLiveDataChanged(true);
    await vi.advanceTimersByTimeAsync(latencyMs);
    // The replayed snapshot also has the spot 22900, so handing it on would add a third entry. The
    // one 22900 here comes from the live fetch made when live mode returned.
    expect(handed).toEqual(['NIFTY 30-05-2024 22700', 'NIFTY 30-05-2024 22900']);
    expect(s.replayMoment).toBeNull();
    s.dispose();
  });

  it('never hands on a late answer for an instrument the calculator has left', async () => {
    const s: State = new OrvaneScreenState(recording());
    spotOf.NIFTY = 22_700;
    spotOf.RELIANCE = 2_950;
    await select(s, NIFTY(), '30-05-2024');
    await vi.advanceTimersByTimeAsync(latencyMs);
    // The next NIFTY answer is slow; RELIANCE is chosen while it is out.
    spotOf.NIFTY = 22_800;
    latencyMs = 2000;
    await vi.advanceTimersByTimeAsync(3000);
    latencyMs = 200;
    await select(s, RELIANCE(), '30-05-2024');
    // Long enough for the slow NIFTY answer and for a RELIANCE answer that begins only after it.
    // The spot 22800 marks the late answer, so its absence from the list shows it was dropped.
    await vi.advanceTimersByTimeAsync(2000 + latencyMs);
    expect(handed).toEqual(['NIFTY 30-05-2024 22700', 'RELIANCE 30-05-2024 2950']);
    s.dispose();
  });
});
