// One option-chain snapshot with its windowed copy and derived levels.
import { type ArgbColor, getCardColor, getComparison } from './card-color';
import { tryDecimal } from './cell-numbers';
import { clock } from './clock';
import { chainFigures, figuresOf, type SnapshotFigures, windowFigures } from './figures';
import { asObject, type JsonObject } from './json-read';
import { fixed2, lenientNumber, readDecimal, shortText, strictNumber, textOf } from './numbers';
import { OptionChain, RsStatus } from './option-chain';
import { markRefresh } from './refresh-int';
import { DEFAULT_STRIKE_WINDOW } from './strike-window';

export { refreshInt } from './refresh-int';

/** The six columns with levels, in the order they are computed. */
export const LEVEL_COLUMNS = ['callOIchg', 'putOIchg', 'callOI', 'putOI', 'callVol', 'putVol'] as const;
export type LevelColumn = (typeof LEVEL_COLUMNS)[number];

export class ModelMarketData {
  simpleSnapshot: ModelMarketData | null = null;
  callOIRatio: number | null = null;
  putOIRatio: number | null = null;
  callVolRatio: number | null = null;
  putVolRatio: number | null = null;
  resistanceSupportText = '';
  callSummaryText = '';
  putSummaryText = '';
  /** The service's "FetchTime" as text; "" when it sent none. Set once per decoding. */
  fetchTime = '';
  priceS: string | null = null;
  spotPrice = 0;
  rsStatus: RsStatus[] | null = null;
  optionChain: OptionChain[] = [];
  atmIndex = 0;
  maxCallOIchg: number | null = null;
  secondCallOIchg: number | null = null;
  minCallOIchg: number | null = null;
  maxPutOIchg: number | null = null;
  secondPutOIchg: number | null = null;
  minPutOIchg: number | null = null;
  maxCallOI: number | null = null;
  secondCallOI: number | null = null;
  minCallOI: number | null = null;
  maxPutOI: number | null = null;
  secondPutOI: number | null = null;
  minPutOI: number | null = null;
  maxCallVol: number | null = null;
  secondCallVol: number | null = null;
  maxPutVol: number | null = null;
  secondPutVol: number | null = null;
  maxCallVolIndex: number | null = null;
  maxPutVolIndex: number | null = null;
  secondCallVolIndex: number | null = null;
  secondPutVolIndex: number | null = null;
  maxCallOIIndex: number | null = null;
  maxPutOIIndex: number | null = null;
  secondCallOIIndex: number | null = null;
  secondPutOIIndex: number | null = null;
  /** PCR, max pain and each row's build-up; null until worked out (`figuresOf` works them out). */
  figures: SnapshotFigures | null = null;

  /** Decodes a snapshot object; throws an Error on any mistyped member or unreadable level. */
  static fromJson(json: unknown, now: number = clock.now()): ModelMarketData {
    return decodeSnapshot(json, now, true);
  }

  /** Maxima, runner-ups, minima, their rows and the resistance/support text, on the current rows. */
  assignValues(): void {
    assignLevels(this, columnsOf(this.optionChain));
  }

  getComparison(key: string, value: number): number | null {
    return getComparison(this, key, value);
  }

  getCardColor(key: string, value: number): ArgbColor | null {
    return getCardColor(this, key, value);
  }

  /**
   * The windowed copy with `half` strikes either side of the spot: the decoded copy for the usual
   * ten, another built once from the rows for any other width; null for an empty chain.
   */
  windowOf(half: number): ModelMarketData | null {
    if (half === DEFAULT_STRIKE_WINDOW || this.optionChain.length === 0) return this.simpleSnapshot;
    let copies = windows.get(this);
    if (!copies) {
      copies = new Map();
      windows.set(this, copies);
    }
    let copy = copies.get(half);
    if (copy === undefined) {
      copy = windowCopy(this, half);
      copies.set(half, copy);
    }
    return copy;
  }
}

/** Windowed copies of other widths, per snapshot (kept out of the record, which is compared whole). */
const windows = new WeakMap<ModelMarketData, Map<number, ModelMarketData | null>>();

function windowCopy(full: ModelMarketData, half: number): ModelMarketData | null {
  const rows = full.optionChain.filter((_, i) => i !== full.atmIndex);
  const copy = new ModelMarketData();
  copyHead(copy, full);
  try {
    finishWindow(copy, rows, full.atmIndex, half);
  } catch {
    // The whole chain decoded with these rows; a narrower window of them has nothing new to fail on.
    return full.simpleSnapshot;
  }
  copy.figures = windowFigures(figuresOf(full), windowBounds(full.atmIndex, rows.length, half).start, copy.atmIndex);
  return copy;
}

