/*
 * Takes the OI-change controller from opening through overlapping loads to snapshot merges, and
 * checks the data handed over from a market snapshot. Fake answers enter through the controller's
 * replaceable `api`, pass the real series decoder and come out as `oiChangeSeries`, so the
 * expectations cover decoding too. Promises resolved by hand fix the order in which overlapping
 * loads end. The controller and the list of recorded calls are shared variables renewed before
 * each test, and a fake answer must be installed before the load that should use it starts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import type { Snapshot } from '@/market/snapshot-types';
import { registry } from '@/shell/registry';
import { snapshotObject } from '@/testing/snapshot-fixture';
import { buildChartScreenData } from './hand-over';
import { ChartScreenDataComeModel, OIChangeFullModel } from './models';
import { OrvaneOiChgGrapghScreenController, type SeriesApi } from './oi-chg-controller';

/**
 * Cells stay texts here, since the merge does its own number reading. A missing change counts as
 * 0, whereas a missing volume leaves the shown one in place.
 */
interface Row {
  strike: string | null;
  callVol?: string;
  putVol?: string;
  callOIchg?: string | null;
  putOIchg?: string | null;
}

/**
 * Plain rows suffice because the merge takes a row's own fields when it has a `strike` key and
 * falls back to `toJson` otherwise. The price and index are filler that the merge does not read.
 */
const snap = (fetchTime: string | undefined, rows: Row[]): Snapshot =>
  ({ fetchTime, optionChain: rows, spotPrice: 0, atmIndex: 0 }) as unknown as Snapshot;

/**
 * Tests write points oldest first, the order the decoded series has. The spread copies them before
 * `reverse`, which works in place and would otherwise turn the caller's array around.
 */
const element = (points: Array<[string, number, number]>, callVol: unknown = 75, putVol: unknown = 80) => ({
  // Newest first, as the service sends them.
  oiChgDetails: [...points].reverse().map(([fetchTime, callOIchg, putOIchg]) => ({ fetchTime, callOIchg, putOIchg })),
  callVol,
  putVol,
});

/**
 * A promise's executor runs at once, so `resolve` is set before the function returns; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

let c: OrvaneOiChgGrapghScreenController;
let calls: Array<Parameters<SeriesApi>>;

/**
 * A load reaches `api` before its first wait, so swapping the answer between two unawaited calls
 * gives each load its own. `args[1]` is the strike list, which lets an answer supply one element
 * per requested strike.
 */
function answerWith(fn: (strikes: readonly string[]) => unknown[] | Promise<unknown[]>) {
  c.api = async (...args) => {
    calls.push(args);
    return fn(args[1]);
  };
}

const data = (init: Partial<ChartScreenDataComeModel> = {}) =>
  new ChartScreenDataComeModel({
    clickedStrike: '22500',
    strikeList: ['22400', '22500', '22600'],
    expireDate: '30-05-2024',
    fatchDateTime: '2024-05-10',
    stockSymbol: 'NIFTY',
    lotsize: 75,
    ...init,
  });

// The controller comes from `new`, not from the registry, so no selection, series or load number
// carries over from the previous test.
beforeEach(() => {
  registry.reset();
  c = new OrvaneOiChgGrapghScreenController();
  calls = [];
});

describe('one holder for the app', () => {
  it('every registration hands back the first instance', () => {
    const first = registry.put(OrvaneOiChgGrapghScreenController);
    // `toBe` compares identity. A second instance, however equal its state, would split the
    // snapshot feed from the screen that shows the series.
    expect(registry.put(OrvaneOiChgGrapghScreenController)).toBe(first);
  });
});

