// One option-chain snapshot with its windowed copy and derived levels.
import { type ArgbColor, getCardColor, getComparison } from './card-color';
import { clock } from './clock';
import { chainFigures, figuresOf, type SnapshotFigures, windowFigures } from './figures';
import { asObject, type JsonObject } from './json-read';
import { fixed2, lenientNumber, readDecimal, shortText, strictNumber, textOf } from './numbers';
import { CELL_OF, LEVEL_COLUMNS, OptionChain, ROW_CELLS, RsStatus, readRowCells } from './option-chain';
import { markRefresh } from './refresh-int';
import { DEFAULT_STRIKE_WINDOW } from './strike-window';

export { LEVEL_COLUMNS } from './option-chain';
export { refreshInt } from './refresh-int';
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
    assignLevels(
      this,
      columnsOf(this.optionChain),
      this.optionChain.map((r) => r.strike),
    );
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
  const list = chainList(o);
  if (list) {
    const rows = new Array<OptionChain>(list.length);
    for (let i = 0; i < list.length; i++) rows[i] = OptionChain.fromJson(list[i]);
    m.optionChain = rows;
  }
  if (m.optionChain.length === 0) return m;
  m.atmIndex = findAtmIndex(m.optionChain, m.priceS);
  m.simpleSnapshot = MakeItSimple.fromDecoded(new ModelMarketData(), m, now, stamped);
  const rows = m.optionChain.slice();
  const columns = deriveLevels(m);
  if (figures) m.figures = figuresFromColumns(m, chainColumns(rows, columns));
  return m;
}

/** The spot-price row's cells, as `deriveLevels` makes them. */
export interface SpotCells {
  callOI: string;
  callVol: string;
  putOI: string;
  putVol: string;
}

/** A snapshot decoded without its rows: what `decodeSnapshot` gives but the rows themselves. */
export interface DecodedHead {
  /** Every member but the rows (the windowed copy's too). */
  snapshot: ModelMarketData;
  /** The spot-price row of the chain and of its copy; null for an empty chain. */
  spot: SpotCells | null;
  windowSpot: SpotCells | null;
  /** The rows' sums of the totals row, in `row-sums.ts` order; null for an empty chain. */
  sums: number[] | null;
  /** Strike rows decoded (the spot-price row is not one). */
  rowCount: number;
}

/**
 * The decoding of `decodeSnapshot` (figures included, `refreshInt` untouched) for a caller that keeps
 * the rows' cells itself, as the background worker does: each row's cells are handed to `take` as it
 * is read, and the levels, windowed copy and figures are worked out of the columns read on the way.
 * Fails exactly where `decodeSnapshot` fails.
 */
export function decodeRowsInto(json: unknown, now: number, take: (cells: ReadonlyArray<unknown>) => void): DecodedHead {
  const o = asObject(json, 'Snapshot');
  const m = new ModelMarketData();
  readHead(m, o, now, false);
  const list = chainList(o) ?? [];
  const n = list.length;
  const c = emptyColumns(n);
  const strikes = new Array<string | null>(n);
  const strikeNums = new Float64Array(n);
  const callChange = new Array<string | null>(n);
  const putChange = new Array<string | null>(n);
  const levels = new Float64Array(LEVEL_COLUMNS.length);
  for (let i = 0; i < n; i++) {
    // A new array each row: a row that fails is looked over for the cells it filled itself.
    const cells = new Array<unknown>(ROW_CELLS);
    readRowCells(list[i], cells, levels);
    take(cells);
    const strike = cells[CELL_OF.strike] as string | null;
    strikes[i] = strike;
    strikeNums[i] = decimalOrNaN(strike);
    callChange[i] = cells[CELL_OF.callltpchg] as string | null;
    putChange[i] = cells[CELL_OF.putLTPchg] as string | null;
    c.callOIchg[i] = levels[0];
    c.putOIchg[i] = levels[1];
    c.callOI[i] = levels[2];
    c.putOI[i] = levels[3];
    c.callVol[i] = levels[4];
    c.putVol[i] = levels[5];
  }
  if (n === 0) return { snapshot: m, spot: null, windowSpot: null, sums: null, rowCount: 0 };
  m.atmIndex = atmIndexOf(strikes, strikeNums, m.priceS);
  // The copy first, as `decodeSnapshot` makes it, so that the same fault fails in the same place.
  const w = new ModelMarketData();
  copyHead(w, m);
  const { start, end } = windowBounds(m.atmIndex, n);
  const kept = strikes.slice(start, end);
  w.atmIndex = atmIndexOf(kept, strikeNums.subarray(start, end), w.priceS);
  const windowColumns = sliceColumns(c, start, end);
  checkTotals(windowColumns);
  const windowSpot = levelsFrom(w, windowColumns, kept);
  m.simpleSnapshot = w;
  const totals = checkTotals(c);
  const spot = levelsFrom(m, c, strikes);
  m.figures = figuresFromColumns(m, { strikes, strikeNums, callChange, putChange, levels: c });
  // The spot-price row adds nothing: its cells are words, which the totals read as 0.
  const sums = [totals.callOIchg, totals.callOI, totals.callVol, totals.putVol, totals.putOI, totals.putOIchg];
  return { snapshot: m, spot, windowSpot, sums, rowCount: n };
}

