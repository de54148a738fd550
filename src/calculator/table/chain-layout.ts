// Where every cell of the chain sits and what it shows, as plain numbers and cell views: the canvas
// draws from this, the grid layer places its elements from it, and a new snapshot is compared with
// the previous model cell by cell so only changed cells are drawn again.

import { tryDecimal, valueText } from '@/market/cell-numbers';
import { lotsText } from '@/market/figure-texts';
import type { Snapshot } from '@/market/snapshot-types';
import { type MarketTableRowModel, type TitleValueModel, TOTAL_FOR_KEY } from '../models/current-price-store-model';
import { type MarketStockInfo, STRIKE_KEY } from '../models/market-stock-info';
import { withCommas } from '../numbers';
import {
  type ArrowMemory,
  bareCell,
  CellKind,
  type CellView,
  chainSpotCell,
  type EncodedRows,
  figureCell,
  figureLookup,
  levelsFor,
  nearSpotCell,
  ordinaryCell,
  planRows,
  strengthField,
  type TableRowPlan,
} from './cell-rules';

/** The fonts the table draws with. */
export const Font = {
  cell: 0,
  cellBold: 1,
  compare: 2,
  header: 3,
  boxWhite: 4,
  boxBlack: 5,
  totalTitle: 6,
  totalValue: 7,
} as const;
export type Font = (typeof Font)[keyof typeof Font];

/** Width of a text in a font, in CSS pixels. */
export type Measure = (font: Font, text: string) => number;

/** The band naming the two sides ("CALLS", "PUTS") above the column titles. */
export const BAND_H = 16;
export const HEADER_H = 25;
/** Band and header row: where the first row starts, and what stays at the top of the view. */
export const TOP_H = BAND_H + HEADER_H;
export const ROW_H = 36;
export const SPOT_ROW_H = 30;
export const PAD_X = 6;
/** Tick mark with its margins, either side of a spot-row box. */
export const TICK_W = 10;
/** Arrow and its gap after a spot-row box. */
export const ARROW_W = 14;
export const BOX_PAD_X = 6;
const GAP_MIN_W = 24;

export interface ChainModel {
  columns: MarketStockInfo[];
  rows: TableRowPlan[];
  source: Snapshot;
  isShowAll: boolean;
  /** [row][column] */
  views: CellView[][];
  totals: TitleValueModel[];
  colX: number[];
  colW: number[];
  rowY: number[];
  rowH: number[];
  totalsY: number;
  totalsH: number;
  width: number;
  height: number;
  /** Index of the strike column, -1 when not shown. */
  strikeCol: number;
  /** Index of the spot-price row among `rows`, -1 when none. */
  spotRow: number;
  /** Width of the box of each spot-row cell, for the arrow placed after it. */
  spotBoxW: number[];
  /** What the arrows compared, stored once the drawing is shown. */
  arrowWrites: { price?: number; strength: Array<[ReturnType<typeof strengthField>, number]> };
  /** Builds the rows left for later (their `views` are empty until then); null once every row is built. */
  rest: (() => boolean) | null;
  /** Builds in full the rows of [first, end) left for later; null once every row is built. True when a column grew. */
  span: ((first: number, end: number) => boolean) | null;
  /** Rows other than the spot row hold only their colours until `completeModel` builds them in full. */
  bare: boolean;
  /** The call and put sides' columns, [first, end), named in the band above the titles. */
  sides: SideSpan[];
}

export interface SideSpan {
  label: 'CALLS' | 'PUTS';
  first: number;
  end: number;
}

/** The runs of call-side and put-side columns. */
export function sideSpans(columns: MarketStockInfo[]): SideSpan[] {
  const out: SideSpan[] = [];
  for (let c = 0; c < columns.length; c++) {
    const side = columns[c].isCallSide;
    if (side === undefined) continue;
    const label = side ? 'CALLS' : 'PUTS';
    const last = out[out.length - 1];
    if (last && last.label === label && last.end === c) last.end = c + 1;
    else out.push({ label, first: c, end: c + 1 });
  }
  return out;
}

/**
 * Totals cell text for a column key: the total's title and amount, or two empty texts. With `lots`
 * (a column in lots) the amount is in whole lots of that size.
 */
