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
import { chainBody } from '@/testing/calculator-fixtures';
import { OrvaneScreenController } from '../orvane-controller';
import { OrvaneScreenState } from '../orvane-screen-state';
import type { SelectStocksWidgetState } from '../select-stocks/select-stocks-state';

type State = OrvaneScreenState<ModelMarketData, ModelStocks, unknown>;

let sent: string[];
let itp: ITPController;

function screen(): State {
  const s: State = new OrvaneScreenState({
    getMarketData,
    getHistoricalMarketData,
    getRangeApi: async () => null,
    readLoginInfo: async () => null,
    toast: () => {},
    itp,
    controller: new OrvaneScreenController(),
  });
  s.installLiveHandler();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  itp = new ITPController();
  const p = createMemoryPlatform();
  p.http.handler = (req) => {
    const q = req.query ?? '';
    sent.push(q);
    const stored = /fetchTime=([^&]+)/.exec(q);
    const fetchTime = stored ? decodeURIComponent(stored[1].replace(/\+/g, ' ')) : 'live';
    const latency = stored ? 300 : 500;
    return new Promise((r) => setTimeout(() => r(textResponse(chainBody({ fetchTime }))), latency));
  };
  setPlatform(p);
});

afterEach(() => vi.useRealTimers());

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
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(s.replayMoment).toBe('2024-05-10 09:15:03');
    expect(s.marketData?.fetchTime).toBe('2024-05-10 09:15:03');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.marketData?.fetchTime).toBe('2024-05-10 09:15:03');
    s.dispose();
  });

  it('a stored answer the panel no longer wants changes nothing', async () => {
    const s = await selected();
    const before = s.marketData;
    const done = s.onFetchSnapshot('30-05-2024', '2024-05-10 09:15:03', () => false);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(s.marketData).toBe(before);
    expect(s.replayMoment).toBeNull();
    s.dispose();
  });
});
