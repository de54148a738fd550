/*
 * Drives the selector state on a fake clock with stubbed loads and records what it hands back and
 * when. A start loads the instruments, then the chosen one's expiries, and a settled choice starts
 * the 1-second debounce that ends in a hand-back. The tests therefore alternate between making a
 * choice and advancing the clock, since nothing is handed back until that second has run.
 * Advancing by 0 ms only lets pending promises finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyExpiryRule, ModelStocks } from '@/market/instruments';
import { ITPController } from '@/market/itp-controller';
import { type SelectorDeps, SelectStocksWidgetState } from './select-stocks-state';

// Friday 10 May 2024, 15:00 local: today's expiry has passed midnight but is still offered.
const NOW = new Date(2024, 4, 10, 15, 0).getTime();

/**
 * The refresh seconds also set the base wait for expiry retries, so an index made here with 3 is
 * first retried after about 3 s.
 */
const stock = (symbol: string, lot: number, refreshSeconds = 3) =>
  new ModelStocks({ symbol, lot, refreshSeconds, category: refreshSeconds === 3 ? 'INDEX' : 'STOCK' });

interface Harness {
  notices: string[];
  state: SelectStocksWidgetState<ModelStocks>;
  handBacks: Array<{ symbol: string | null; range: string; expiry: string | null; at: number }>;
  expiryCalls: string[];
  itp: ITPController;
  resolveExpiries: Map<string, (list: string[]) => void>;
}

/**
 * Builds a selector whose loads, clock, link and notices are all under the test's control. Without
 * options it offers two indices and a stock, each with the same three expiries, and no link.
 */
function harness(
  opts: {
    list?: ModelStocks[];
    expiries?: Record<string, string[] | Error>;
    deferred?: boolean;
    requested?: { symbol: string; expiry: string | null };
  } = {},
) {
  const list = opts.list ?? [stock('NIFTY', 75), stock('BANKNIFTY', 15), stock('SBIN', 750, 10)];
  const itp = new ITPController();
  const h: Harness = {
    notices: [],
    handBacks: [],
    expiryCalls: [],
    itp,
    resolveExpiries: new Map(),
    state: null as unknown as SelectStocksWidgetState<ModelStocks>,
  };
  const deps: SelectorDeps<ModelStocks> = {
    getBoth: async () => list,
    getExpiryDates: (symbol) => {
      h.expiryCalls.push(symbol);
      // The record is read on each call, so a test can replace an error with a list between two
      // retries. The default dates are out of order, so the nearest one is not simply the first.
      const answer = opts.expiries?.[symbol] ?? ['17-05-2024', '10-05-2024', '24-05-2024'];
      if (answer instanceof Error) return Promise.reject(answer);
      // Keeps the request open until the test calls the resolver stored under the symbol, which
      // lets answers arrive in any order.
      if (opts.deferred) return new Promise((r) => h.resolveExpiries.set(symbol, r));
      return Promise.resolve(answer);
    },
    expiryRule: applyExpiryRule,
    itp,
    // The expiry rule sees this fixed time even after the fake clock has moved on; only the
    // hand-back times follow the clock.
    now: () => NOW,
    signals: null,
    // Returning null here still replaces the default, which would take the link the app was opened
    // with.
    requested: () => opts.requested ?? null,
    notice: (text) => h.notices.push(text),
  };
  h.state = new SelectStocksWidgetState(deps);
  // The time is kept as milliseconds since NOW, so a start followed by one quiet second reads
  // 1000.
  h.state.onSelectionChanged = (s, range, expiry) =>
    h.handBacks.push({ symbol: s?.symbol ?? null, range, expiry, at: Date.now() - NOW });
  return h;
}