/** What the figures are read from: the strike rows' strikes, price changes and level columns. */
interface ChainColumns {
  strikes: ReadonlyArray<string | null>;
  /** The strikes read as decimal numbers, NaN for one that is none. */
  strikeNums: Float64Array;
  callChange: ReadonlyArray<string | null>;
  putChange: ReadonlyArray<string | null>;
  levels: Columns;
}

function chainColumns(rows: readonly OptionChain[], levels: Columns): ChainColumns {
  const strikes = rows.map((r) => r.strike);
  return {
    strikes,
    strikeNums: strikeNumbers(strikes),
    callChange: rows.map((r) => r.callltpchg),
    putChange: rows.map((r) => r.putLTPchg),
    levels,
  };
}

/** A strike or change cell read as a decimal number; NaN for one that is none (the cells name no infinity). */
const decimalOrNaN = (t: string | null) => (t === null ? Number.NaN : (readDecimal(t) ?? Number.NaN));

/** The figures of the whole chain from the columns its levels were read from, and its copy's. */
function figuresFromColumns(m: ModelMarketData, c: ChainColumns): SnapshotFigures {
  const n = c.strikes.length;
  const strike = c.strikeNums;
  const callltpchg = new Float64Array(n);
  const putLTPchg = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    callltpchg[i] = decimalOrNaN(c.callChange[i]);
    putLTPchg[i] = decimalOrNaN(c.putChange[i]);
  }
  const l = c.levels;
  const figures = chainFigures(
    {
      strike,
      callOI: l.callOI,
      putOI: l.putOI,
      callVol: l.callVol,
      putVol: l.putVol,
      callOIchg: l.callOIchg,
      putOIchg: l.putOIchg,
      callltpchg,
      putLTPchg,
    },
    (i) => c.strikes[i],
    m.atmIndex,
  );
  const w = m.simpleSnapshot;
  if (w) w.figures = windowFigures(figures, windowBounds(m.atmIndex, n).start, w.atmIndex);
  return figures;
}

/** The members of the snapshot object other than its rows. */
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
}

/** The encoded rows, or null when the snapshot has none. */
function chainList(o: JsonObject): unknown[] | null {
  const chain = o.OptionChain;
  if (chain === undefined || chain === null) return null;
  if (!Array.isArray(chain)) throw new Error('Snapshot "OptionChain" is not a list');
  return chain;
}

/**
 * Index of the first row whose strike lies above the spot. A chain with no strike
 * above the spot is valid: the index is then the row count (spot row goes last).
 */
export function findAtmIndex(rows: readonly OptionChain[], priceS: string | null): number {
  const strikes = rows.map((r) => r.strike);
  return atmIndexOf(strikes, strikeNumbers(strikes), priceS);
}

/** Each strike read as a decimal number; NaN for one that is none. */
function strikeNumbers(strikes: Strikes): Float64Array {
  const out = new Float64Array(strikes.length);
  for (let i = 0; i < strikes.length; i++) out[i] = decimalOrNaN(strikes[i]);
  return out;
}