export function getTitleForRowCount(key: string, totals: MarketTableRowModel, lots?: number | null): TitleValueModel {
  const name = TOTAL_FOR_KEY[key];
  if (!name) return { title: '', value: '' };
  const t = totals[name];
  return { title: t.title, value: lots === undefined ? withCommas(t.amount) : lotsText(t.amount, lots) };
}

function contentWidth(v: CellView, measure: Measure): number {
  switch (v.kind) {
    case CellKind.gap:
      return GAP_MIN_W;
    case CellKind.spotStrike:
      return measure(Font.boxWhite, v.text) + 2 * BOX_PAD_X + ARROW_W;
    case CellKind.chainSpotStrike:
      return measure(Font.boxWhite, v.text) + 2 * BOX_PAD_X;
    case CellKind.spotValue:
      return 2 * TICK_W + measure(Font.boxBlack, v.text) + 2 * BOX_PAD_X + ARROW_W;
    case CellKind.chainSpotValue:
      return 2 * TICK_W + measure(Font.boxBlack, v.text) + 2 * BOX_PAD_X;
    default: {
      const t = measure(v.bold ? Font.cellBold : Font.cell, v.text);
      return v.compare === '' ? t : Math.max(t, measure(Font.compare, v.compare) + 8);
    }
  }
}

/** The box width of a spot-row cell (the arrow is drawn after it). */
export function spotBoxWidth(v: CellView, measure: Measure): number {
  if (v.kind === CellKind.spotStrike || v.kind === CellKind.chainSpotStrike)
    return measure(Font.boxWhite, v.text) + 2 * BOX_PAD_X;
  if (v.kind === CellKind.spotValue || v.kind === CellKind.chainSpotValue)
    return measure(Font.boxBlack, v.text) + 2 * BOX_PAD_X;
  return 0;
}

export interface ModelInput {
  marketData: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  encoded: EncodedRows | null;
  last: ArrowMemory;
  totalRow: MarketTableRowModel;
  totalsH: number;
  /** Column widths of the previous drawing of the same rows and columns: columns only grow. */
  minColW?: number[] | null;
  /**
   * The drawing is too small to show text: with `minColW`, rows other than the spot row are built
   * as their colours at once and in full later.
   */
  bare?: boolean;
  /** The previous drawing of the same rows and columns: its unchanged cell views are kept. */
  prev?: ChainModel | null;
  /** Room either side of a cell's widest content; `PAD_X` unless given. */
  padX?: number;
  /** Strikes either side of the spot in the near-price view; the usual ten when absent. */
  strikeWindow?: number;
}

/** Keys read of a row besides its columns': the strike, and the reversals the grid layer's taps hand on. */
const READ_KEYS = ['strike', 'calReversal', 'putReversal'];

/** Writes each column's left edge into `colX` from the widths; returns the total width. */
function placeColumns(colW: number[], colX: number[]): number {
  let at = 0;
  for (let c = 0; c < colW.length; c++) {
    colX[c] = at;
    at += colW[c];
  }
  return at;
}

/** Rows a drawing needs at once, [first, end), from the rows' places. */
export type RowsWanted = (rowY: number[], rowH: number[]) => [number, number];
/** Columns a drawing needs at once, [first, end), from the columns' places. */
export type ColsWanted = (colX: number[], colW: number[]) => [number, number];

const NOT_BUILT: CellView[] = [];
/** A cell of a row built only in part: out of view until `completeModel` builds it. */
export const UNBUILT: CellView = {
  kind: CellKind.gap,
  text: '',
  fg: '',
  bg: '',
  compare: '',
  arrow: '',
  arrowValue: 0,
  bold: false,
};

/**
 * Builds the model for one drawing. With `wanted` and the previous drawing's column widths, only
 * the rows in view (and the spot-price row) are built at once, and with `wantedCols` only their
 * cells in view (and the strike column's); `completeModel` builds the rest.
 */