/**
 * Decoding with the derived levels and, unless `figures` is false, the chain's figures. `stamp`
 * false leaves this thread's `refreshInt` alone, as a decoding on the background worker does.
 */
export function decodeSnapshot(json: unknown, now: number, stamp: boolean, figures = true): ModelMarketData {
  const o = asObject(json, 'Snapshot');
  const m = new ModelMarketData();
  const stamped = stamp && o.FetchTime !== undefined && o.FetchTime !== null;
  readHead(m, o, now, stamp);
  if (m.optionChain.length === 0) return m;
  m.atmIndex = findAtmIndex(m.optionChain, m.priceS);
  m.simpleSnapshot = MakeItSimple.fromDecoded(new ModelMarketData(), m, now, stamped);
  const rows = m.optionChain.slice();
  const columns = deriveLevels(m);
  if (figures) addFigures(m, rows, columns);
  return m;
}

/** The figures of the whole chain from the columns its levels were read from, and its copy's. */
function addFigures(m: ModelMarketData, rows: readonly OptionChain[], c: Columns): void {
  const n = rows.length;
  const strike = new Float64Array(n);
  const callltpchg = new Float64Array(n);
  const putLTPchg = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    strike[i] = r.strike === null ? Number.NaN : tryDecimal(r.strike);
    callltpchg[i] = r.callltpchg === null ? Number.NaN : tryDecimal(r.callltpchg);
    putLTPchg[i] = r.putLTPchg === null ? Number.NaN : tryDecimal(r.putLTPchg);
  }
  m.figures = chainFigures(
    {
      strike,
      callOI: c.callOI,
      putOI: c.putOI,
      callVol: c.callVol,
      putVol: c.putVol,
      callOIchg: c.callOIchg,
      putOIchg: c.putOIchg,
      callltpchg,
      putLTPchg,
    },
    (i) => rows[i].strike,
    m.atmIndex,
  );
  const w = m.simpleSnapshot;
  if (w) w.figures = windowFigures(m.figures, windowBounds(m.atmIndex, n).start, w.atmIndex);
}

/** Steps shared by the snapshot and its windowed copy: the head members and the rows. */
function readHead(m: ModelMarketData, o: JsonObject, now: number, stamp: boolean): void {
  const fetch = o.FetchTime;
  if (fetch !== undefined && fetch !== null) {
    m.fetchTime = textOf(fetch);
    if (stamp) markRefresh(now);
  }
  const price = o.Price_S;
  if (typeof price === 'string') {
    m.priceS = price;
    m.spotPrice = lenientNumber(price);
    // "1e400" is a numeral but no price: it would place the spot row past every strike.
    if (!Number.isFinite(m.spotPrice)) throw new Error(`Snapshot "Price_S" is not finite: ${shortText(price)}`);
  } else if (price !== undefined && price !== null) {
    throw new Error(`Snapshot "Price_S" is not text: ${shortText(price)}`);
  }
  const rs = o.RS_Status;
  if (rs !== undefined && rs !== null) {
    if (!Array.isArray(rs)) throw new Error('Snapshot "RS_Status" is not a list');
    m.rsStatus = rs.map(RsStatus.fromJson);
  }
  const chain = o.OptionChain;
  if (chain !== undefined && chain !== null) {
    if (!Array.isArray(chain)) throw new Error('Snapshot "OptionChain" is not a list');
    const rows = new Array<OptionChain>(chain.length);
    for (let i = 0; i < chain.length; i++) rows[i] = OptionChain.fromJson(chain[i]);
    m.optionChain = rows;
  }
}

/**
 * Index of the first row whose strike lies above the spot. A chain with no strike
 * above the spot is valid: the index is then the row count (spot row goes last).
 */
export function findAtmIndex(rows: readonly OptionChain[], priceS: string | null): number {
  const spot = finite(strictNumber(priceS, 'Snapshot "Price_S"'), 'Snapshot "Price_S"');
  let atm = rows.length;
  for (let i = 0; i < rows.length; i++) {
    if (atm === rows.length) {
      if (finite(strictNumber(rows[i].strike, `Strike of row ${i}`), `Strike of row ${i}`) > spot) atm = i;
    } else {
      // Past the match a strike need not be a number, but an overflowing one is no strike.
      const later = typeof rows[i].strike === 'string' ? readDecimal(rows[i].strike as string) : null;
      if (later !== null) finite(later, `Strike of row ${i}`);
    }
  }
  return atm;
}

