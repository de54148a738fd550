// How each table cell looks, as plain values: the table hands these to memoised cells, so a
// cell whose values did not change is skipped on the next redraw.

import { decimalOrZero, tryDecimal, valueText } from '@/market/cell-numbers';
import { BUILD_UP_WORDS, lotsText } from '@/market/figure-texts';
import { BuildUp, buildUpAt, figuresOf } from '@/market/figures';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';
import { DEFAULT_STRIKE_WINDOW } from '@/market/strike-window';
import { premiumText, targetPremiums } from '@/market/target-column';
import { type MarketStockInfo, STRIKE_KEY } from '../models/market-stock-info';
import { argbToCss, BLACK, BUILD_UP_INK, GREEN, GREY_50, GREY_300, isSideGrey, ORANGE_600, RED, WHITE } from './colors';

/** Highlight colour and comparison of a value against its column, from one snapshot's levels. */
export interface Levels {
  cardColor(key: string, value: number): string | null;
  comparison(key: string, value: number): number | null;
}

/** One snapshot's levels, with its colours as CSS. */
export function levelsFor(md: Snapshot): Levels {
  return {
    cardColor(key, value) {
      const c = md.getCardColor(key, value);
      return c === null || c === undefined ? null : argbToCss(c);
    },
    comparison: (key, value) => md.getComparison(key, value),
  };
}

export const CellKind = {
  gap: 0,
  plain: 1,
  /** Near-price spot row, strike: white box and the price arrow. */
  spotStrike: 2,
  /** Near-price spot row, dominance cell: ticks, black box and a strength arrow. */
  spotValue: 3,
  /** Whole chain, spot row strike: red box. */
  chainSpotStrike: 4,
  /** Whole chain, spot row value: ticks and black box. */
  chainSpotValue: 5,
} as const;
export type CellKind = (typeof CellKind)[keyof typeof CellKind];

export type Arrow = '' | 'up' | 'down';

export interface CellView {
  kind: CellKind;
  text: string;
  fg: string;
  bg: string;
  /** Comparison box text, "" for none. */
  compare: string;
  arrow: Arrow;
  /** The value the arrow compared against its predecessor; stored after the draw. */
  arrowValue: number;
  bold: boolean;
  /** What the grid layer names the cell when the drawn text is short for it (a build-up label). */
  name?: string;
  /** The value a text in lots was made from: the next drawing reuses the text while the value stays. */
  raw?: unknown;
}

const GAP: CellView = {
  kind: CellKind.gap,
  text: '',
  fg: BLACK,
  bg: '',
  compare: '',
  arrow: '',
  arrowValue: 0,
  bold: false,
};

export function direction(value: number, last: number): Arrow {
  if (value > last) return 'up';
  if (value < last) return 'down';
  return '';
}

/** The percentage in a dominance cell ("STRONG 45.67%", or the put-volume form with two spaces). */
export function dominancePercent(text: string): number {
  let piece = text.split(' ')[1] ?? '';
  if (piece === '') piece = text.split('  ')[1] ?? '';
  return decimalOrZero(piece.replace(/%/g, '').trim());
}

/** The strength store field a spot-row column compares against. */
export function strengthField(key: string): 'putOi' | 'callOi' | 'putVol' | 'callVol' {
  if (key === 'putOI') return 'putOi';
  if (key === 'callOI') return 'callOi';
  if (key === 'putVol') return 'putVol';
  return 'callVol';
}

/** In-the-money cells of either side are the darker grey. */
export function sideBackground(col: MarketStockInfo, strike: number, spot: number): string {
  const call = col.isCallSide === true;
  if (strike < spot) return call ? GREY_300 : GREY_50;
  return call ? GREY_50 : GREY_300;
}

function plainBackground(col: MarketStockInfo, num: number, strike: number, spot: number, levels: Levels): string {
  if (col.key === STRIKE_KEY) return ORANGE_600;
  const side = sideBackground(col, strike, spot);
  return col.isHighlight ? (levels.cardColor(col.key, num) ?? side) : side;
}

/**
 * An ordinary row's cell; `nearPrice` draws the strike text white as the near-price view does.
 * `strike` is the row's strike read as a number, when the caller has read it once for the row.
 * `prev`, the cell's view in the previous drawing, is returned when it draws the same.
 */