export function buildModel(
  input: ModelInput,
  measure: Measure,
  wanted?: RowsWanted | null,
  wantedCols?: ColsWanted | null,
): ChainModel {
  const { columns, isShowAll, last } = input;
  const padX = input.padX ?? PAD_X;
  // Figure columns are no entries of a row: they are worked out of the snapshot instead.
  const { source, rows } = planRows(
    input.marketData,
    isShowAll,
    input.encoded,
    [...columns.filter((c) => !c.figure).map((c) => c.key), ...READ_KEYS],
    input.strikeWindow,
  );
  const levels = levelsFor(source);
  const figures = columns.some((c) => c.figure) ? figureLookup(source, columns) : null;
  const spot = source.spotPrice;
  const nearPrice = !isShowAll;
  const arrowWrites: ChainModel['arrowWrites'] = { strength: [] };
  const colW = columns.map((col) => measure(Font.header, col.title));
  const spotRow = rows.findIndex((p) => p.spot);
  const strikeCol = columns.findIndex((c) => c.key === STRIKE_KEY);
  const rowY: number[] = [];
  const rowH: number[] = [];
  let y = TOP_H;
  for (const plan of rows) {
    const h = plan.spot ? SPOT_ROW_H : ROW_H;
    rowY.push(y);
    rowH.push(h);
    y += h;
  }
  const views: CellView[][] = new Array(rows.length);
  const prevViews = input.prev && input.prev.columns === columns ? input.prev.views : null;
  const strikes: number[] = [];
  /** Rows built in part, whose other cells are `UNBUILT`. */
  const partRows: boolean[] = [];
  /** Rows built in full. */
  const done: boolean[] = [];
  const strikeOf = (r: number) => (strikes[r] ??= tryDecimal(valueText(rows[r].json.strike)));
  /** An ordinary row's cell. */
  const buildCell = (r: number, c: number): CellView =>
    figures && columns[c].figure
      ? figureCell(columns[c], rows[r].index, strikeOf(r), spot, figures, prevViews?.[r]?.[c])
      : ordinaryCell(columns[c], rows[r].json, spot, levels, nearPrice, strikeOf(r), prevViews?.[r]?.[c]);
  /** One row's views; `colours` builds an ordinary row as its colours only, `only` some of its cells. */
  const buildRow = (r: number, colours = false, only: number[] | null = null): CellView[] => {
    const plan = rows[r];
    if (colours) return columns.map((col) => bareCell(col, plan.json, spot, levels, strikeOf(r)));
    if (!plan.spot) {
      if (only === null) return columns.map((_, c) => buildCell(r, c));
      const row: CellView[] = columns.map(() => UNBUILT);
      for (const c of only) row[c] = buildCell(r, c);
      return row;
    }
    return columns.map((col) => {
      if (isShowAll) return chainSpotCell(col, plan.json);
      const view = nearSpotCell(col, plan.json, spot, last);
      if (view.kind === CellKind.spotStrike) arrowWrites.price = view.arrowValue;
      else if (view.kind === CellKind.spotValue) arrowWrites.strength.push([strengthField(col.key), view.arrowValue]);
      return view;
    });
  };
  /**
   * Builds the given rows, or with `only` those of their cells (the rest of a row stays unbuilt),
   * or the unbuilt cells of rows built in part, and returns the widest new content per column.
   */
  const buildRows = (list: number[], only: number[] | null = null): number[] => {
    const longest = new Array<number>(columns.length).fill(0);
    const longestCompare = new Array<number>(columns.length).fill(0);
    /** The cells built, as row, column, row, column...: one list of numbers, not a pair per cell. */
    const fresh: number[] = [];
    const note = (r: number, c: number) => {
      const v = views[r][c];
      fresh.push(r, c);
      if (v.text.length > longest[c]) longest[c] = v.text.length;
      if (v.compare.length > longestCompare[c]) longestCompare[c] = v.compare.length;
    };
    for (let i = 0; i < list.length; i++) {
      const r = list[i];
      if (done[r]) continue;
      if (partRows[r]) {
        partRows[r] = false;
        done[r] = true;
        const part = views[r];
        for (let c = 0; c < part.length; c++) {
          if (part[c] !== UNBUILT) continue;
          part[c] = buildCell(r, c);
          note(r, c);
        }
        continue;
      }
      const row = buildRow(r, false, r === spotRow ? null : only);
      if (only !== null && r !== spotRow) partRows[r] = true;
      else done[r] = true;
      views[r] = row;
      for (let c = 0; c < row.length; c++) if (row[c] !== UNBUILT) note(r, c);
    }
    // Digits are all as wide, so only the longest texts of a column can be its widest: measure those.
    const widest = new Array<number>(columns.length).fill(0);
    for (let i = 0; i < fresh.length; i += 2) {
      const r = fresh[i];
      const c = fresh[i + 1];
      const v = views[r][c];
      if (r !== spotRow && v.text.length < longest[c] - 1 && v.compare.length < longestCompare[c] - 1) continue;
      const w = contentWidth(v, measure);
      if (w > widest[c]) widest[c] = w;
    }
    return widest;
  };
  // Far from the previous drawing's widths nothing is known: every row is built at once then.
  let [first, end] = wanted && input.minColW ? wanted(rowY, rowH) : [0, rows.length];
  first = Math.max(0, Math.min(first, rows.length));
  end = Math.max(first, Math.min(end, rows.length));
  const bare = input.bare === true && !!input.minColW;
  const now: number[] = [];
  const later: number[] = [];
  for (let r = first; r < end; r++) {
    if (!bare || r === spotRow) {
      now.push(r);
      continue;
    }
    // Colours need no width: the columns keep the previous drawing's until the full build.
    views[r] = buildRow(r, true);
    later.push(r);
  }
  if (spotRow >= 0 && (spotRow < first || spotRow >= end)) now.push(spotRow);
  // With the previous widths the columns' places are known: the cells out of view wait too.
  let only: number[] | null = null;
  if (wantedCols && input.minColW && !bare && input.minColW.length === columns.length) {
    const px: number[] = [];
    placeColumns(input.minColW, px);
    const [c0, c1] = wantedCols(px, input.minColW);
    if (c0 > 0 || c1 < columns.length) {
      only = [];
      for (let c = Math.max(0, c0); c < Math.min(c1, columns.length); c++) only.push(c);
      if (strikeCol >= 0 && (strikeCol < c0 || strikeCol >= c1)) only.push(strikeCol);
      for (const r of now) if (r !== spotRow) later.push(r);
    }
  }
  const widest = buildRows(now, only);
  for (let c = 0; c < colW.length; c++) if (widest[c] > colW[c]) colW[c] = widest[c];
  const totals = columns.map((col, c) => {
    const t = getTitleForRowCount(col.key, input.totalRow, col.lots);
    if (t.title !== '') {
      for (const line of t.title.split('\n')) colW[c] = Math.max(colW[c], measure(Font.totalTitle, line));
      colW[c] = Math.max(colW[c], measure(Font.totalValue, t.value) + 2 * BOX_PAD_X);
    }
    return t;
  });
  const colX: number[] = [];
  let x = 0;
  for (let c = 0; c < colW.length; c++) {
    // A fixed width is the cell's least width, padding included.
    colW[c] = Math.ceil(Math.max(colW[c] + 2 * padX, columns[c].width ?? 0, input.minColW?.[c] ?? 0));
    colX.push(x);
    x += colW[c];
  }
  const spotBoxW = spotRow < 0 ? [] : views[spotRow].map((v) => spotBoxWidth(v, measure));
  const model: ChainModel = {
    columns,
    rows,
    source,
    isShowAll,
    views,
    totals,
    colX,
    colW,
    rowY,
    rowH,
    totalsY: y,
    totalsH: input.totalsH,
    width: x,
    height: y + input.totalsH,
    strikeCol,
    spotRow,
    spotBoxW,
    arrowWrites,
    rest: null,
    span: null,
    bare,
    sides: sideSpans(columns),
  };
  for (let r = 0; r < rows.length; r++) {
    if (views[r] === undefined) {
      views[r] = NOT_BUILT;
      later.push(r);
    }
  }
  /** Widens the columns to the widest new content; true when one grew and the columns moved. */
  const grow = (more: number[]): boolean => {
    let grew = false;
    for (let c = 0; c < colW.length; c++) {
      const w = Math.ceil(more[c] + 2 * padX);
      if (w > colW[c]) {
        colW[c] = w;
        grew = true;
      }
    }
    if (grew) model.width = placeColumns(colW, colX);
    return grew;
  };
  if (later.length > 0) {
    model.rest = () => {
      model.span = null;
      const grew = grow(buildRows(later));
      model.bare = false;
      return grew;
    };
    model.span = (a, b) => {
      const list: number[] = [];
      for (let r = Math.max(0, a); r < Math.min(b, rows.length); r++) if (!done[r]) list.push(r);
      return list.length > 0 && grow(buildRows(list));
    };
  }
  return model;
}

