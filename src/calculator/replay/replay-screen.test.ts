// The calculator screen's side of a replay: stored snapshots shown and marked, live answers kept
// off the table while a replay holds it, late stored answers dropped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModelStocks } from '@/market/instruments';
import { ITPController } from '@/market/itp-controller';
import { getHistoricalMarketData, getMarketData } from '@/market/market-api';
import type { ModelMarketData } from '@/market/model-market-data';
import { refreshInt } from '@/market/refresh-int';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, textResponse } from '@/platform/memory';
import { chainBody, chainJson } from '@/testing/calculator-fixtures';
import { OrvaneScreenController } from '../orvane-controller';
import { OrvaneScreenState, type ScreenDeps } from '../orvane-screen-state';
import type { SelectStocksWidgetState } from '../select-stocks/select-stocks-state';
import { COMPARE_FAILED } from './historical-data-state';

type State = OrvaneScreenState<ModelMarketData, ModelStocks, unknown>;

/**
 * Query string of each snapshot request in order of sending, live and stored alike; emptied before
 * each test.
 */
let sent: string[];
let itp: ITPController;

/**
 * Builds a screen on the real market API functions, so a request runs through the memory
 * platform's HTTP handler and its answer is decoded as in the app. `extra` is spread last and can
 * replace any default.
 */
function screen(extra: Partial<ScreenDeps<ModelMarketData>> = {}): State {
  const s: State = new OrvaneScreenState({
    getMarketData,
    getHistoricalMarketData,
    getRangeApi: async () => null,
    readLoginInfo: async () => null,
    toast: () => {},
    itp,
    controller: new OrvaneScreenController(),
    ...extra,
  });
  s.installLiveHandler();
  return s;
}

/** Answers snapshot requests after the service's latency: a stored one by its moment, a live one as "live"; null fails it. */
function serveSnapshots(body: (fetchTime: string) => string | null): void {
  const p = createMemoryPlatform();
  p.http.handler = (req) => {
    const q = req.query ?? '';
    sent.push(q);
    const stored = /fetchTime=([^&]+)/.exec(q);
    // Plus signs are turned back into blanks first, as decodeURIComponent leaves them alone; the
    // result then matches a moment such as "2024-05-10 09:15:03".
    const fetchTime = stored ? decodeURIComponent(stored[1].replace(/\+/g, ' ')) : 'live';
    const text = body(fetchTime);
    if (text === null) return Promise.resolve(textResponse('not json', 500));
    // Live answers take longer than stored ones (500 ms against 300), so a live request sent just
    // before a stored one lands after it, the order the late-answer test needs.
    return new Promise((r) => setTimeout(() => r(textResponse(text)), stored ? 300 : 500));
  };
  setPlatform(p);
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  itp = new ITPController();
  serveSnapshots((fetchTime) => chainBody({ fetchTime }));
});

afterEach(() => vi.useRealTimers());

/**
 * Returns a screen whose first live snapshot has landed. The selection is not awaited: its answer
 * needs the fake clock, which the next step moves by the 500 ms a live answer takes.
 */
async function selected(): Promise<State> {
  const s = screen();
  void s.onSelectionChanged(
    new ModelStocks({ symbol: 'NIFTY', lot: 75, category: 'INDEX', refreshSeconds: 3 }),
    'ATM',
    '30-05-2024',
    {} as SelectStocksWidgetState<ModelStocks>,
  );
  await vi.advanceTimersByTimeAsync(500);
  return s;
}