function finite(n: number, what: string): number {
  if (!Number.isFinite(n)) throw new Error(`${what} is not finite`);
  return n;
}

/**
 * Kept rows of the windowed copy: `half` below the spot and `half` + 2 from it on (ten and twelve
 * for the usual window; the two beyond the shown ones count for its levels).
 */
export function windowBounds(
  atmIndex: number,
  rowCount: number,
  half: number = DEFAULT_STRIKE_WINDOW,
): { start: number; end: number } {
  return { start: Math.max(atmIndex - half, 0), end: Math.min(atmIndex + half + 1, rowCount - 1) + 1 };
}

export const MakeItSimple = {
  /** Fills `target` as the windowed copy of the snapshot object; null when the chain is empty. */
  fromJson(target: ModelMarketData, json: unknown, now: number = clock.now()): ModelMarketData | null {
    const o = asObject(json, 'Snapshot');
    readHead(target, o, now, true);
    if (target.optionChain.length === 0) return null;
    const atm = findAtmIndex(target.optionChain, target.priceS);
    return finishWindow(target, target.optionChain, atm);
  },

  /**
   * The same copy built from a snapshot already decoded from that object (rows are
   * read-only records, so the copy shares them instead of decoding them again).
   */
  fromDecoded(target: ModelMarketData, full: ModelMarketData, now: number, stamped: boolean): ModelMarketData | null {
    if (full.optionChain.length === 0) return null;
    if (stamped) markRefresh(now);
    copyHead(target, full);
    return finishWindow(target, full.optionChain, full.atmIndex);
  },
};

export function copyHead(target: ModelMarketData, full: ModelMarketData): void {
  target.fetchTime = full.fetchTime;
  target.priceS = full.priceS;
  target.spotPrice = full.spotPrice;
  target.rsStatus = full.rsStatus ? full.rsStatus.slice() : null;
}

function finishWindow(
  target: ModelMarketData,
  rows: readonly OptionChain[],
  atm: number,
  half: number = DEFAULT_STRIKE_WINDOW,
): ModelMarketData {
  const { start, end } = windowBounds(atm, rows.length, half);
  target.optionChain = rows.slice(start, end);
  target.atmIndex = findAtmIndex(target.optionChain, target.priceS);
  deriveLevels(target);
  return target;
}

type Columns = Record<LevelColumn, Float64Array>;

function columnsOf(rows: readonly OptionChain[]): Columns {
  const n = rows.length;
  const c: Columns = {
    callOIchg: new Float64Array(n),
    putOIchg: new Float64Array(n),
    callOI: new Float64Array(n),
    putOI: new Float64Array(n),
    callVol: new Float64Array(n),
    putVol: new Float64Array(n),
  };
  for (let i = 0; i < n; i++) {
    const r = rows[i];
    c.callOIchg[i] = lenientNumber(r.callOIchg);
    c.putOIchg[i] = lenientNumber(r.putOIchg);
    c.callOI[i] = lenientNumber(r.callOI);
    c.putOI[i] = lenientNumber(r.putOI);
    c.callVol[i] = lenientNumber(r.callVol);
    c.putVol[i] = lenientNumber(r.putVol);
  }
  // The totals row adds these columns up: a sum that overflows would show as Infinity.
  for (const key of LEVEL_COLUMNS) {
    let sum = 0;
    for (const v of c[key]) sum += v;
    if (!Number.isFinite(sum)) throw new Error(`Total of "${key}" is not finite`);
  }
  return c;
}

interface Levels {
  max: number;
  second: number;
  min: number;
}

/** Largest, largest of the values that differ from it (0 when none does), smallest. */
export function levelsOf(values: ArrayLike<number>): Levels {
  let max = values[0];
  let min = values[0];
  for (let i = 1; i < values.length; i++) {
    const v = values[i];
    if (v > max) max = v;
    if (v < min) min = v;
  }
  let second = 0;
  let found = false;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v !== max && (!found || v > second)) {
      second = v;
      found = true;
    }
  }
  return { max, second, min };
}

/** First row holding the target, read the way the maxima were; -1 when none does. */
function indexOf(values: Float64Array, target: number): number {
  for (let i = 0; i < values.length; i++) if (values[i] === target) return i;
  return -1;
}

function strikeAt(rows: readonly OptionChain[], i: number): string {
  if (i < 0 || i >= rows.length) throw new Error(`No row ${i} for a level`);
  return `${rows[i].strike}`;
}

