/*
 * Runs FirstChain's early requests against an in-memory platform, with faked timers so that
 * request times can be checked to the millisecond. The HTTP handler logs what was asked and when,
 * and answers after a fixed delay; the tests start a session, advance the clock until its answers
 * are in, then read the log. A call that adds nothing to the log was served from an answer already
 * asked for. The last group joins such a session to a screen state, to check that polling takes
 * over without a second snapshot request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManageStocksList, type ModelStocks } from '@/market/instruments';
import { ITPController } from '@/market/itp-controller';
import { getExpiryDates, getHistoricalMarketData, getLotSize, getMarketData } from '@/market/market-api';
import type { ModelMarketData } from '@/market/model-market-data';
import { ALL_SYMBOL_PATH, FETCH_DATA_PATH, LOT_SIZE_PATH, SYMBOL_EXPIRY_PATH } from '@/market/service-paths';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, textResponse } from '@/platform/memory';
import type { InstrumentRequest } from '@/shell/addresses';
import { chainBody } from '@/testing/calculator-fixtures';
import { FirstChain } from './first-chain';
import { OrvaneScreenController } from './orvane-controller';
import { OrvaneScreenState } from './orvane-screen-state';
import { lotCollectionWithExpiry } from './select-stocks/lot-size';
import type { SelectStocksWidgetState } from './select-stocks/select-stocks-state';

/**
 * As the delay of every answer, it makes a request's time tell what it waited for: one sent at 100
 * ms followed two answers.
 */
const LATENCY_MS = 50;
/** A Monday morning: 30-05-2024 is the nearest listed expiry on or after it. */
const MONDAY = new Date(2024, 4, 27, 10, 0, 0).getTime();

let requests: Array<{ at: number; path: string; query: string }>;
/**
 * Read when the list is answered, so a test may change it before then; null leaves NIFTY without a
 * lot.
 */
let indexLot: number | null;

beforeEach(() => {
  vi.useFakeTimers({ now: MONDAY });
  requests = [];
  indexLot = 75;
  // This cache is module state and outlives a test: a lot size left in it could satisfy the next
  // test's check without a request.
  lotCollectionWithExpiry.clear();
  const p = createMemoryPlatform();
  p.http.handler = (req) => {
    requests.push({ at: Date.now() - MONDAY, path: req.path, query: req.query ?? '' });
    const body = () => {
      if (req.path === ALL_SYMBOL_PATH)
        return req.query?.includes('INDEX')
          ? JSON.stringify([
              { category: 'INDEX', symbol: 'BANKNIFTY', lot: 15 },
              { category: 'INDEX', symbol: 'NIFTY', lot: indexLot },
            ])
          : JSON.stringify([{ category: 'STOCK', symbol: 'RELIANCE', lot: 250 }]);
      // The nearest expiry stands second, so simply taking the first text would fail the tests.
      if (req.path === SYMBOL_EXPIRY_PATH) return JSON.stringify(['06-06-2024', '30-05-2024', '01-01-2030']);
      // Differs from the 75 in the list, so a snapshot's query shows which lot size it was built
      // with.
      if (req.path === LOT_SIZE_PATH) return '50';
      if (req.path === FETCH_DATA_PATH) return chainBody();
      return '[]';
    };
    return new Promise((resolve) => setTimeout(() => resolve(textResponse(body())), LATENCY_MS));
  };
  setPlatform(p);
});

afterEach(() => {
  vi.useRealTimers();
});

function session(requested: InstrumentRequest | null = null) {
  const warm = vi.fn();
  const chain = new FirstChain({
    getBoth: () => ManageStocksList.getBoth(),
    getExpiryDates,
    getLotSize,
    getMarketData,
    requested: () => requested,
    warmWorker: warm,
    now: () => Date.now(),
  });
  return { chain, warm };
}

const asked = (path: string) => requests.filter((r) => r.path === path);