describe('stored snapshots on the calculator screen', () => {
  it('shows a stored snapshot with its moment, decoded off this thread, and drops the mark on the next live one', async () => {
    const s = await selected();
    expect(s.replayMoment).toBeNull();
    refreshInt.set(0);
    const done = s.onFetchSnapshot('30-05-2024', '2024-05-10 09:15:03', () => true);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(sent.at(-1)).toContain('lotSize=75');
    expect(s.marketData?.fetchTime).toBe('2024-05-10 09:15:03');
    expect(s.replayMoment).toBe('2024-05-10 09:15:03');
    expect(refreshInt.get()).not.toBe(0);
    // Turning normal data on again asks for a live snapshot, which lands 500 ms later and clears
    // the mark.
    itp.manageNormalData(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.marketData?.fetchTime).toBe('live');
    expect(s.replayMoment).toBeNull();
    s.dispose();
  });

  it('a live answer landing after live data was switched off leaves the stored snapshot on screen', async () => {
    const s = await selected();
    await vi.advanceTimersByTimeAsync(3000);
    // A live request is out now; the replay starts before it answers.
    itp.manageNormalData(false);
    const done = s.onFetchSnapshot('30-05-2024', '2024-05-10 09:15:03', () => true);
    // 600 ms lets both answers land: the stored one at 300 and the outstanding live one by 500.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(s.replayMoment).toBe('2024-05-10 09:15:03');
    expect(s.marketData?.fetchTime).toBe('2024-05-10 09:15:03');
    // More than three refresh periods of 3 s, so polling that had gone on would have replaced the
    // table by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.marketData?.fetchTime).toBe('2024-05-10 09:15:03');
    s.dispose();
  });

  it('a stored answer the panel no longer wants changes nothing', async () => {
    const s = await selected();
    const before = s.marketData;
    // The third argument is asked whether the answer is still wanted; here it says no, as when
    // another time has been picked since the request went out.
    const done = s.onFetchSnapshot('30-05-2024', '2024-05-10 09:15:03', () => false);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(s.marketData).toBe(before);
    expect(s.replayMoment).toBeNull();
    s.dispose();
  });
});