function assignLevels(m: ModelMarketData, c: Columns): void {
  const rows = m.optionChain;
  if (rows.length === 0) return;
  const coc = levelsOf(c.callOIchg);
  m.maxCallOIchg = coc.max;
  m.secondCallOIchg = coc.second;
  m.minCallOIchg = coc.min;
  const poc = levelsOf(c.putOIchg);
  m.maxPutOIchg = poc.max;
  m.secondPutOIchg = poc.second;
  m.minPutOIchg = poc.min;
  const co = levelsOf(c.callOI);
  m.maxCallOI = co.max;
  m.secondCallOI = co.second;
  m.minCallOI = co.min;
  const po = levelsOf(c.putOI);
  m.maxPutOI = po.max;
  m.secondPutOI = po.second;
  m.minPutOI = po.min;
  const cv = levelsOf(c.callVol);
  m.maxCallVol = cv.max;
  m.secondCallVol = cv.second;
  const pv = levelsOf(c.putVol);
  m.maxPutVol = pv.max;
  m.secondPutVol = pv.second;

  m.maxCallVolIndex = indexOf(c.callVol, cv.max);
  m.maxPutVolIndex = indexOf(c.putVol, pv.max);
  m.secondCallVolIndex = indexOf(c.callVol, cv.second);
  m.secondPutVolIndex = indexOf(c.putVol, pv.second);
  m.maxCallOIIndex = indexOf(c.callOI, co.max);
  m.maxPutOIIndex = indexOf(c.putOI, po.max);
  m.secondCallOIIndex = indexOf(c.callOI, co.second);
  m.secondPutOIIndex = indexOf(c.putOI, po.second);

  m.resistanceSupportText = `Resistance ${strikeAt(rows, m.maxCallVolIndex)} - Support ${strikeAt(rows, m.maxPutVolIndex)}`;
}

/** "STRONG AT a" below 75%, otherwise "WTT"/"WTB" with the lower row's strike first. */
export function dominanceText(rows: readonly OptionChain[], ratio: number, a: number, b: number): string {
  if (ratio < 75) return `STRONG AT ${strikeAt(rows, a)}`;
  return a < b
    ? `WTT AT ${strikeAt(rows, a)} - ${strikeAt(rows, b)}`
    : `WTB AT ${strikeAt(rows, b)} - ${strikeAt(rows, a)}`;
}

function spotCell(dominance: string, ratio: number, separator: string): string {
  const at = dominance.indexOf('AT');
  const word = (at < 0 ? dominance : dominance.slice(0, at)).trim();
  return `${word}${separator}${fixed2(ratio)}%`;
}

/** Runner-up against the maximum in percent; 0 against a maximum of 0 (an untraded column). */
export function percentOf(second: number, max: number): number {
  return max === 0 ? 0 : (second / max) * 100;
}

/**
 * Levels, ratios, dominance and summary texts, then the spot-price row at `atmIndex`. Returns the
 * columns read of the rows before that row went in.
 */
function deriveLevels(m: ModelMarketData): Columns {
  const rows = m.optionChain;
  const columns = columnsOf(rows);
  assignLevels(m, columns);
  const callOIRatio = percentOf(m.secondCallOI as number, m.maxCallOI as number);
  const putOIRatio = percentOf(m.secondPutOI as number, m.maxPutOI as number);
  const callVolRatio = percentOf(m.secondCallVol as number, m.maxCallVol as number);
  const putVolRatio = percentOf(m.secondPutVol as number, m.maxPutVol as number);
  m.callOIRatio = callOIRatio;
  m.putOIRatio = putOIRatio;
  m.callVolRatio = callVolRatio;
  m.putVolRatio = putVolRatio;
  const callOI = dominanceText(rows, callOIRatio, m.maxCallOIIndex as number, m.secondCallOIIndex as number);
  const putOI = dominanceText(rows, putOIRatio, m.maxPutOIIndex as number, m.secondPutOIIndex as number);
  const callVol = dominanceText(rows, callVolRatio, m.maxCallVolIndex as number, m.secondCallVolIndex as number);
  const putVol = dominanceText(rows, putVolRatio, m.maxPutVolIndex as number, m.secondPutVolIndex as number);
  m.callSummaryText = `OI ${callOI} | Volume ${callVol}`;
  m.putSummaryText = `OI ${putOI} | Volume ${putVol}`;

  const spot = new OptionChain();
  spot.strike = m.priceS;
  spot.callOI = spotCell(callOI, callOIRatio, ' ');
  spot.callVol = spotCell(callVol, callVolRatio, ' ');
  spot.putOI = spotCell(putOI, putOIRatio, ' ');
  spot.putVol = spotCell(putVol, putVolRatio, '  ');
  rows.splice(m.atmIndex, 0, spot);
  return columns;
}