describe('initiPageCall and loads', () => {
  it('starts from the tapped strike: one choice selected, one strike requested, one series', async () => {
    answerWith((s) => s.map(() => element([['2024-05-10 10:10:00', 1, 2]])));
    await c.initiPageCall(data());
    expect(c.selectedStrikes).toEqual(['22500']);
    expect(c.strikeItems.map((i) => [i.value, i.selected, i.disabled])).toEqual([
      ['22400', false, false],
      ['22500', true, false],
      ['22600', false, false],
    ]);
    // The strikes must go out in the order kept for decoding, because the answer is matched to
    // them by position alone.
    expect(calls[0]).toEqual(['NIFTY', ['22500'], 75, '30-05-2024', '2024-05-10']);
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22500]);
    expect([c.isLoading, c.isRefreshing]).toEqual([false, false]);
  });

  it('a strike the list names more than once is one choice, requested and charted once', async () => {
    answerWith((s) => s.map(() => element([])));
    // "22500" stands here three times. A Set keeps the first place of each text, so five entries
    // become three choices.
    await c.initiPageCall(data({ strikeList: ['22400', '22500', '22500', '22600', '22500'] }));
    expect(c.strikeItems.map((i) => [i.value, i.selected])).toEqual([
      ['22400', false],
      ['22500', true],
      ['22600', false],
    ]);
    await c.setSelectedStrikes(['22500', '22600']);
    expect(calls.at(-1)?.[1]).toEqual(['22500', '22600']);
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22500, 22600]);
  });

  it('the selection runs in list order, not tapping order, and the series follow it', async () => {
    answerWith((s) => s.map(() => element([])));
    await c.initiPageCall(data());
    // The values only mark the items, which are then filtered in their own order: 22600, 22400,
    // 22500 go out as 22400, 22500, 22600.
    await c.setSelectedStrikes(['22600', '22400', '22500']);
    expect(calls.at(-1)?.[1]).toEqual(['22400', '22500', '22600']);
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22400, 22500, 22600]);
    // Clearing the selection still makes a call, with no strikes. Zero strikes pair with no
    // element, so the series list ends up empty.
    await c.setSelectedStrikes([]);
    expect(calls.at(-1)?.[1]).toEqual([]);
    expect(c.oiChangeSeries).toEqual([]);
  });

  it('the first load shows the spinner, a later one the refresh overlay, never both', async () => {
    const first = deferred<unknown[]>();
    answerWith(() => first.promise);
    const opening = c.initiPageCall(data());
    // The flags can be read without awaiting because they are set before the remote call. An empty
    // series list picks `isLoading`; once a series is shown, the next load picks `isRefreshing`.
    expect([c.isLoading, c.isRefreshing]).toEqual([true, false]);
    first.resolve([element([['2024-05-10 10:10:00', 1, 2]])]);
    await opening;
    const second = deferred<unknown[]>();
    answerWith(() => second.promise);
    const loading = c.setSelectedStrikes(['22400', '22500']);
    expect([c.isLoading, c.isRefreshing]).toEqual([false, true]);
    // The shown series stay under the overlay until the answer comes.
    expect(c.oiChangeSeries).toHaveLength(1);
    second.resolve([element([]), element([])]);
    await loading;
    expect([c.isLoading, c.isRefreshing]).toEqual([false, false]);
    expect(c.oiChangeSeries).toHaveLength(2);
  });

  it('a failing call (even one that throws) leaves no series and both flags cleared', async () => {
    answerWith(() => [element([['2024-05-10 10:10:00', 1, 2]])]);
    await c.initiPageCall(data());
    // The rejection is caught and becomes an empty list, so the earlier series goes away instead
    // of staying under a selection it no longer matches.
    c.api = () => Promise.reject(new Error('boom'));
    await c.setSelectedStrikes(['22500', '22600']);
    expect(c.oiChangeSeries).toEqual([]);
    expect([c.isLoading, c.isRefreshing]).toEqual([false, false]);
  });

  // The opening load is number 1, the slow one 2 and the fast one 3. When 2 answers after 3,
  // `applyLoad` sees that it is not the latest and returns before touching series or flags.
  it('the latest selection wins: an older answer that lands last changes nothing', async () => {
    answerWith(() => [element([])]);
    await c.initiPageCall(data());
    const slow = deferred<unknown[]>();
    const fast = deferred<unknown[]>();
    answerWith(() => slow.promise);
    const older = c.setSelectedStrikes(['22400', '22500']);
    answerWith(() => fast.promise);
    const newer = c.setSelectedStrikes(['22400', '22500', '22600']);
    fast.resolve([element([]), element([]), element([])]);
    await newer;
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22400, 22500, 22600]);
    expect([c.isLoading, c.isRefreshing]).toEqual([false, false]);
    slow.resolve([element([]), element([])]);
    await older;
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22400, 22500, 22600]);
    expect(c.selectedStrikes).toEqual(['22400', '22500', '22600']);
    expect([c.isLoading, c.isRefreshing]).toEqual([false, false]);
  });

  it('an older load ending first keeps the overlay of the newer one up', async () => {
    answerWith(() => [element([])]);
    await c.initiPageCall(data());
    const slow = deferred<unknown[]>();
    const fast = deferred<unknown[]>();
    answerWith(() => fast.promise);
    const older = c.setSelectedStrikes(['22400']);
    answerWith(() => slow.promise);
    const newer = c.setSelectedStrikes(['22600']);
    fast.resolve([element([])]);
    // The older load has fully ended here, yet its answer was dropped: the overlay still belongs
    // to the newer load, and the series shown is the one from the opening, 22500.
    await older;
    expect(c.isRefreshing).toBe(true);
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22500]);
    slow.resolve([element([])]);
    await newer;
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22600]);
    expect(c.isRefreshing).toBe(false);
  });

  // The reset clears the state, but it is the higher load number that shuts out the first visit's
  // late answer. Without it the 22500 series would replace the 22600 one.
  it('a new tap throws away the previous visit, also a load still out', async () => {
    const slow = deferred<unknown[]>();
    answerWith(() => slow.promise);
    const first = c.initiPageCall(data());
    answerWith(() => [element([])]);
    c.setBottomBarIndex(2);
    await c.initiPageCall(data({ clickedStrike: '22600' }));
    slow.resolve([element([['2024-05-10 10:10:00', 1, 2]])]);
    await first;
    expect(c.oiChangeSeries.map((s) => s.strike)).toEqual([22600]);
    expect(c.bottomBarIndex).toBe(1);
  });

  it('resetVariable puts the defaults back but keeps the chart type and flags', () => {
    c.setChartType(c.chartTypes[1]);
    c.setBottomBarIndex(0);
    // Put in by hand, so the reset has a series to clear without running a load.
    c.oiChangeSeries = [new OIChangeFullModel(1, null, null, [])];
    c.resetVariable();
    expect(c.screenData.toJson()).toEqual(new ChartScreenDataComeModel().toJson());
    expect([c.strikeItems, c.selectedStrikes, c.oiChangeSeries, c.bottomBarIndex]).toEqual([[], [], [], 1]);
    expect(c.selectedChartType.value).toBe('Bar');
  });
});