beforeEach(() => {
  // The fake clock must start at NOW before a harness is used, or the recorded hand-back times
  // would not count from 0.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('an instrument asked for by a link', () => {
  // The last column lists the expected notices. An instrument that is not offered gives one notice
  // only: its linked expiry is dropped with it, so the fallback NIFTY opens on its own default.
  it.each([
    ['BANKNIFTY', '24-05-2024', 'BANKNIFTY', '24-05-2024', []],
    ['BANKNIFTY', null, 'BANKNIFTY', '10-05-2024', []],
    [
      'BANKNIFTY',
      '31-05-2024',
      'BANKNIFTY',
      '10-05-2024',
      ['31-05-2024 is not an expiry of BANKNIFTY: showing 10-05-2024'],
    ],
    [
      'BANKNIFTY',
      '03-05-2024',
      'BANKNIFTY',
      '10-05-2024',
      ['03-05-2024 is not an expiry of BANKNIFTY: showing 10-05-2024'],
    ],
    ['NOPE', '24-05-2024', 'NIFTY', '10-05-2024', ['NOPE is not offered: showing NIFTY']],
  ])('%s %s opens %s %s', async (symbol, expiry, shown, shownExpiry, notices) => {
    const h = harness({ requested: { symbol, expiry } });
    await h.state.start(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.handBacks.map((b) => [b.symbol, b.expiry])).toEqual([[shown, shownExpiry]]);
    expect(h.notices).toEqual(notices);
  });

  it('asks for the linked expiry only on the first list: a later choice of instrument gets its default', async () => {
    const h = harness({ requested: { symbol: 'BANKNIFTY', expiry: '24-05-2024' } });
    await h.state.start(null);
    h.state.chooseStock(h.state.stockList![0]);
    await vi.advanceTimersByTimeAsync(0);
    // Back on the linked instrument, the link's 24-05-2024 no longer applies, because the first
    // expiry list that arrived used it up.
    h.state.chooseStock(h.state.stockList![1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.selectedExpiry).toBe('10-05-2024');
  });
});

describe('instrument selector', () => {
  it('first start picks the first index, its nearest expiry of today or later and ATM, handing back once after 1 s', async () => {
    // Of these four texts the rule keeps two and sorts them: the one that is no date and the one
    // in 2030 are left out, and today's date still counts at 15:00.
    const h = harness({ expiries: { NIFTY: ['24-05-2024', 'not a date', '30-12-2030', '10-05-2024'] } });
    await h.state.start(null);
    expect(h.state.selectedStock?.symbol).toBe('NIFTY');
    expect(h.state.selectedExpiry).toBe('10-05-2024');
    expect(h.itp.expiries).toEqual(['10-05-2024', '24-05-2024']);
    expect(h.state.priceBasis).toBe('Spot Price');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.handBacks).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.handBacks).toEqual([{ symbol: 'NIFTY', range: 'ATM', expiry: '10-05-2024', at: 1000 }]);
  });

  it('a lot size arriving after the first hand-back brings a second one a second later', async () => {
    const h = harness();
    await h.state.start(null);
    await vi.advanceTimersByTimeAsync(1500);
    // The last lot text starts as null, so 75 is a change and restarts the debounce at 1500,
    // giving the second hand-back at 2500.
    h.state.onLotText('75');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.handBacks.map((x) => x.at)).toEqual([1000, 2500]);
    expect(h.state.labelFor(h.state.selectedStock!, '75')).toBe('NIFTY(75)');
    expect(h.state.labelFor(h.state.selectedStock!, null)).toBe('NIFTY');
  });

  it('collapses bursts into one hand-back with the last values; the price basis hands nothing back', async () => {
    const h = harness();
    await h.state.start(null);
    await vi.advanceTimersByTimeAsync(1000);
    h.handBacks.length = 0;
    h.state.chooseStrikeRange('All');
    await vi.advanceTimersByTimeAsync(400);
    // All at 1000 would be handed back at 2000, but the two choices at 1400 restart the wait, so a
    // single hand-back comes at 2400 with ATM and the new expiry.
    h.state.chooseStrikeRange('ATM');
    h.state.chooseExpiry('17-05-2024');
    await vi.advanceTimersByTimeAsync(1000);
    h.state.choosePriceBasis('Spot Price');
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.handBacks).toEqual([{ symbol: 'NIFTY', range: 'ATM', expiry: '17-05-2024', at: 2400 }]);
  });

  it('discards a late expiry answer for an instrument that is no longer selected', async () => {
    const h = harness({ deferred: true });
    // Not awaited yet: start resolves only after the first expiry attempt has settled, and that
    // request stays open until the test answers it below.
    const started = h.state.start(null);
    await vi.advanceTimersByTimeAsync(0);
    const sbin = h.state.stockList![2];
    h.state.chooseStock(sbin);
    await vi.advanceTimersByTimeAsync(0);
    h.resolveExpiries.get('SBIN')!(['31-05-2024']);
    await vi.advanceTimersByTimeAsync(0);
    // NIFTY answers after SBIN's list is in place. Its load no longer matches the current sequence
    // number, so the answer is dropped, yet the attempt still settles and lets start resolve.
    h.resolveExpiries.get('NIFTY')!(['10-05-2024']);
    await started;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.selectedExpiry).toBe('31-05-2024');
    expect(h.itp.expiries).toEqual(['31-05-2024']);
    expect(h.handBacks).toEqual([{ symbol: 'SBIN', range: 'ATM', expiry: '31-05-2024', at: 1000 }]);
  });

  it('a failed expiry request is retried with a growing wait and hands back once it arrives; an empty instrument list asks nothing', async () => {
    const expiries: Record<string, string[] | Error> = { NIFTY: new Error('offline'), BANKNIFTY: new Error('500') };
    const h = harness({ expiries });
    await h.state.start(null);
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.itp.expiries, h.state.selectedExpiry, h.handBacks.length]).toEqual([null, null, 0]);
    await vi.advanceTimersByTimeAsync(9000);
    // Asked at 0, about 3 s and about 9 s (3 s, then 6 s, with a little jitter).
    expect(h.expiryCalls).toEqual(['NIFTY', 'NIFTY', 'NIFTY']);
    expiries.NIFTY = ['24-05-2024'];
    // Moves the clock from 11 s to 25 s, a span in which exactly one more attempt falls; it reads
    // the list just set and ends the retries.
    await vi.advanceTimersByTimeAsync(14_000);
    expect(h.expiryCalls).toHaveLength(4);
    expect(h.state.selectedExpiry).toBe('24-05-2024');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.handBacks).toHaveLength(1);
    // Another instrument chosen while its list fails: the retries follow it, never the old one.
    h.state.chooseStock(h.state.stockList![1]);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first four calls belong to NIFTY, so the slice holds just those made after the switch.
    expect(new Set(h.expiryCalls.slice(4))).toEqual(new Set(['BANKNIFTY']));
    h.state.dispose();
    const asked = h.expiryCalls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.expiryCalls).toHaveLength(asked);

    // With no instrument to select, the expiry load returns before it asks for anything or starts
    // the debounce.
    const empty = harness({ list: [] });
    await empty.state.start(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect([empty.state.selectedStock, empty.expiryCalls.length, empty.handBacks.length]).toEqual([null, 0, 0]);
  });

  it('report picks: the selected symbol reloads nothing, another listed one switches once, an unknown one nothing', async () => {
    const h = harness();
    await h.state.start(null);
    await vi.advanceTimersByTimeAsync(1000);
    h.handBacks.length = 0;
    // Symbols are compared here, so a report record that is a different object but names the
    // selected instrument changes nothing.
    h.state.updateWithBearish({ symbol: 'NIFTY' });
    h.state.updateWithBearish({ symbol: 'UNLISTED' });
    await vi.advanceTimersByTimeAsync(2000);
    expect([h.expiryCalls, h.handBacks]).toEqual([['NIFTY'], []]);
    h.state.updateWithBearish({ symbol: 'SBIN' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.expiryCalls).toEqual(['NIFTY', 'SBIN']);
    expect(h.handBacks.map((x) => x.symbol)).toEqual(['SBIN']);
  });

  it('restores a kept selector without requests and hands back once the lot size is reported', async () => {
    const h = harness();
    await h.state.start(null);
    h.state.chooseStrikeRange('All');
    h.state.onLotText('75');
    await vi.advanceTimersByTimeAsync(1000);

    const again = harness();
    // Restoring copies the choices without starting the debounce, so a hand-back has to wait for a
    // lot text.
    await again.state.start(h.state);
    expect([
      again.state.selectedStock,
      again.state.stockList,
      again.state.selectedExpiry,
      again.state.strikeRange,
    ]).toEqual([h.state.selectedStock, h.state.stockList, '10-05-2024', 'All']);
    expect(again.expiryCalls).toEqual([]);
    // Null equals the new selector's starting lot text and starts nothing. The 75 that follows
    // does count as a change, since the last lot text is not restored, and it is handed back at
    // 1000 + 1000 = 2000.
    again.state.onLotText(null);
    again.state.onLotText('75');
    await vi.advanceTimersByTimeAsync(1000);
    expect(again.handBacks).toEqual([{ symbol: 'NIFTY', range: 'All', expiry: '10-05-2024', at: 2000 }]);
  });

  it('drops a pending hand-back when the selector goes away', async () => {
    const h = harness();
    await h.state.start(null);
    // The expiry list has already started the debounce at this point; dispose cancels every timer
    // in the group, so it does not fire in the 5 s that follow.
    h.state.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.handBacks).toEqual([]);
  });
});
