// The figures a trader reads off a chain before anything else: the put-call ratios of the whole
// chain, max pain and the OI build-up of each strike and side. Pure functions over values the
// snapshot already holds, worked out on the background worker with the rest of the decoding (so
// nothing here may reach the interface's modules); their texts are in figure-texts.ts.
import { tryDecimal, valueText } from './cell-numbers';

/** A reading that is a finite number, or NaN: absent values, "-", "NaN" and "1e400" are no numbers. */
export function finiteOrNaN(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? tryDecimal(v) : Number.NaN;
  return Number.isFinite(n) ? n : Number.NaN;
}

// --- put-call ratio -------------------------------------------------------------------------

/** Put total over call total; null when the call total is 0 (or not a number). */
export function putCallRatio(putTotal: number, callTotal: number): number | null {
  if (callTotal === 0 || !Number.isFinite(callTotal) || !Number.isFinite(putTotal)) return null;
  const r = putTotal / callTotal;
  return Number.isFinite(r) ? r : null;
}

// --- max pain ----------------------------------------------------------------------------------

/**
 * Row of the max-pain strike: for each strike S, the sum over all strikes K of
 * callOI(K) × max(0, S − K) + putOI(K) × max(0, K − S); the least sum wins, the lower strike on a
 * tie. Rows whose strike is not a number (NaN) take no part; -1 when no row has a strike or no row
 * holds any open interest. OI values must be numbers (the chain's lenient readings).
 */
export function maxPainRow(strikes: ArrayLike<number>, callOI: ArrayLike<number>, putOI: ArrayLike<number>): number {
  const order: number[] = [];
  let sorted = true;
  let any = false;
  for (let i = 0; i < strikes.length; i++) {
    const k = strikes[i];
    if (!Number.isFinite(k)) continue;
    if (order.length > 0 && k < strikes[order[order.length - 1]]) sorted = false;
    if (callOI[i] !== 0 || putOI[i] !== 0) any = true;
    order.push(i);
  }
  if (order.length === 0 || !any) return -1;
  // A stable sort keeps the first of equal strikes first; the feed is in strike order already.
  if (!sorted) order.sort((a, b) => strikes[a] - strikes[b]);
  // Sum(S) = S × (call OI below) − (call OI × K below) + (put OI × K above) − S × (put OI above),
  // carried along the strikes in one pass instead of a sum over every strike for each.
  let putAbove = 0;
  let putKAbove = 0;
  for (const i of order) {
    putAbove += putOI[i];
    putKAbove += putOI[i] * strikes[i];
  }
  let callBelow = 0;
  let callKBelow = 0;
  let best = -1;
  let least = Number.POSITIVE_INFINITY;
  let j = 0;
  while (j < order.length) {
    // Equal strikes are one strike: what lies at S adds nothing to Sum(S).
    const s = strikes[order[j]];
    let e = j;
    while (e < order.length && strikes[order[e]] === s) {
      putAbove -= putOI[order[e]];
      putKAbove -= putOI[order[e]] * s;
      e++;
    }
    const sum = s * callBelow - callKBelow + putKAbove - s * putAbove;
    if (sum < least) {
      least = sum;
      best = order[j];
    }
    for (let x = j; x < e; x++) {
      callBelow += callOI[order[x]];
      callKBelow += callOI[order[x]] * s;
    }
    j = e;
  }
  return best;
}

// --- OI build-up -------------------------------------------------------------------------------

/** What the price and OI changes of one strike and side say. */
export const BuildUp = {
  none: 0,
  longBuildUp: 1,
  shortBuildUp: 2,
  shortCovering: 3,
  longUnwinding: 4,
} as const;
export type BuildUp = (typeof BuildUp)[keyof typeof BuildUp];

/** Price up and OI up: long build-up; down and up: short build-up; up and down: short covering; down and down: long unwinding. */
export function buildUpOf(priceChange: number, oiChange: number): BuildUp {
  // NaN compares false both ways, so a change that is not a number gives none, as does 0.
  if (priceChange > 0) {
    if (oiChange > 0) return BuildUp.longBuildUp;
    if (oiChange < 0) return BuildUp.shortCovering;
  } else if (priceChange < 0) {
    if (oiChange > 0) return BuildUp.shortBuildUp;
    if (oiChange < 0) return BuildUp.longUnwinding;
  }
  return BuildUp.none;
}

/** Build-up from the row's change entries as they arrive (texts, numbers or nothing). */
export function buildUpOfValues(priceChange: unknown, oiChange: unknown): BuildUp {
  return buildUpOf(finiteOrNaN(priceChange), finiteOrNaN(oiChange));
}

// --- a snapshot's figures ------------------------------------------------------------------------

/** The figures of one snapshot: whole-chain ratios and max pain, and each row's build-up. */
export interface SnapshotFigures {
  /** Total put OI / total call OI over the whole chain; null when the call total is 0. */
  pcrOi: number | null;
  /** The same for volume. */
  pcrVol: number | null;
  /** The max-pain strike as the feed wrote it, or null. */
  maxPain: string | null;
  /**
   * Build-up of the whole chain's strike rows in row order, the spot-price row left out: the call
   * side at 2i, the put side at 2i + 1.
   */
  buildUp: Uint8Array;
  /** Where this snapshot's first row stands in `buildUp` (a windowed copy starts further in). */
  first: number;
  /** This snapshot's spot-price row, which has no build-up; -1 when it has none. */
  spotIndex: number;
}