describe('timerApiDataMerged', () => {
  const T0 = '2024-05-10 10:10:00';
  // Both loads get the same answer. The opening asks for 22500 alone and so pairs only the first
  // element; the second load pairs by position again. With strikes 22400 and 22500, the first
  // element ends up with 22400.
  async function open(points: Array<[string, number, number]>[], strikes = ['22500']) {
    answerWith(() => points.map((p) => element(p)));
    await c.initiPageCall(data());
    if (strikes.length > 1 || strikes[0] !== '22500') await c.setSelectedStrikes(strikes);
  }
  // The put change leads because it alone decides whether a newer reading becomes a point. The
  // default volumes carry ".0" as snapshot cells do, but `readVolume` would add it to a plain "75"
  // as well.
  const row = (strike: string, put: string, call = '5', vols: [string, string] = ['75.0', '80.0']): Row => ({
    strike,
    callOIchg: call,
    putOIchg: put,
    callVol: vols[0],
    putVol: vols[1],
  });

  it('the same time changes nothing; later and unchanged put only the volumes; later and changed put a point', async () => {
    await open([[[T0, 1, 2]]]);
    // This reference stays good across the merges below, since a merge changes the series in place
    // and does not replace it.
    const s = c.oiChangeSeries[0];
    c.timerApiDataMerged(snap(T0, [row('22500', '9', '9', ['1.0', '2.0'])]));
    expect([s.points.length, s.callVol?.text]).toEqual([1, '75']);
    // The put change is still 2, so the new call change of 7 adds no point although the volumes
    // move. The next snapshot raises put to 3, and its point carries the 7 along.
    c.timerApiDataMerged(snap('2024-05-10 10:10:03', [row('22500', '2', '7', ['76.0', '81.0'])]));
    expect([s.points.length, s.callVol?.text, s.putVol?.text]).toEqual([1, '76.0', '81.0']);
    c.timerApiDataMerged(snap('2024-05-10 10:10:06', [row('22500', '3', '7')]));
    expect(s.points.at(-1)).toEqual({ strike: 22500, callOIchg: 7, putOIchg: 3, fetchTime: '2024-05-10 10:10:06' });
    expect(s.points).toHaveLength(2);
    // A volume first loaded as 75 reads as the snapshot holds it.
    expect(s.callVol?.text).toBe('75.0');
  });

  it('matches strikes by value and by whole number ("22500.0" and 22500)', async () => {
    await open([[[T0, 1, 2]]]);
    // The strike text has ".0" and the time has a "T" between date and hour. Both must be read by
    // value for the second point to appear.
    c.timerApiDataMerged(snap('2024-05-10T10:10:03', [row('22500.0', '4')]));
    expect(c.oiChangeSeries[0].points).toHaveLength(2);
  });

  // The later-dated rows of the selected strike would add a point but for the one thing their case
  // names, as a put change of 9 differs from the last one, 2.
  it.each<[string, Snapshot | null | undefined]>([
    ['no snapshot', null],
    ['no strike row of the selection', snap('2024-05-10 10:11:00', [row('22600', '9')])],
    ['an unreadable snapshot time', snap('soon', [row('22500', '9')])],
    ['no snapshot time', snap(undefined, [row('22500', '9')])],
    ['an earlier time', snap('2024-05-10 10:09:59', [row('22500', '9')])],
    ['rows without strikes', snap('2024-05-10 10:11:00', [{ strike: null, putOIchg: '9' }])],
    ['a snapshot without rows', { fetchTime: '2024-05-10 10:11:00' } as unknown as Snapshot],
    ['a put change that overflows', snap('2024-05-10 10:11:00', [row('22500', '1e400')])],
    ['a call change that overflows', snap('2024-05-10 10:11:00', [row('22500', '9', '-1e400')])],
  ])('ignores %s', async (_, md) => {
    await open([[[T0, 1, 2]]]);
    c.timerApiDataMerged(md);
    expect(c.oiChangeSeries[0].points).toHaveLength(1);
    // A merged volume of 75 would read "75.0", so "75" shows that the volumes were left alone too.
    expect(c.oiChangeSeries[0].callVol?.text).toBe('75');
  });

  it('does nothing before the graphs were opened', () => {
    expect(() => c.timerApiDataMerged(snap('2024-05-10 10:11:00', [row('22500', '9')]))).not.toThrow();
    expect(c.oiChangeSeries).toEqual([]);
  });

  it('a series without points takes the first newer reading; a strike the snapshot lacks stays as it is', async () => {
    await open([[], [[T0, 1, 2]]], ['22400', '22500']);
    // The 22400 series has no last point, so neither the time nor the put comparison can hold the
    // reading back. 22500 finds no row and is passed over.
    c.timerApiDataMerged(snap('2024-05-10 10:11:00', [row('22400', '9')]));
    const [a, b] = c.oiChangeSeries;
    expect(a.points.map((p) => p.putOIchg)).toEqual([9]);
    expect(b.points).toHaveLength(1);
  });

  it('a last point whose time cannot be read is followed by a readable newer reading', async () => {
    // The unreadable last time lifts only the time check. The put comparison still applies, so the
    // reading needs a change other than 2.
    await open([[['garbage', 1, 2]]]);
    c.timerApiDataMerged(snap('2024-05-10 10:11:00', [row('22500', '9')]));
    expect(c.oiChangeSeries[0].points).toHaveLength(2);
  });

  it('a row without volumes keeps the volumes shown', async () => {
    await open([[[T0, 1, 2]]]);
    // The text "null" reads as no volume and the put volume is absent, so neither replaces what is
    // shown. The put change from 2 to 1 still adds a point.
    c.timerApiDataMerged(snap('2024-05-10 10:11:00', [{ strike: '22500', putOIchg: '1', callVol: 'null' }]));
    expect(c.oiChangeSeries[0].callVol?.text).toBe('75');
  });

  it('never throws into the refresh cycle: a failure is logged and the snapshot skipped', async () => {
    await open([[[T0, 1, 2]]]);
    // The spy records the warning and keeps it off the console; it is restored below so that later
    // tests log as usual.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = {
      fetchTime: '2024-05-10 10:11:00',
      // The getter throws when the merge first reads the rows, which it does only because a series
      // is loaded; with none it would return earlier.
      get optionChain(): never {
        throw new Error('broken snapshot');
      },
    } as unknown as Snapshot;
    expect(() => c.timerApiDataMerged(bad)).not.toThrow();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('reads the rows of a decoded snapshot', async () => {
    const md = ModelMarketData.fromJson(snapshotObject({ strikes: 40 })) as unknown as Snapshot;
    const strike = String((md.optionChain[5].toJson() as { strike: string }).strike);
    answerWith(() => [element([['2024-05-10 10:10:00', 1, 2]])]);
    // The tapped strike is selected straight from the data, not looked up in `strikeList`, so it
    // loads whether or not the default list holds it.
    await c.initiPageCall(data({ clickedStrike: strike }));
    c.timerApiDataMerged(md);
    const s = c.oiChangeSeries[0];
    const json = md.optionChain[5].toJson() as Record<string, string>;
    expect(s.callVol?.text).toBe(json.callVol);
    // The fixture decides the put change. If it equals the loaded 2, no point is added, so the
    // time is checked only when they differ.
    if (Number(json.putOIchg) !== 2) expect(s.points.at(-1)?.fetchTime).toBe('2024-05-10T14:30:00');
  });
});

describe('buildChartScreenData', () => {
  it('hands over the near-price copy: 23 rows give 21 choices, the whole-number strike and the fetch date', () => {
    const full = ModelMarketData.fromJson(snapshotObject({ strikes: 60 }));
    const copy = full.simpleSnapshot as unknown as Snapshot;
    expect(copy.optionChain).toHaveLength(23);
    const tapped = copy.optionChain[9];
    const d = buildChartScreenData(copy, tapped, '30-05-2024', { symbol: 'NIFTY', stockLot: 75 });
    expect(d.strikeList).toHaveLength(21);
    // Digits only, without ".0": the controller marks the selected choice by comparing its text
    // with `clickedStrike`, so both must be written alike.
    expect(d.strikeList.every((s) => /^\d+$/.test(s))).toBe(true);
    // The spot-price row is there too, its strike the spot price as a whole number.
    expect(d.strikeList).toContain('22437');
    expect(d.clickedStrike).toBe(String(Math.trunc(Number((tapped.toJson() as { strike: string }).strike))));
    expect(d.fatchDateTime).toBe('2024-05-10');
    expect([d.expireDate, d.stockSymbol, d.lotsize]).toEqual(['30-05-2024', 'NIFTY', 75]);
  });

  it('without an instrument: empty symbol and expiry, lot size 25', () => {
    const copy = ModelMarketData.fromJson(snapshotObject({ strikes: 30 })).simpleSnapshot as unknown as Snapshot;
    const d = buildChartScreenData(copy, copy.optionChain[0], null, null);
    expect([d.stockSymbol, d.expireDate, d.lotsize]).toEqual(['', '', 25]);
    // An instrument whose lot size is null falls back to 25 just as a missing instrument does.
    expect(buildChartScreenData(copy, copy.optionChain[0], 'e', { symbol: 'X', stockLot: null }).lotsize).toBe(25);
  });
});