describe('the first chain of a session', () => {
  it('asks for the lists at once, then the first instrument’s expiries, then its lot size and snapshot', async () => {
    const { chain, warm } = session();
    chain.start();
    expect(warm).toHaveBeenCalledTimes(1);
    // The list takes until 50 ms, the expiries until 100, then lot size and snapshot run together
    // until 150. The snapshot need not wait for the lot size, since the list already gives 75.
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS);
    expect(requests.map((r) => [r.at, r.path, r.query])).toEqual([
      [0, ALL_SYMBOL_PATH, 'category=STOCK'],
      [0, ALL_SYMBOL_PATH, 'category=INDEX'],
      [LATENCY_MS, SYMBOL_EXPIRY_PATH, 'symbol=NIFTY'],
      [2 * LATENCY_MS, LOT_SIZE_PATH, 'symbol=NIFTY&expiry=2024-05-30'],
      [2 * LATENCY_MS, FETCH_DATA_PATH, 'symbol=NIFTY&expiry=30-05-2024&lotSize=75'],
    ]);
    expect(await chain.firstSelection()).toMatchObject({ stock: { symbol: 'NIFTY' }, expiry: '30-05-2024' });
    // The lot-size panel will find it without asking.
    expect(lotCollectionWithExpiry.get('NIFTY_2024-05-30')).toBe('50');
  });

  it('hands each answer over once, and asks the service again after', async () => {
    const { chain } = session();
    chain.start();
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS);
    const before = requests.length;
    const list = await chain.getBoth();
    const expiries = await chain.getExpiryDates('NIFTY');
    const md = await chain.getMarketData('30-05-2024', '75', 'NIFTY', 3000);
    expect(list.map((s) => s.symbol)).toEqual(['NIFTY', 'BANKNIFTY', 'RELIANCE']);
    expect(expiries).toHaveLength(3);
    expect(md.optionChain.length).toBeGreaterThan(0);
    expect(requests).toHaveLength(before);
    void chain.getBoth();
    void chain.getExpiryDates('NIFTY');
    void chain.getMarketData('30-05-2024', '75', 'NIFTY', 3000);
    // Moves no time, but lets pending promise steps run so that the requests reach the log.
    await vi.advanceTimersByTimeAsync(0);
    // Four, because the list costs two requests, one per category, beside one for the expiries and
    // one for the snapshot.
    expect(requests.length - before).toBe(4);
  });

  // The first two rows miss on the key. The third has the right key, but its snapshot arrived at
  // 150 ms and is asked for 3001 ms later, one more than the 3000 allowed.
  it.each([
    ['another choice', '06-06-2024', '75', 0],
    ['another lot', '30-05-2024', '50', 0],
    ['an answer older than the age asked for', '30-05-2024', '75', 3001],
  ])('asks again for %s', async (_name, expiry, lot, wait) => {
    const { chain } = session();
    chain.start();
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS + wait);
    const before = asked(FETCH_DATA_PATH).length;
    void chain.getMarketData(expiry, lot, 'NIFTY', 3000);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked(FETCH_DATA_PATH).length).toBe(before + 1);
  });

  it('starts where a link asks: its instrument and expiry', async () => {
    const { chain } = session({ symbol: 'BANKNIFTY', expiry: '06-06-2024' });
    chain.start();
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS);
    // The lot 15 is the list's for BANKNIFTY, and the expiry is the link's although 30-05-2024 is
    // nearer.
    expect(asked(FETCH_DATA_PATH).map((r) => r.query)).toEqual(['symbol=BANKNIFTY&expiry=06-06-2024&lotSize=15']);
  });

  it('waits for the service’s lot size when the list has none', async () => {
    indexLot = null;
    const { chain } = session();
    chain.start();
    // One delay longer than usual: the lot size asked for at 100 ms is in at 150, and the snapshot
    // goes out only then.
    await vi.advanceTimersByTimeAsync(4 * LATENCY_MS);
    expect(asked(FETCH_DATA_PATH).map((r) => [r.at, r.query])).toEqual([
      [3 * LATENCY_MS, 'symbol=NIFTY&expiry=30-05-2024&lotSize=50'],
    ]);
  });

  it('hands nothing of an ended session to the next', async () => {
    const { chain } = session();
    chain.start();
    // The list request is still out and is not cancelled; its answer finds a newer session number
    // and goes no further.
    chain.stop();
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS);
    // The ended session's list answered; its instrument's expiries were never asked for.
    expect(asked(SYMBOL_EXPIRY_PATH)).toHaveLength(0);
    expect(await chain.firstSelection()).toBeNull();
    void chain.getBoth();
    await vi.advanceTimersByTimeAsync(0);
    // Two from the ended session and two new ones, as stopping dropped the list that this call
    // would have taken.
    expect(asked(ALL_SYMBOL_PATH)).toHaveLength(4);
  });
});

describe('a new calculator screen', () => {
  it('shows the first chain before the selector hands back, polls it, and asks nothing more at the hand-back', async () => {
    const { chain } = session();
    chain.start();
    await vi.advanceTimersByTimeAsync(3 * LATENCY_MS);
    const snapshots = () => asked(FETCH_DATA_PATH).length;
    const state = new OrvaneScreenState<ModelMarketData, ModelStocks>({
      getMarketData: (e, l, s) => chain.getMarketData(e, l, s, 3000),
      firstSelection: () => chain.firstSelection(),
      getHistoricalMarketData,
      getRangeApi: async () => ({}),
      readLoginInfo: async () => null,
      toast: () => {},
      itp: new ITPController(),
      controller: new OrvaneScreenController(),
      signals: null,
    });
    const t0 = Date.now();
    state.activate();
    // No time passes, so the chain shown must come from the snapshot that is already in.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.shownMarketData?.optionChain.length).toBeGreaterThan(0);
    expect(snapshots()).toBe(1);

    // The selector settles a second after its (session's) expiries, on the same instrument.
    await vi.advanceTimersByTimeAsync(1000);
    // Reading the selection does not use it up, unlike the list, expiries and snapshot, so it can
    // be asked for again here.
    const stock = (await chain.firstSelection())?.stock as ModelStocks;
    const shows = { selectedStock: stock, selectedExpiry: '30-05-2024' } as SelectStocksWidgetState<ModelStocks>;
    await state.onSelectionChanged(stock, 'ATM', '30-05-2024', shows);
    expect(snapshots()).toBe(1);
    expect(state.controller.isLoading).toBe(false);

    // The next snapshot comes an index's interval after the first.
    await vi.advanceTimersByTimeAsync(t0 + 3000 - Date.now() - 1);
    // 1000 ms had passed since t0, so the step above was 1999 ms and stops one short of the poll
    // due at t0 + 3000.
    expect(snapshots()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(snapshots()).toBe(2);
    state.dispose();
  });
});