/**
 * Builds in full the rows of [first, end) a drawing left for later, in full or in part: what a
 * drawing of the whole view needs. Returns true when a column grew.
 */
export function completeRows(m: ChainModel, first: number, end: number): boolean {
  return m.span ? m.span(first, end) : false;
}

/**
 * Builds the rows a drawing left for later. Returns true when a column grew, so the drawing must
 * be drawn again in full.
 */
export function completeModel(m: ChainModel): boolean {
  const rest = m.rest;
  if (!rest) return false;
  m.rest = null;
  return rest();
}

/** Whether two cell views draw the same. */
export function sameCell(a: CellView, b: CellView): boolean {
  return (
    a === b ||
    (a.kind === b.kind &&
      a.text === b.text &&
      a.fg === b.fg &&
      a.bg === b.bg &&
      a.compare === b.compare &&
      a.arrow === b.arrow &&
      a.bold === b.bold)
  );
}

/** Whether two models place every row and column in the same place. */
export function sameGeometry(a: ChainModel | null, b: ChainModel): boolean {
  if (!a || a.colW.length !== b.colW.length || a.rowY.length !== b.rowY.length) return false;
  if (a.totalsH !== b.totalsH) return false;
  for (let i = 0; i < a.colW.length; i++) if (a.colW[i] !== b.colW[i]) return false;
  for (let i = 0; i < a.rowH.length; i++) if (a.rowH[i] !== b.rowH[i]) return false;
  return true;
}

