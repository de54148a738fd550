// The demo's tradable universe: a handful of indices and a few dozen stocks.
import { addDays, dayStartOf, fmtDMY } from './calendar';
import { hashText } from './rng';

export type Category = 'INDEX' | 'STOCK';

export interface Instrument {
  symbol: string;
  category: Category;
  /** Price level around which the demo's daily opens wander. */
  base: number;
  step: number;
  /** Strikes listed on each side of the day's central strike. */
  strikesEachSide: number;
  /** Annualised at-the-money volatility. */
  vol: number;
  /** Lot of the near contracts; far contracts use revisedLot (a pending lot revision). */
  lot: number;
  revisedLot: number;
  /** Weekday of the weekly expiry (0 = Sunday), or null for monthly only. */
  weeklyDay: number | null;
  /** Weekday on which the monthly contract expires (last such day of the month). */
  monthlyDay: number;
  /** Refresh period of the live snapshot, in seconds. */
  periodSec: number;
  id: number;
}

const INDEX_ROWS: [string, number, number, number, number, number, number, number | null, number][] = [
  // symbol, base, step, each side, vol, lot, revised lot, weekly day, monthly day
  ['NIFTY', 24350, 50, 80, 0.13, 75, 65, 4, 4],
  ['BANKNIFTY', 52200, 100, 70, 0.15, 35, 30, 3, 3],
  ['FINNIFTY', 23700, 50, 60, 0.14, 65, 60, 2, 2],
  ['MIDCPNIFTY', 12150, 25, 60, 0.17, 140, 120, 1, 1],
  ['SENSEX', 80100, 100, 75, 0.13, 20, 20, 5, 5],
];

// symbol, base price, lot
const STOCK_ROWS: [string, number, number][] = [
  ['RELIANCE', 2920, 250],
  ['TCS', 3960, 175],
  ['INFY', 1540, 400],
  ['HDFCBANK', 1650, 550],
  ['ICICIBANK', 1180, 700],
  ['SBIN', 815, 750],
  ['AXISBANK', 1160, 625],
  ['KOTAKBANK', 1770, 400],
  ['LT', 3560, 150],
  ['ITC', 465, 1600],
  ['HINDUNILVR', 2480, 300],
  ['BHARTIARTL', 1420, 475],
  ['BAJFINANCE', 6950, 125],
  ['BAJAJ-AUTO', 9600, 75],
  ['M&M', 2780, 350],
  ['MARUTI', 12450, 50],
  ['TATAMOTORS', 980, 550],
  ['TATASTEEL', 158, 5500],
  ['SUNPHARMA', 1560, 350],
  ['WIPRO', 505, 1500],
  ['HCLTECH', 1480, 350],
  ['ASIANPAINT', 2890, 200],
  ['ULTRACEMCO', 11200, 50],
  ['TITAN', 3380, 175],
  ['NESTLEIND', 2490, 200],
  ['POWERGRID', 328, 1800],
  ['NTPC', 362, 1500],
  ['ONGC', 268, 1925],
  ['COALINDIA', 472, 1050],
  ['ADANIENT', 3050, 300],
  ['JSWSTEEL', 910, 675],
  ['DRREDDY', 6250, 125],
  ['CIPLA', 1490, 650],
  ['EICHERMOT', 4720, 175],
  ['HEROMOTOCO', 4980, 150],
  ['TECHM', 1350, 600],
  ['GRASIM', 2450, 250],
  ['BPCL', 312, 1800],
  ['INDUSINDBK', 1430, 500],
  ['BRITANNIA', 5150, 200],
];

function stockStep(price: number): number {
  // Whole-number steps only: strikes travel as whole numbers in the OI-change requests.
  if (price < 500) return 5;
  if (price < 1000) return 10;
  if (price < 2500) return 20;
  if (price < 5000) return 50;
  return 100;
}

