// Live snapshots move the alerts of their own instrument only; what fires reaches the banner, the
// notification and the sound as the user has them. (That only live snapshots of the instrument they
// were asked for come here is the calculator's side: its state's tests hold it.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { AlertsRuntime } from './runtime';

let p: MemoryPlatform;
let runtime: AlertsRuntime;

function publish(symbol: string, spotPrice: number, source: 'calculator' | 'watchlist' = 'calculator') {
  runtime.publish({
    symbol,
    expiry: '30-05-2024',
    at: Date.now(),
    source,
    snapshot: {
      spotPrice,
      resistanceSupportText: '',
      callSummaryText: '',
      putSummaryText: '',
      callOIRatio: null,
      putOIRatio: null,
      callVolRatio: null,
      putVolRatio: null,
    },
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  p = createMemoryPlatform();
  p.noticePermission = 'granted';
  setPlatform(p);
  runtime = new AlertsRuntime(() => Date.now());
  await runtime.start('user-1');
});

afterEach(() => {
  runtime.stop();
  vi.useRealTimers();
});

const fired = () => runtime.store.history.map((f) => `${f.symbol} ${f.what} ${f.went}`);

describe('alerts on live snapshots', () => {
  it('a crossing fires once: banner, notification, sound, history; another instrument’s snapshots move nothing', () => {
    runtime.store.addRule('NIFTY', { kind: 'price', price: 22_750, direction: 'up' }, 0);
    runtime.store.addRule('RELIANCE', { kind: 'price', price: 2_900, direction: 'either' }, 0);
    publish('NIFTY', 22_700);
    // Far above RELIANCE's price, but NIFTY's: RELIANCE's alert never sees it.
    publish('RELIANCE', 3_000);
    publish('NIFTY', 22_800, 'watchlist');
    publish('NIFTY', 22_810);
    publish('NIFTY', 22_820, 'watchlist');
    expect(fired()).toEqual(['NIFTY Price up']);
    expect(runtime.banners.shown.map((b) => b.symbol)).toEqual(['NIFTY']);
    expect(p.notices.map((n) => n.title)).toEqual(['NIFTY: Price 22,750 crossed up']);
    expect(p.chimes).toBe(1);
    expect(runtime.store.rules.map((r) => r.armed)).toEqual([false, true]);
  });

  it('a refusal keeps the banner; the sound follows its switch; a snapshot without a price moves nothing', () => {
    p.noticePermission = 'denied';
    runtime.store.setSound(false);
    runtime.store.addRule('NIFTY', { kind: 'price', price: 100, direction: 'up' }, 0);
    publish('NIFTY', 99);
    publish('NIFTY', 0);
    publish('NIFTY', 101);
    expect(fired()).toEqual(['NIFTY Price up']);
    expect(runtime.banners.shown).toHaveLength(1);
    expect(p.notices).toEqual([]);
    expect(p.chimes).toBe(0);
    // The banner goes by itself.
    vi.advanceTimersByTime(20_000);
    expect(runtime.banners.shown).toEqual([]);
  });
});