/** `findAtmIndex` over the rows' strikes, as texts and as read by `strikeNumbers`. */
function atmIndexOf(strikes: Strikes, numbers: ArrayLike<number>, priceS: string | null): number {
  const spot = finite(strictNumber(priceS, 'Snapshot "Price_S"'), 'Snapshot "Price_S"');
  let atm = strikes.length;
  for (let i = 0; i < strikes.length; i++) {
    const k = numbers[i];
    if (atm === strikes.length) {
      if (Number.isNaN(k)) throw new Error(`Strike of row ${i} is not a number: ${shortText(strikes[i])}`);
      if (finite(k, `Strike of row ${i}`) > spot) atm = i;
    } else if (!Number.isNaN(k)) {
      // Past the match a strike need not be a number, but an overflowing one is no strike.
      finite(k, `Strike of row ${i}`);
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
    target.optionChain = (chainList(o) ?? []).map(OptionChain.fromJson);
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

function emptyColumns(n: number): Columns {
  return {
    callOIchg: new Float64Array(n),
    putOIchg: new Float64Array(n),
    callOI: new Float64Array(n),
    putOI: new Float64Array(n),
    callVol: new Float64Array(n),
    putVol: new Float64Array(n),
  };
}

/** Rows `start` to `end` of the columns, sharing their values. */
function sliceColumns(c: Columns, start: number, end: number): Columns {
  return {
    callOIchg: c.callOIchg.subarray(start, end),
    putOIchg: c.putOIchg.subarray(start, end),
    callOI: c.callOI.subarray(start, end),
    putOI: c.putOI.subarray(start, end),
    callVol: c.callVol.subarray(start, end),
    putVol: c.putVol.subarray(start, end),
  };
}

/** The level columns of the rows, their totals checked. */
function columnsOf(rows: readonly OptionChain[]): Columns {
  const c = emptyColumns(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    c.callOIchg[i] = lenientNumber(r.callOIchg);
    c.putOIchg[i] = lenientNumber(r.putOIchg);
    c.callOI[i] = lenientNumber(r.callOI);
    c.putOI[i] = lenientNumber(r.putOI);
    c.callVol[i] = lenientNumber(r.callVol);
    c.putVol[i] = lenientNumber(r.putVol);
  }
  checkTotals(c);
  return c;
}

/** Each column's sum in row order: the totals row adds them up, so one that overflows (Infinity) fails. */
function checkTotals(c: Columns): Record<LevelColumn, number> {
  const totals = {} as Record<LevelColumn, number>;
  for (const key of LEVEL_COLUMNS) {
    let sum = 0;
    for (const v of c[key]) sum += v;
    if (!Number.isFinite(sum)) throw new Error(`Total of "${key}" is not finite`);
    totals[key] = sum;
  }
  return totals;
}

type Strikes = ReadonlyArray<string | null>;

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

function strikeAt(strikes: Strikes, i: number): string {
  if (i < 0 || i >= strikes.length) throw new Error(`No row ${i} for a level`);
  return `${strikes[i]}`;
}

function assignLevels(m: ModelMarketData, c: Columns, strikes: Strikes): void {
  if (strikes.length === 0) return;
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

  m.resistanceSupportText = `Resistance ${strikeAt(strikes, m.maxCallVolIndex)} - Support ${strikeAt(strikes, m.maxPutVolIndex)}`;
}

/** "STRONG AT a" below 75%, otherwise "WTT"/"WTB" with the lower row's strike first. */
export function dominanceText(strikes: Strikes, ratio: number, a: number, b: number): string {
  if (ratio < 75) return `STRONG AT ${strikeAt(strikes, a)}`;
  return a < b
    ? `WTT AT ${strikeAt(strikes, a)} - ${strikeAt(strikes, b)}`
    : `WTB AT ${strikeAt(strikes, b)} - ${strikeAt(strikes, a)}`;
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
  const cells = levelsFrom(
    m,
    columns,
    rows.map((r) => r.strike),
  );
  const spot = new OptionChain();
  spot.strike = m.priceS;
  spot.callOI = cells.callOI;
  spot.callVol = cells.callVol;
  spot.putOI = cells.putOI;
  spot.putVol = cells.putVol;
  rows.splice(m.atmIndex, 0, spot);
  return columns;
}

/** Levels, ratios, dominance and summary texts of the rows read as columns; the spot-price row's cells. */
function levelsFrom(m: ModelMarketData, c: Columns, strikes: Strikes): SpotCells {
  assignLevels(m, c, strikes);
  const callOIRatio = percentOf(m.secondCallOI as number, m.maxCallOI as number);
  const putOIRatio = percentOf(m.secondPutOI as number, m.maxPutOI as number);
  const callVolRatio = percentOf(m.secondCallVol as number, m.maxCallVol as number);
  const putVolRatio = percentOf(m.secondPutVol as number, m.maxPutVol as number);
  m.callOIRatio = callOIRatio;
  m.putOIRatio = putOIRatio;
  m.callVolRatio = callVolRatio;
  m.putVolRatio = putVolRatio;
  const callOI = dominanceText(strikes, callOIRatio, m.maxCallOIIndex as number, m.secondCallOIIndex as number);
  const putOI = dominanceText(strikes, putOIRatio, m.maxPutOIIndex as number, m.secondPutOIIndex as number);
  const callVol = dominanceText(strikes, callVolRatio, m.maxCallVolIndex as number, m.secondCallVolIndex as number);
  const putVol = dominanceText(strikes, putVolRatio, m.maxPutVolIndex as number, m.secondPutVolIndex as number);
  m.callSummaryText = `OI ${callOI} | Volume ${callVol}`;
  m.putSummaryText = `OI ${putOI} | Volume ${putVol}`;
  return {
    callOI: spotCell(callOI, callOIRatio, ' '),
    callVol: spotCell(callVol, callVolRatio, ' '),
    putOI: spotCell(putOI, putOIRatio, ' '),
    putVol: spotCell(putVol, putVolRatio, '  '),
  };
}