/**
 * Cells whose drawn content changed between two models of the same geometry: [row, column] pairs,
 * the totals row as row `rows.length`.
 */
export function changedCells(a: ChainModel, b: ChainModel): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let r = 0; r < b.views.length; r++) {
    const pa = a.views[r];
    const pb = b.views[r];
    // A row built later is out of view now; one the previous drawing never built is drawn anew.
    if (pb.length === 0) continue;
    if (pa.length === 0) {
      for (let c = 0; c < pb.length; c++) out.push([r, c]);
      continue;
    }
    // Drawn as colours only, a cell changes with its kind or its background.
    if (b.bare && r !== b.spotRow) {
      for (let c = 0; c < pb.length; c++) if (pa[c].kind !== pb[c].kind || pa[c].bg !== pb[c].bg) out.push([r, c]);
      continue;
    }
    for (let c = 0; c < pb.length; c++) {
      // A cell not built yet is out of view; one the previous drawing never built is drawn anew.
      if (pb[c] === UNBUILT) continue;
      if (pa[c] === UNBUILT || !sameCell(pa[c], pb[c])) out.push([r, c]);
    }
  }
  for (let c = 0; c < b.totals.length; c++) {
    if (a.totals[c].title !== b.totals[c].title || a.totals[c].value !== b.totals[c].value)
      out.push([b.rows.length, c]);
  }
  return out;
}

/** First index i with starts[i] + sizes[i] > v (binary search over ascending starts). */
export function firstAfter(starts: number[], sizes: number[], v: number): number {
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] + sizes[mid] > v) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** The pan-and-zoom transform: content point p shows at position + scale * p. */
export interface ViewTransform {
  scale: number;
  x: number;
  y: number;
}

/** How far the header row and the strike column move so they stay in view, in content units. */
export function stickyOffsets(m: ChainModel, t: ViewTransform, viewW: number): { dx: number; dy: number } {
  const dy = t.y < 0 ? -t.y / t.scale : 0;
  let dx = 0;
  if (m.strikeCol >= 0) {
    const left = m.colX[m.strikeCol];
    const width = m.colW[m.strikeCol];
    if (t.x + t.scale * left < 0) dx = -t.x / t.scale - left;
    else if (t.x + t.scale * (left + width) > viewW) dx = (viewW - t.x) / t.scale - left - width;
  }
  return { dx, dy: Math.min(dy, Math.max(0, m.totalsY - TOP_H)) };
}

