// The spot's swing: an alert on the day's resistance or support must fire within one swing.
import { describe, expect, it } from 'vitest';
import { expiryDays, UNIVERSE } from './instruments';
import { Market } from './market';
import { at } from './test-support';

const DAY = at(2025, 3, 5);
const SWING_SEC = 600;

/** The strike the client names as resistance (most call volume) or support (most put volume). */
function levelOf(m: Market, symbol: string, t: number, side: 'callVol' | 'putVol'): number {
  const inst = UNIVERSE.find((i) => i.symbol === symbol);
  if (!inst) throw new Error(symbol);
  const st = m.chainAt(inst, expiryDays(inst, t)[0], m.tickAt(inst, t));
  let top = 0;
  for (let j = 1; j < st[side].length; j++) if (st[side][j] > st[side][top]) top = j;
  return st.cd.strikes[top];
}

/** Seconds from t until the spot, sampled every tick, is on the other side of `level`; -1: never. */
function crossingAfter(m: Market, symbol: string, t: number, level: number, limitSec: number): number {
  const inst = UNIVERSE.find((i) => i.symbol === symbol);
  if (!inst) throw new Error(symbol);
  const step = inst.periodSec * 1000;
  const t0 = m.tickAt(inst, t);
  const below = m.spotAt(inst, t0) < level;
  for (let u = t0 + step; u <= t0 + limitSec * 1000; u += step) {
    if (m.spotAt(inst, u) < level !== below) return (u - t0) / 1000;
  }
  return -1;
}

describe('the spot swing', () => {
  const swinging = new Market(7, { swingSec: SWING_SEC });
  it.each([
    ['NIFTY', 10.5],
    ['BANKNIFTY', 14],
    ['SENSEX', 0.2],
    ['TCS', 20],
    ['M&M', 9.25],
    // Its resistance lies below its support: the swing spans both.
    ['BRITANNIA', 12],
  ])('carries %s across the day’s resistance and support within one swing (from %s h)', (symbol, hour) => {
    const t = DAY + hour * 3_600_000;
    for (const side of ['callVol', 'putVol'] as const) {
      const wait = crossingAfter(swinging, symbol, t, levelOf(swinging, symbol, t, side), SWING_SEC);
      expect(wait, `${symbol} ${side}`).toBeGreaterThan(0);
    }
  });

  it('leaves the day’s path alone when switched off, and stays on the price grid and in the strikes', () => {
    const plain = new Market(7);
    const inst = UNIVERSE.find((i) => i.symbol === 'NIFTY');
    if (!inst) throw new Error('NIFTY');
    const path = plain.dayPath(inst, DAY);
    let moved = 0;
    for (let t = DAY; t < DAY + 3_600_000; t += 30_000) {
      const s = swinging.spotAt(inst, t);
      expect(Math.round(s * 20)).toBeCloseTo(s * 20, 6);
      expect(s).toBeGreaterThan(path.strikes[0]);
      expect(s).toBeLessThan(path.strikes[path.strikes.length - 1]);
      if (s !== plain.spotAt(inst, t)) moved++;
    }
    expect(moved).toBeGreaterThan(100);
    expect(new Market(7, { swingSec: 0 }).spotAt(inst, DAY + 1234_000)).toBe(plain.spotAt(inst, DAY + 1234_000));
  });
});