/** Build-up of row `index` of the snapshot the figures belong to. */
export function buildUpAt(f: SnapshotFigures, index: number, call: boolean): BuildUp {
  if (index === f.spotIndex || index < 0) return BuildUp.none;
  const row = f.first + (f.spotIndex >= 0 && index > f.spotIndex ? index - 1 : index);
  const at = 2 * row + (call ? 0 : 1);
  return at < f.buildUp.length ? (f.buildUp[at] as BuildUp) : BuildUp.none;
}

/** The columns of the chain's strike rows (spot-price row left out) that the figures are made of. */
export interface FigureColumns {
  /** Strike read as a number, NaN when it is not one. */
  strike: ArrayLike<number>;
  /** Lenient readings (a value that is not a number is 0), as the totals row reads them. */
  callOI: ArrayLike<number>;
  putOI: ArrayLike<number>;
  callVol: ArrayLike<number>;
  putVol: ArrayLike<number>;
  /** The change entries; a value that is not a number is NaN or 0 (either gives no build-up). */
  callOIchg: ArrayLike<number>;
  putOIchg: ArrayLike<number>;
  callltpchg: ArrayLike<number>;
  putLTPchg: ArrayLike<number>;
}

function total(values: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < values.length; i++) sum += values[i];
  return sum;
}

/** The figures of a chain from its columns; `strikeText(i)` is row i's strike as the feed wrote it. */
export function chainFigures(c: FigureColumns, strikeText: (i: number) => string | null, spotIndex: number) {
  const n = c.strike.length;
  const buildUp = new Uint8Array(2 * n);
  for (let i = 0; i < n; i++) {
    buildUp[2 * i] = buildUpOf(c.callltpchg[i], c.callOIchg[i]);
    buildUp[2 * i + 1] = buildUpOf(c.putLTPchg[i], c.putOIchg[i]);
  }
  const pain = maxPainRow(c.strike, c.callOI, c.putOI);
  const figures: SnapshotFigures = {
    pcrOi: putCallRatio(total(c.putOI), total(c.callOI)),
    pcrVol: putCallRatio(total(c.putVol), total(c.callVol)),
    maxPain: pain < 0 ? null : strikeText(pain),
    buildUp,
    first: 0,
    spotIndex,
  };
  return figures;
}

/** The figures of a windowed copy: the whole chain's ratios and max pain, its own rows' build-up. */
export function windowFigures(full: SnapshotFigures, first: number, spotIndex: number): SnapshotFigures {
  return { ...full, first: full.first + first, spotIndex };
}

/** What the figures read of a row: its members where it holds them, else its encoded form. */
interface FigureRow {
  toJson(): Record<string, unknown>;
}

const FIGURE_KEYS = [
  'strike',
  'callOI',
  'putOI',
  'callVol',
  'putVol',
  'callOIchg',
  'putOIchg',
  'callltpchg',
  'putLTPchg',
] as const;

/** A snapshot the figures can be worked out of, when it did not bring them. */
export interface FigureSource {
  optionChain: ReadonlyArray<FigureRow>;
  atmIndex: number;
  figures?: SnapshotFigures | null;
}

const worked = new WeakMap<object, SnapshotFigures>();

/**
 * The snapshot's figures: those it was decoded with, or (a snapshot made on this thread from
 * another, or a test's) worked out of its rows once. The row at `atmIndex` is the spot-price row.
 */
export function figuresOf(md: FigureSource): SnapshotFigures {
  if (md.figures) return md.figures;
  let f = worked.get(md);
  if (!f) {
    f = figuresOfRows(md.optionChain, md.optionChain.length > 0 ? md.atmIndex : -1);
    worked.set(md, f);
  }
  return f;
}

function figuresOfRows(rows: ReadonlyArray<FigureRow>, spotIndex: number): SnapshotFigures {
  const kept = rows.filter((_, i) => i !== spotIndex);
  const n = kept.length;
  const col = () => new Float64Array(n);
  const c = {
    strike: col(),
    callOI: col(),
    putOI: col(),
    callVol: col(),
    putVol: col(),
    callOIchg: col(),
    putOIchg: col(),
    callltpchg: col(),
    putLTPchg: col(),
  };
  const texts: Array<string | null> = new Array(n);
  for (let i = 0; i < n; i++) {
    const members = kept[i] as unknown as Record<string, unknown>;
    const json = FIGURE_KEYS.every((k) => k in members) ? members : kept[i].toJson();
    for (const k of FIGURE_KEYS) {
      const v = finiteOrNaN(json[k] === null || json[k] === undefined ? null : valueText(json[k]));
      // The sums read leniently, as the totals row does.
      c[k][i] = k === 'strike' || k.endsWith('chg') ? v : Number.isNaN(v) ? 0 : v;
    }
    const s = json.strike;
    texts[i] = s === null || s === undefined ? null : valueText(s);
  }
  return chainFigures(c, (i) => texts[i], spotIndex >= 0 && spotIndex <= rows.length ? spotIndex : -1);
}