function buildUniverse(): Instrument[] {
  const list: Instrument[] = [];
  for (const [symbol, base, step, each, vol, lot, revisedLot, weeklyDay, monthlyDay] of INDEX_ROWS) {
    list.push({
      symbol,
      category: 'INDEX',
      base,
      step,
      strikesEachSide: each,
      vol,
      lot,
      revisedLot,
      weeklyDay,
      monthlyDay,
      periodSec: 3,
      id: hashText(symbol),
    });
  }
  for (const [symbol, base, lot] of STOCK_ROWS) {
    const h = hashText(symbol);
    list.push({
      symbol,
      category: 'STOCK',
      base,
      step: stockStep(base),
      strikesEachSide: 25,
      vol: 0.2 + (h % 1000) / 5000,
      lot,
      // Every third stock has a lot revision that applies to the far months.
      revisedLot: h % 3 === 0 ? Math.round((lot * 0.8) / 25) * 25 || lot : lot,
      weeklyDay: null,
      monthlyDay: 4,
      periodSec: 10,
      id: h,
    });
  }
  return list;
}

export const UNIVERSE: readonly Instrument[] = buildUniverse();
const BY_SYMBOL = new Map(UNIVERSE.map((i) => [i.symbol, i]));

export function findInstrument(symbol: string | null | undefined): Instrument | undefined {
  return symbol ? BY_SYMBOL.get(symbol.trim().toUpperCase()) : undefined;
}

/** Local midnight of the last given weekday of the month of (year, month0). */
function lastWeekdayOfMonth(year: number, month0: number, weekday: number): number {
  const last = new Date(year, month0 + 1, 0);
  const back = (last.getDay() - weekday + 7) % 7;
  return new Date(year, month0, last.getDate() - back).getTime();
}

const expiryMemo = new Map<string, number[]>();

/** Contracts that expired within this many days stay listed: their stored snapshots can be replayed. */
export const LISTED_PAST_DAYS = 14;

function memo(key: string, make: () => number[]): number[] {
  const hit = expiryMemo.get(key);
  if (hit) return hit;
  if (expiryMemo.size > 4096) expiryMemo.clear();
  const list = make();
  expiryMemo.set(key, list);
  return list;
}

/** Active expiries on the day holding nowMs: local midnights, ascending, today included. */
export function expiryDays(inst: Instrument, nowMs: number): number[] {
  const today = dayStartOf(nowMs);
  return memo(`a:${inst.id}:${today}`, () => computeExpiryDays(inst, today));
}

/**
 * The listed expiries: the active ones, those that expired in the last two weeks and
 * at least the latest expired one, so every day of the replay store lies on or before
 * a listed expiry.
 */
export function listedExpiryDays(inst: Instrument, nowMs: number): number[] {
  const today = dayStartOf(nowMs);
  return memo(`l:${inst.id}:${today}`, () => {
    const from = addDays(today, -LISTED_PAST_DAYS);
    const back = addDays(today, -40);
    const all = [...new Set([...computeExpiryDays(inst, back, 7), ...computeExpiryDays(inst, today)])].sort(
      (a, b) => a - b,
    );
    const past = all.filter((d) => d < today);
    const latestPast = past[past.length - 1];
    return all.filter((d) => d >= from || d === latestPast);
  });
}

function computeExpiryDays(inst: Instrument, today: number, weeks = 5): number[] {
  const set = new Set<number>();
  if (inst.weeklyDay !== null) {
    const offset = (inst.weeklyDay - new Date(today).getDay() + 7) % 7;
    for (let w = 0; w < weeks; w++) set.add(addDays(today, offset + 7 * w));
  }
  const d = new Date(today);
  let months = 0;
  for (let k = 0; months < 3 && k < 5; k++) {
    const e = lastWeekdayOfMonth(d.getFullYear(), d.getMonth() + k, inst.monthlyDay);
    if (e >= today) {
      set.add(e);
      months++;
    }
  }
  return [...set].sort((a, b) => a - b);
}

export function expiryTexts(inst: Instrument, nowMs: number): string[] {
  return listedExpiryDays(inst, nowMs).map(fmtDMY);
}

/** The listed expiry named by its date (local midnight), or null. */
export function listedExpiry(inst: Instrument, expiryMs: number | null, nowMs: number): number | null {
  if (expiryMs === null) return null;
  return listedExpiryDays(inst, nowMs).includes(expiryMs) ? expiryMs : null;
}

/** Lot size of a contract: far contracts (more than 60 days out) carry the revised lot. */
export function lotFor(inst: Instrument, expiryMs: number, nowMs: number): number {
  return expiryMs - dayStartOf(nowMs) > 60 * 86_400_000 ? inst.revisedLot : inst.lot;
}
