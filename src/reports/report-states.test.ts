/*
 * Drives the report loader and the three report states through loads, failures, reloads and
 * sorting on fake timers. The loader tests settle each load by hand, so they control when an
 * answer lands relative to the interval, a retry or a close. The state tests decode fixture rows,
 * open the loader, let the first answer land and then compare the visible order after taps,
 * searches and reloads. Each test closes its loader at the end or, in the closing test, midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blastJson, kundaliJson, swingJson } from '@/testing/report-fixtures';
import { decodeBlastRows } from './blast-model';
import { BLAST_RELOAD_MS, BlastReportState } from './blast-state';
import { decodeKundaliRows } from './kundali-model';
import { KUNDALI_RELOAD_MS, KundaliReportState } from './kundali-state';
import { ReportLoader } from './report-loader';
import { decodeSwing } from './swing-model';
import { SWING_RELOAD_MS, SwingReportState } from './swing-state';

beforeEach(() => {
  // Must be in place before a test opens its loader, or the reload timer would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * With no visibility or network signals, only the fake clock and direct calls start a load.
 */
const quiet = { signals: null };

/** A load the test finishes by hand. */
function manualLoad<T>() {
  // Holds one entry per started load, in starting order, so its length counts the loads and an
  // index settles a particular one.
  const calls: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      // A promise runs this function at once, so the entry exists as soon as `load` has been
      // called; that is why the tests can count calls straight after `open()` without waiting.
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

describe('ReportLoader', () => {
  it('loads at once, then again an interval after each load ends, one at a time', async () => {
    const m = manualLoad<number>();
    const loader = new ReportLoader(m.load, 10_000, quiet);
    loader.open();
    expect(m.calls).toHaveLength(1);
    expect(loader.firstLoad).toBe(true);
    // A slow load: nothing else starts while it is out, so no older answer can land late.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(m.calls).toHaveLength(1);
    m.calls[0].resolve(1);
    // Advancing by 0 ms moves no time, but it lets the pending promise steps run, so the answer is
    // stored before the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.data).toBe(1);
    expect(loader.busy).toBe(false);
    // The wait counts from the end of the load: it ended at 25,000 ms, so nothing may start at
    // 34,999 and the second load is due at 35,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(m.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.calls).toHaveLength(2);
    expect(loader.reloading).toBe(true);
    expect(loader.firstLoad).toBe(false);
    loader.close();
  });

  it('a failed load before any answer is "failed", not "empty"; Retry loads at once; a good answer ends it', async () => {
    const m = manualLoad<number[]>();
    const loader = new ReportLoader(m.load, 10_000, quiet);
    loader.open();
    expect(loader.view(true)).toBe('loading');
    m.calls[0].reject(new Error('undecodable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.view(true)).toBe('failed');
    loader.retry();
    expect(m.calls).toHaveLength(2);
    // The failure count alone does not decide the view: with no data yet, a running load shows the
    // spinner even after an earlier failure.
    expect(loader.view(true)).toBe('loading');
    m.calls[1].resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    // The empty array is an answer, so `data` is no longer null and the view goes by the `empty`
    // argument.
    expect(loader.view(true)).toBe('empty');
    // Once an answer has come, a failed reload keeps it: the rows stay, no failure shows.
    await vi.advanceTimersByTimeAsync(10_000);
    m.calls[2].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.view(true)).toBe('empty');
    loader.close();
  });

  it('keeps the last good answer through failures', async () => {
    const m = manualLoad<number>();
    const loader = new ReportLoader(m.load, 10_000, quiet);
    loader.open();
    m.calls[0].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.data).toBeNull();
    // After a failure the wait grows (with a little jitter).
    await vi.advanceTimersByTimeAsync(11_000);
    m.calls[1].resolve(7);
    await vi.advanceTimersByTimeAsync(0);
    // The plain interval is enough again here, because the good answer ended the longer wait that
    // followed the failure.
    await vi.advanceTimersByTimeAsync(10_000);
    m.calls[2].reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(loader.data).toBe(7);
    loader.close();
  });

  it('after closing arms nothing and drops an answer still out', async () => {
    const m = manualLoad<number>();
    const loader = new ReportLoader(m.load, 10_000, quiet);
    loader.open();
    loader.close();
    // The load was already out when the dialog closed. Its answer still resolves, but `run` looks
    // at the closed flag after the await and stores nothing.
    m.calls[0].resolve(5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loader.data).toBeNull();
    expect(loader.busy).toBe(false);
    expect(m.calls).toHaveLength(1);
    // Beyond the unchanged call count, this shows that no reload timer is left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('blast state', () => {
  const answer = (symbols: string[], volumes: string[]) =>
    decodeBlastRows(symbols.map((s, i) => blastJson(i, { symbol: s, totalVolume: volumes[i] })));
  const symbols = (s: BlastReportState) => s.rows.map((r) => r.symbol);

  it('sorts as the headers propose: the first tap on "Symbol" sorts descending', async () => {
    const s = new BlastReportState(async () => answer(['b', 'C', 'a'], ['3', '1', '2']), quiet);
    s.loader.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(symbols(s)).toEqual(['b', 'C', 'a']);
    s.sort(0);
    expect([s.sortColumnIndex, s.sortAscending]).toEqual([0, false]);
    // Descending by character code: "b" is 98, "a" is 97 and "C" is 67, so the capital comes last.
    expect(symbols(s)).toEqual(['b', 'a', 'C']);
    // The first tap on another column sorts ascending, and the next tap on that column turns it
    // round.
    s.sort(1);
    expect(s.rows.map((r) => r.totalVolume.value)).toEqual([1, 2, 3]);
    s.sort(1);
    expect(s.rows.map((r) => r.totalVolume.value)).toEqual([3, 2, 1]);
    // Coming back from the volume column, "Symbol" now starts ascending, unlike on the very first
    // tap.
    s.sort(0);
    expect(symbols(s)).toEqual(['C', 'a', 'b']);
    s.loader.close();
  });

  it('shows a reload in the answer order until a column is tapped, then in the chosen order', async () => {
    let n = 0;
    const answers = [
      answer(['b', 'a'], ['1', '2']),
      answer(['d', 'c', 'e'], ['5', '9', '1']),
      answer(['f', 'g'], ['1', '2']),
    ];
    const s = new BlastReportState(async () => answers[n++], quiet);
    s.loader.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(symbols(s)).toEqual(['b', 'a']);
    // Two taps leave the volume column descending. The reload brings volumes 5, 9 and 1 for d, c
    // and e, which therefore show as c, d, e.
    s.sort(1);
    s.sort(1);
    await vi.advanceTimersByTimeAsync(BLAST_RELOAD_MS);
    expect(symbols(s)).toEqual(['c', 'd', 'e']);
    expect([s.sortColumnIndex, s.sortAscending]).toEqual([1, false]);
    s.loader.close();
  });
});

describe('swing state', () => {
  const answer = (bearish: Record<string, unknown>[], bullish: Record<string, unknown>[]) =>
    decodeSwing({ bearish, bullish });
  const shown = (rows: Record<string, unknown>[]) => rows.map((r) => r.symbol);

  it('searches by symbol in any case and keeps search and sort across reloads', async () => {
    let n = 0;
    const first = [
      swingJson(0, { symbol: 'NIFTY', S_OI_Reversal: '3' }),
      swingJson(0, { symbol: 'SBIN' }),
      swingJson(0, { symbol: 'FinNifty', S_OI_Reversal: '9' }),
    ];
    const second = [
      swingJson(0, { symbol: 'FINNIFTY', S_OI_Reversal: '1' }),
      swingJson(0, { symbol: 'TCS' }),
      swingJson(0, { symbol: 'NIFTY', S_OI_Reversal: '4' }),
      swingJson(0, { symbol: 'MIDCPNIFTY', S_OI_Reversal: 'x' }),
    ];
    const s = new SwingReportState(async () => (n++ === 0 ? answer(first, []) : answer(second, [])), quiet);
    s.loader.open();
    await vi.advanceTimersByTimeAsync(0);
    s.bearish.setSearch('nif');
    // Both matches contain "nif" whatever their case, and they keep the answer's order because no
    // sort is set yet.
    expect(shown(s.bearish.filteredData)).toEqual(['NIFTY', 'FinNifty']);
    s.bearish.sortBy('entry', false);
    // The bearish entry sort goes by `S_OI_Reversal`, so 9 stands before 3.
    expect(shown(s.bearish.filteredData)).toEqual(['FinNifty', 'NIFTY']);
    await vi.advanceTimersByTimeAsync(SWING_RELOAD_MS);
    expect(s.bearish.search).toBe('nif');
    // The second answer is filtered and sorted afresh: TCS does not match, 4 comes before 1, and
    // the row whose value "x" is no number ends up last.
    expect(shown(s.bearish.filteredData)).toEqual(['NIFTY', 'FINNIFTY', 'MIDCPNIFTY']);
    // A new search drops the sort: the matches come in the answer's order.
    s.bearish.setSearch('NIFTY');
    expect(s.bearish.sort).toBeNull();
    expect(shown(s.bearish.filteredData)).toEqual(['FINNIFTY', 'NIFTY', 'MIDCPNIFTY']);
    s.bearish.setSearch('');
    // An empty search matches everything, so TCS is back among the four rows.
    expect(s.bearish.filteredData).toHaveLength(4);
    s.loader.close();
  });

  it('RISK down orders the bullish rows by rating, rows without one as 0', async () => {
    const rows = [
      swingJson(0, { symbol: 'A', S_OI_BullishStarRating: '2' }),
      swingJson(0, { symbol: 'B', S_OI_BullishStarRating: null }),
      swingJson(0, { symbol: 'C', S_OI_BullishStarRating: 5 }),
      swingJson(0, { symbol: 'D', S_OI_BullishStarRating: '-1' }),
      swingJson(0, { symbol: 'E', S_OI_BullishStarRating: '4.5' }),
    ];
    const s = new SwingReportState(async () => answer([], rows), quiet);
    s.loader.open();
    await vi.advanceTimersByTimeAsync(0);
    s.bullish.sortBy('risk', false);
    // The ratings read 5, 4.5, 2, 0 for the null, then -1. Texts and numbers mix in the fixture
    // but are ordered by value.
    expect(shown(s.bullish.filteredData)).toEqual(['C', 'E', 'A', 'B', 'D']);
    s.bullish.sortBy('risk', true);
    expect(shown(s.bullish.filteredData)).toEqual(['D', 'B', 'A', 'E', 'C']);
    // The bullish entry key is the resistance reversal.
    expect(s.bullish.entryKey).toBe('R_OI_Reversal');
    // The two sides mirror each other: the bearish rating key belongs to resistance, while the
    // bullish rows above were rated by a support key.
    expect(s.bearish.riskKey).toBe('R_OI_BearishStarRating');
    s.loader.close();
  });
});

describe('kundali state', () => {
  // The indexes give times a quarter of an hour apart from 09:15 and are shuffled, so the answer's
  // order differs from both sorted orders. Both loads return this same array, which works because
  // sorting makes a copy.
  const rows = decodeKundaliRows([kundaliJson(1), kundaliJson(3), kundaliJson(0), kundaliJson(2)]);
  const times = (s: KundaliReportState) => s.rows.map((r) => r.fetchTime);

  it('keeps the answer order until the arrow is tapped, then orders by time as it points', async () => {
    const load = vi.fn(async () => rows);
    const s = new KundaliReportState({ symbol: 'M&M', expiry: '27-06-2024', lotSize: '175' }, load, quiet);
    s.loader.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledWith({ symbol: 'M&M', expiry: '27-06-2024', lotSize: '175' });
    expect(times(s)).toEqual(['09:30:00', '10:00:00', '09:15:00', '09:45:00']);
    // The flag starts as false and a tap flips it before the rows are sorted, so the first tap
    // shows the latest reading first.
    s.flipTime();
    expect(s.isTimeDescending).toBe(true);
    expect(times(s)).toEqual(['10:00:00', '09:45:00', '09:30:00', '09:15:00']);
    s.flipTime();
    expect(times(s)).toEqual(['09:15:00', '09:30:00', '09:45:00', '10:00:00']);
    await vi.advanceTimersByTimeAsync(KUNDALI_RELOAD_MS);
    expect(load).toHaveBeenCalledTimes(2);
    // The chosen order lives in the state and not in the data, so the rows of the second load come
    // out sorted without another tap.
    expect(times(s)).toEqual(['09:15:00', '09:30:00', '09:45:00', '10:00:00']);
    s.loader.close();
  });
});