// The panel's state is the screen's: a new expiry reloads the dates and keeps the rest; a second
// stored moment turns the OI-change columns into the change between the two.
describe('the replay panel held by the screen', () => {
  /** OI that grows through the day, so two stored moments differ strike by strike. */
  const oiAt = (fetchTime: string, i: number) => {
    // A moment without a clock time, such as "live", counts as minute 0. Row 2 has call OI 1074 +
    // 15 * 3 = 1119 at 09:15:03 and 1122 at 09:16:05, a change of 3; its put OI goes up by 7.
    const minutes = Number(/(\d{2}):(\d{2}):\d{2}$/.exec(fetchTime)?.[2] ?? 0);
    return [1000 + i * 37 + minutes * (i + 1), 3000 - i * 41 + minutes * 7];
  };
  let datesAsked: string[];
  let merged: string[];
  let published: string[];
  let notices: string[];
  let failAt: string | null;

  function withReplay(): State {
    datesAsked = [];
    merged = [];
    published = [];
    notices = [];
    // Both recorders keep the fetchTime of what they receive, so a stored moment reaching the
    // graphs or the alerts would show up as something other than "live".
    const fetchTime = (md: unknown) => String((md as { fetchTime?: string })?.fetchTime);
    const s = screen({
      oiChgController: { timerApiDataMerged: (md) => merged.push(fetchTime(md)) },
      onLiveSnapshot: (_symbol, _expiry, md) => published.push(fetchTime(md)),
      replay: {
        itp,
        getHistoricalExpiryDates: async (expiry) => {
          datesAsked.push(expiry);
          return ['2024-05-10'];
        },
        getHistoricalData: async () => ['09:15:03', '09:16:05', '09:17:02'],
        notify: (m) => notices.push(m),
        now: () => new Date(2024, 4, 12, 10).getTime(),
      },
    });
    s.activate();
    return s;
  }

  // Runs after the outer beforeEach, so this handler replaces the plain one. The expiry list must
  // be there, since the holder opens no panel while it is empty or null.
  beforeEach(() => {
    failAt = null;
    serveSnapshots((fetchTime) => {
      if (fetchTime === failAt) return null;
      const json = chainJson({ fetchTime });
      (json.OptionChain as Array<Record<string, string>>).forEach((r, i) => {
        const [call, put] = oiAt(fetchTime, i);
        r.callOI = String(call);
        r.putOI = String(put);
      });
      return JSON.stringify(json);
    });
    itp.setExpiries(['16-05-2024', '30-05-2024']);
  });

  const select = (s: State, expiry: string, symbol = 'NIFTY') =>
    s.onSelectionChanged(new ModelStocks({ symbol, lot: 75, category: 'INDEX', refreshSeconds: 3 }), 'ATM', expiry, {
      selectedStock: { symbol },
      selectedExpiry: expiry,
    } as unknown as SelectStocksWidgetState<ModelStocks>);

  /** The panel open on 10 May with 09:16:05 on the table. */
  async function replaying(s: State) {
    // Live data comes first, then the panel switch, then the date, whose times must have loaded
    // before Next has a list to step through. Advancing by 0 ms lets the pending promises of the
    // date and time lists settle without moving the clock.
    void select(s, '30-05-2024');
    await vi.advanceTimersByTimeAsync(500);
    itp.setReplayPanelShown(true);
    await vi.advanceTimersByTimeAsync(0);
    const panel = s.replay?.panel;
    if (!panel) throw new Error('no panel');
    panel.onDateConfirmed(new Date(2024, 4, 10));
    await vi.advanceTimersByTimeAsync(0);
    panel.onTimeSelected('09:15:03');
    panel.next();
    await vi.advanceTimersByTimeAsync(300);
    return panel;
  }

  it('a new expiry reloads the dates and keeps the date, the time, the day and the stored chain; live stays off', async () => {
    const s = withReplay();
    const panel = await replaying(s);
    expect([s.replayMoment, s.isLive, datesAsked]).toEqual(['2024-05-10 09:16:05', false, ['30-05-2024']]);
    const stored = s.marketData;
    const before = sent.length;
    void select(s, '16-05-2024');
    // Longer than a 3 s refresh plus the 500 ms a live answer takes, so a live request let through
    // would be seen.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.replay?.panel).toBe(panel);
    expect([panel.dateField, panel.timeField, panel.dayTimes]).toEqual([
      '2024-05-10',
      '09:16:05',
      ['09:15:03', '09:16:05', '09:17:02'],
    ]);
    // One request comes from opening the panel and one from the holder's reaction to the changed
    // expiry.
    expect(datesAsked).toEqual(['30-05-2024', '16-05-2024']);
    // No live request and the stored chain still on the table.
    expect(sent.slice(before).filter((q) => !q.includes('fetchTime='))).toEqual([]);
    expect([s.marketData, s.shownMarketData, s.replayMoment, s.isLive]).toEqual([
      stored,
      stored,
      '2024-05-10 09:16:05',
      false,
    ]);
    // Play goes on from the kept time under the chosen day's expiry.
    panel.togglePlay();
    await vi.advanceTimersByTimeAsync(1_300);
    expect(s.replayMoment).toBe('2024-05-10 09:16:05');
    s.dispose();
  });

  it('another instrument drops the panel and brings live data back; so does leaving the screen', async () => {
    const s = withReplay();
    await replaying(s);
    // Clearing the list makes the holder's open condition false, so it closes the panel although
    // the switch stays on.
    itp.setExpiries(null);
    await vi.advanceTimersByTimeAsync(600);
    expect([s.replay?.panel, s.isLive, s.replayMoment]).toEqual([null, true, null]);
    // The switch is still on, so a new list opens a fresh panel straight away, with no date
    // chosen.
    itp.setExpiries(['16-05-2024']);
    const again = s.replay?.panel;
    expect(again?.dateField).toBe('--/--/--');
    s.dispose();
    expect(s.replay?.panel).toBeNull();
  });

  it('compares two stored moments: OI Δ columns, cells from the two snapshots, off again at once, never live', async () => {
    const s = withReplay();
    const panel = await replaying(s);
    panel.compareWith('09:15:03');
    await vi.advanceTimersByTimeAsync(300);
    expect(s.oiDelta).toEqual({ from: '2024-05-10 09:15:03', to: '2024-05-10 09:16:05' });
    expect(s.columns.filter((c) => c.clickId === 'oichg').map((c) => c.title)).toEqual([
      'OI Δ 09:15→09:16',
      'OI Δ 09:15→09:16',
    ]);
    const shown = s.shownMarketData as ModelMarketData;
    // The spot-price row holds no change and is left out, so that the index i below counts strikes
    // as it does in oiAt.
    const rows = shown.optionChain.filter((r) => r.callOIchg !== null && r.strike !== shown.priceS);
    // Row i gained one minute's OI: (i + 1) on the call side, 7 on the put side.
    for (const [i, r] of rows.entries()) expect([r.callOIchg, r.putOIchg]).toEqual([String(i + 1), '7']);
    // The biggest change is marked in the column, by the changes shown.
    expect(shown.maxCallOIchg).toBe(rows.length);
    // The last row gained the most, as much as there are rows, so that value must get a highlight.
    expect(shown.getCardColor('callOIchg', rows.length)).not.toBeNull();
    // marketData keeps the day's own changes; the comparison lives in an object derived from it.
    expect(s.marketData?.optionChain[0].callOIchg).not.toBe(rows[0].callOIchg);
    // The near-price copy the table shows by default is compared too.
    const near = (shown.simpleSnapshot?.optionChain ?? []).filter((r) => r.callOIchg !== null);
    expect(near.length).toBeGreaterThan(5);
    for (const r of near) expect(r.callOIchg).toBe(rows.find((q) => q.strike === r.strike)?.callOIchg);
    // While comparing, the next step's snapshot is compared with the same moment.
    panel.next();
    await vi.advanceTimersByTimeAsync(300);
    expect(s.oiDelta?.to).toBe('2024-05-10 09:17:02');
    expect(s.columns.find((c) => c.clickId === 'oichg')?.title).toBe('OI Δ 09:15→09:17');
    // In lots, the compared columns say so as the day's do.
    s.onFigureToggles({ isLots: true });
    expect(s.columns.find((c) => c.clickId === 'oichg')?.title).toBe('OI Δ 09:15→09:17 (lots)');
    s.onFigureToggles({ isLots: false });
    panel.stopCompare();
    // No time is advanced here: the comparison must be gone as soon as stopCompare returns.
    expect([s.oiDelta, s.replayBase, panel.compareTime]).toEqual([null, null, null]);
    expect(s.shownMarketData).toBe(s.marketData);
    expect(s.columns.find((c) => c.clickId === 'oichg')?.title).toBe('OI Chg');
    // Back to live: the graphs and the alerts only ever took live snapshots.
    panel.compareWith('09:15:03');
    await vi.advanceTimersByTimeAsync(300);
    panel.close();
    await vi.advanceTimersByTimeAsync(600);
    expect([s.replayBase, s.oiDelta, s.replayMoment]).toEqual([null, null, null]);
    expect(merged.every((t) => t === 'live')).toBe(true);
    // One live snapshot came before the replay and at least one after it; without this the check
    // above would also pass on an empty list.
    expect(merged.length).toBeGreaterThan(1);
    expect(published).toEqual(merged);
    s.dispose();
  });

  it('compare with the live chain on the table brings the chosen time up too; a failed compare says so', async () => {
    const s = withReplay();
    void select(s, '30-05-2024');
    await vi.advanceTimersByTimeAsync(500);
    itp.setReplayPanelShown(true);
    // No waiting is needed: the holder's reaction opens the panel as soon as the switch changes.
    const panel = s.replay?.panel as NonNullable<State['replay']>['panel'] & object;
    panel.onDateConfirmed(new Date(2024, 4, 10));
    await vi.advanceTimersByTimeAsync(0);
    panel.onTimeSelected('09:17:02');
    expect(s.replayMoment).toBeNull();
    panel.compareWith('09:15:03');
    // Each stored answer takes 300 ms, so the base and the chosen time must be requested together
    // to be compared by now.
    await vi.advanceTimersByTimeAsync(300);
    expect(s.oiDelta).toEqual({ from: '2024-05-10 09:15:03', to: '2024-05-10 09:17:02' });
    // The failed base also ends the comparison that was on, rather than leaving its columns up
    // under a new choice.
    failAt = '2024-05-10 09:16:05';
    panel.compareWith('09:16:05');
    await vi.advanceTimersByTimeAsync(300);
    expect([panel.compareTime, s.oiDelta, notices]).toEqual([null, null, [COMPARE_FAILED]]);
    s.dispose();
  });
});