export function ordinaryCell(
  col: MarketStockInfo,
  json: Record<string, unknown>,
  spot: number,
  levels: Levels,
  nearPrice: boolean,
  strike: number = tryDecimal(valueText(json.strike)),
  prev?: CellView,
): CellView {
  const raw = json[col.key];
  if (raw === null || raw === undefined) return GAP;
  const isStrike = col.key === STRIKE_KEY;
  // In lots only the text changes: colours and comparisons stay those of the quantity itself. The
  // previous drawing's text is kept while its value stays (same columns, so the same lot size).
  const inLots = col.lots !== undefined && !isStrike;
  const text = !inLots ? valueText(raw) : prev !== undefined && prev.raw === raw ? prev.text : lotsText(raw, col.lots);
  const num = decimalOrZero(valueText(raw));
  let fg = BLACK;
  if (col.isChangeColor) fg = num > 0 ? GREEN : RED;
  if (isStrike && nearPrice) fg = WHITE;
  const bg = plainBackground(col, num, strike, spot, levels);
  let compare = '';
  if (col.showCompare) {
    const pct = levels.comparison(col.key, num);
    if (pct !== null && pct !== undefined) compare = `${pct.toFixed(2)}%`;
  }
  return plainView(prev, text, fg, bg, compare, isStrike, undefined, inLots ? raw : undefined);
}

/**
 * A plain cell, or `prev` when it draws and reads the same: most cells of a snapshot are unchanged,
 * and a drawing kept for seconds should not hold thousands of copies.
 */
function plainView(
  prev: CellView | undefined,
  text: string,
  fg: string,
  bg: string,
  compare: string,
  bold: boolean,
  name: string | undefined,
  raw?: unknown,
): CellView {
  if (
    prev !== undefined &&
    prev.kind === CellKind.plain &&
    prev.text === text &&
    prev.fg === fg &&
    prev.bg === bg &&
    prev.compare === compare &&
    prev.bold === bold &&
    prev.name === name &&
    prev.raw === raw
  )
    return prev;
  return { kind: CellKind.plain, text, fg, bg, compare, arrow: '', arrowValue: 0, bold, name, raw };
}

/** What the figure columns read of the snapshot a drawing shows, worked out once per drawing. */
export interface FigureLookup {
  buildUp(index: number, call: boolean): BuildUp;
  /** The row's premium at the column's target; NaN for none. */
  target(index: number, call: boolean): number;
}

/** The figures of `source` for these columns: the target walk runs only with a target column shown. */
export function figureLookup(source: Snapshot, columns: readonly MarketStockInfo[]): FigureLookup {
  const f = figuresOf(source);
  const targetCol = columns.find((c) => c.figure === 'target');
  const price = targetCol?.target;
  const walked = price === null || price === undefined ? null : targetPremiums(source, price);
  return {
    buildUp: (index, call) => buildUpAt(f, index, call),
    target: (index, call) => (walked ? (call ? walked.call[index] : walked.put[index]) : Number.NaN),
  };
}

/**
 * A figure column's cell of an ordinary row: the build-up's short label in its colour, named by its
 * words, or the premium at the target; on the side's grey, like the row's other cells.
 */
export function figureCell(
  col: MarketStockInfo,
  index: number,
  strike: number,
  spot: number,
  figures: FigureLookup,
  prev?: CellView,
): CellView {
  const call = col.isCallSide === true;
  const bg = sideBackground(col, strike, spot);
  let text: string;
  let fg: string;
  let name: string | undefined;
  let bold = false;
  if (col.figure === 'buildUp') {
    const code = figures.buildUp(index, call);
    text = BUILD_UP_WORDS[code].short;
    fg = code === BuildUp.none ? BLACK : BUILD_UP_INK[code];
    name = code === BuildUp.none ? 'No build-up' : BUILD_UP_WORDS[code].words;
    bold = true;
  } else {
    text = premiumText(figures.target(index, call));
    fg = BLACK;
  }
  return plainView(prev, text, fg, bg, '', bold, name);
}

const bare = new Map<string, CellView>();

/**
 * An ordinary row's cell as its colour only, for a drawing too small to show text: the same kind
 * and background as `ordinaryCell`, no text. Cells of one colour share one view.
 */
export function bareCell(
  col: MarketStockInfo,
  json: Record<string, unknown>,
  spot: number,
  levels: Levels,
  strike: number,
): CellView {
  const raw = col.figure ? '' : json[col.key];
  if (raw === null || raw === undefined) return GAP;
  const bg = plainBackground(col, col.isHighlight ? decimalOrZero(valueText(raw)) : 0, strike, spot, levels);
  let v = bare.get(bg);
  if (!v) {
    v = { ...GAP, kind: CellKind.plain, bg };
    bare.set(bg, v);
  }
  return v;
}

/** Last values the arrows compare with. */
export interface ArrowMemory {
  price: number;
  strength: { putOi: number; callOi: number; putVol: number; callVol: number };
}