/** Smaller than the view, the table is centred across it and starts at its top; otherwise it stays as placed. */
export function settleView(m: ChainModel, t: ViewTransform, viewW: number, viewH: number): ViewTransform {
  const x = m.width * t.scale <= viewW ? (viewW - m.width * t.scale) / 2 : t.x;
  const y = m.height * t.scale <= viewH ? 0 : t.y;
  return x === t.x && y === t.y ? t : { scale: t.scale, x, y };
}

/**
 * The first view: the strike column centred across the box, the spot-price row in the middle of
 * the part under the band and header, moved by less than a row so no row is cut at the top.
 */
export function firstView(m: ChainModel, viewW: number, viewH: number): ViewTransform {
  const sc = m.strikeCol;
  const x = sc >= 0 ? Math.min(0, viewW / 2 - (m.colX[sc] + m.colW[sc] / 2)) : 0;
  const sr = m.spotRow;
  let y = 0;
  if (sr >= 0) {
    const centred = TOP_H + (viewH - TOP_H) / 2 - (m.rowY[sr] + m.rowH[sr] / 2);
    // The row cut by the header's edge either starts there or goes under it, whichever moves less.
    const k = firstAfter(m.rowY, m.rowH, TOP_H - centred);
    const down = k < m.rowY.length ? TOP_H - m.rowY[k] : centred;
    const up = k + 1 < m.rowY.length ? TOP_H - m.rowY[k + 1] : down;
    y = Math.min(0, Math.abs(down - centred) <= Math.abs(up - centred) ? down : up);
  }
  return settleView(m, { scale: 1, x, y }, viewW, viewH);
}

/**
 * The view after the columns changed from `was` to `m`: the strike column stays where it was on
 * screen, and the first added column is brought into view when it is not.
 */
export function viewAfterColumns(
  was: ChainModel,
  m: ChainModel,
  t: ViewTransform,
  viewW: number,
  viewH: number,
): ViewTransform {
  let x = t.x;
  if (was.strikeCol >= 0 && m.strikeCol >= 0) x += t.scale * (was.colX[was.strikeCol] - m.colX[m.strikeCol]);
  // The first column added, or retitled (a switch to lots), is the one the trader asked to see.
  const before = new Map(was.columns.map((c) => [c.key, c.title]));
  const added = m.columns.findIndex((c) => before.get(c.key) !== c.title);
  if (added >= 0) {
    const left = x + t.scale * m.colX[added];
    const right = left + t.scale * m.colW[added];
    if (left < 0) x -= left;
    else if (right > viewW) x -= Math.min(right - viewW, left);
  }
  return settleView(m, { scale: t.scale, x, y: t.y }, viewW, viewH);
}

/** Zoomed out until the whole table is in view. */
export function wholeView(m: ChainModel, viewW: number, viewH: number): ViewTransform {
  const scale = Math.min(viewW / m.width, viewH / m.height, 1);
  return settleView(m, { scale, x: 0, y: 0 }, viewW, viewH);
}

/** Columns of the given places in view, [first, end), with one more on the right. */
export function colSpan(colX: number[], colW: number[], t: ViewTransform, viewW: number): [number, number] {
  const left = -t.x / t.scale;
  const right = left + viewW / t.scale;
  return [firstAfter(colX, colW, left), Math.min(colW.length, firstAfter(colX, colW, right) + 1)];
}

/** Rows in view, [first, end), with `margin` rows more either side. */
export function rowsInView(m: ChainModel, t: ViewTransform, viewH: number, margin = 2): [number, number] {
  return rowSpan(m.rowY, m.rowH, t, viewH, margin);
}

/** Rows of the given places in view, [first, end), with `margin` rows more either side. */
export function rowSpan(rowY: number[], rowH: number[], t: ViewTransform, viewH: number, margin = 2): [number, number] {
  const top = -t.y / t.scale;
  const bottom = top + viewH / t.scale;
  const first = Math.max(0, firstAfter(rowY, rowH, top) - margin);
  const end = Math.min(rowY.length, firstAfter(rowY, rowH, bottom) + 1 + margin);
  return [first, Math.max(first, end)];
}