/** The near-price view's spot-price row. */
export function nearSpotCell(
  col: MarketStockInfo,
  json: Record<string, unknown>,
  spot: number,
  last: ArrowMemory,
): CellView {
  const raw = json[col.key];
  if (raw === null || raw === undefined) return GAP;
  const text = valueText(raw);
  if (col.key === STRIKE_KEY) {
    if (tryDecimal(text) === spot) {
      const v = decimalOrZero(text);
      return {
        ...GAP,
        kind: CellKind.spotStrike,
        text,
        fg: BLACK,
        bg: ORANGE_600,
        arrow: direction(v, last.price),
        arrowValue: v,
      };
    }
    return { ...GAP, kind: CellKind.plain, text, fg: WHITE, bg: ORANGE_600, bold: true };
  }
  const v = dominancePercent(text);
  return {
    ...GAP,
    kind: CellKind.spotValue,
    text,
    fg: WHITE,
    arrow: direction(v, last.strength[strengthField(col.key)]),
    arrowValue: v,
    bold: true,
  };
}

/** The whole-chain view's spot-price row: no arrows, no taps. */
export function chainSpotCell(col: MarketStockInfo, json: Record<string, unknown>): CellView {
  const raw = json[col.key];
  if (raw === null || raw === undefined) return GAP;
  const text = valueText(raw);
  if (col.key === STRIKE_KEY) return { ...GAP, kind: CellKind.chainSpotStrike, text, fg: WHITE, bg: ORANGE_600 };
  return { ...GAP, kind: CellKind.chainSpotValue, text, fg: WHITE, bold: true };
}

export interface TableRowPlan {
  /** Index into the shown snapshot's rows. */
  index: number;
  row: ChainRow;
  json: Record<string, unknown>;
  spot: boolean;
}

/** The full snapshot's rows in encoded form, or a way to get them when a row first needs it. */
export type EncodedRows =
  ReadonlyArray<Record<string, unknown>> | (() => ReadonlyArray<Record<string, unknown>> | null);

/**
 * Which rows the table shows, from which snapshot. `encoded` is the full snapshot's rows in encoded
 * form when they were already built for this snapshot. With `keys`, a row that holds every one of
 * them as a member is read in place: the market rows name those members as their encoded keys, so
 * a drawing encodes no row at all. `half` is how many strikes either side of the spot the
 * near-price view shows.
 */
export function planRows(
  md: Snapshot,
  isShowAll: boolean,
  encoded?: EncodedRows | null,
  keys?: readonly string[],
  half: number = DEFAULT_STRIKE_WINDOW,
): { source: Snapshot; rows: TableRowPlan[] } {
  // Rows made by one class hold the same members: once a row of a class (not a plain object)
  // holds every key, the others of that class are read in place without asking again.
  let whole: unknown = null;
  const inPlace = (row: ChainRow): Record<string, unknown> | null => {
    if (!keys) return null;
    const r = row as unknown as Record<string, unknown>;
    const made = r.constructor;
    if (made === whole) return r;
    for (const k of keys) if (!(k in r)) return null;
    if (made !== Object && made !== undefined) whole = made;
    return r;
  };
  if (isShowAll) {
    let all: ReadonlyArray<Record<string, unknown>> | null | undefined;
    const rows = md.optionChain.map((row, index) => {
      let json = inPlace(row);
      if (!json) {
        if (all === undefined) all = typeof encoded === 'function' ? encoded() : (encoded ?? null);
        json = all?.[index] ?? row.toJson();
      }
      return { index, row, json, spot: tryDecimal(valueText(json.strike)) === md.spotPrice };
    });
    return { source: md, rows };
  }
  // Another width's copy works out its own levels and spot-price row, as the usual one does.
  const sc = half !== DEFAULT_STRIKE_WINDOW && md.windowOf ? md.windowOf(half) : md.simpleSnapshot;
  if (!sc) return { source: md, rows: [] };
  const a = sc.atmIndex;
  const n = sc.optionChain.length;
  const rows: TableRowPlan[] = [];
  const end = Math.min(n, a + half + 1);
  for (let i = Math.max(a - half, 0); i < end; i++) {
    const row = sc.optionChain[i];
    rows.push({ index: i, row, json: inPlace(row) ?? row.toJson(), spot: i === a });
  }
  return { source: sc, rows };
}

/** Title of the reversal price popup from the background the tapped cell was drawn with. */
export function volumeDialogTitle(bg: string, isCallSide: boolean): string {
  if (isSideGrey(bg)) return 'Reversal/Diversion';
  return isCallSide ? 'Extension of Resistance' : 'Extension of Support';
}
