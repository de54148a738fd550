// Draws the chain model on a canvas the size of the view, in content units under the pan-and-zoom
// transform, crisp at the device's pixel ratio. Far zoomed out, where text would be too small to
// read, cells draw as their colours only.
import { CellKind, type CellView } from './cell-rules';
import {
  ARROW_W,
  BAND_H,
  BOX_PAD_X,
  type ChainModel,
  colSpan,
  Font,
  firstAfter,
  HEADER_H,
  stickyOffsets,
  TICK_W,
  UNBUILT,
  type ViewTransform,
} from './chain-layout';
import { isSideGrey, RED, veiledColour } from './colors';

const FAMILY = '-apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** Pixel sizes of the table's texts: a phone's, or the larger ones of a desktop window. */
export interface TextSizes {
  cell: number;
  compare: number;
  header: number;
  boxWhite: number;
  boxBlack: number;
  totalTitle: number;
  totalValue: number;
  band: number;
}
export type TextSize = 'phone' | 'desktop';
export const TEXT_SIZES: Record<TextSize, TextSizes> = {
  phone: { cell: 12, compare: 9, header: 11, boxWhite: 12, boxBlack: 11, totalTitle: 10, totalValue: 12, band: 10 },
  // Nothing under 13 px on a desktop screen at pixel ratio 1; the rows keep their height.
  desktop: { cell: 14, compare: 13, header: 13, boxWhite: 14, boxBlack: 13, totalTitle: 13, totalValue: 14, band: 13 },
};

function fontsFor(z: TextSizes): Record<Font, string> {
  return {
    [Font.cell]: `${z.cell}px ${FAMILY}`,
    [Font.cellBold]: `600 ${z.cell}px ${FAMILY}`,
    [Font.compare]: `${z.compare}px ${FAMILY}`,
    [Font.header]: `600 ${z.header}px ${FAMILY}`,
    [Font.boxWhite]: `500 ${z.boxWhite}px ${FAMILY}`,
    [Font.boxBlack]: `600 ${z.boxBlack}px ${FAMILY}`,
    [Font.totalTitle]: `500 ${z.totalTitle}px ${FAMILY}`,
    [Font.totalValue]: `${z.totalValue}px ${FAMILY}`,
  };
}

/** The fonts in use: layout measures and the painter draws with the same ones. */
export const FONTS: Record<Font, string> = fontsFor(TEXT_SIZES.phone);
let sizes: TextSizes = TEXT_SIZES.phone;
let sizeName: TextSize = 'phone';
const BAND_FONT = () => `700 ${sizes.band}px ${FAMILY}`;

/** Switches the table's texts to a phone's or a desktop's sizes; a drawing built before must be built again. */
export function setTextSize(size: TextSize): void {
  if (size === sizeName) return;
  sizeName = size;
  sizes = TEXT_SIZES[size];
  Object.assign(FONTS, fontsFor(sizes));
}

export function textSize(): TextSize {
  return sizeName;
}

/** How much of the page's colour veils an old chain: its colours are mixed with the page's so much. */
export const DIM_VEIL = 0.55;

/** Text under this many device pixels is not drawn. */
const MIN_TEXT_PX = 4;

/** Whether text of `px` CSS pixels is drawn at this scale and pixel ratio (11: the cells' texts). */
export function textShown(scale: number, dpr: number, px = 11): boolean {
  return px * scale * dpr >= MIN_TEXT_PX;
}

/** Text widths from per-character widths, measured once per font: digits are what changes. `ctx` is for measuring only. */
export function charMeasure(ctx: CanvasRenderingContext2D) {
  // Plain characters by code in an array (NaN until measured); others in a map.
  // Keyed by the font's text, so a switch of sizes measures anew.
  const ascii = new Map<string, Float64Array>();
  // By code point, so a measure makes no string of a character it has measured before.
  const other = new Map<string, Map<number, number>>();
  // The font is set only when it changes (the context is the measure's own): setting one parses
  // it, and a first drawing measures many characters of each font in turn.
  let set = '';
  const widthOf = (font: string, ch: string): number => {
    if (set !== font) {
      ctx.font = font;
      set = font;
    }
    return ctx.measureText(ch).width;
  };
  return (id: Font, text: string): number => {
    const font = FONTS[id];
    let t = ascii.get(font);
    if (!t) {
      t = new Float64Array(128).fill(Number.NaN);
      ascii.set(font, t);
    }
    let w = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code < 128) {
        let cw = t[code];
        if (Number.isNaN(cw)) {
          cw = widthOf(font, text[i]);
          t[code] = cw;
        }
        w += cw;
        continue;
      }
      // Past the plain range: whole code points, surrogate pairs included.
      const cp = text.codePointAt(i) ?? code;
      if (cp > 0xffff) i++;
      let m = other.get(font);
      if (!m) {
        m = new Map();
        other.set(font, m);
      }
      let cw = m.get(cp);
      if (cw === undefined) {
        cw = widthOf(font, String.fromCodePoint(cp));
        m.set(cp, cw);
      }
      w += cw;
    }
    return w;
  };
}

/** A colour as drawn: as given, or as seen through the veil of an old chain. */
type Ink = ((colour: string) => string) | null;

/** What one pass collected of one kind, colour and font, in the order given. */
interface Batch {
  colour: string;
  font: string;
  items: Array<number | string>;
  /** Items of this pass: the list is written over from the start by the next one. */
  n: number;
}

/**
 * Batches by colour (and font), kept from pass to pass: a snapshot's redraw refills the lists it
 * used before instead of making new ones. `used` holds this pass's batches in order of first use.
 */
class Batches {
  private byKey = new Map<string, Map<string, Batch>>();
  readonly used: Batch[] = [];

  take(colour: string, font = ''): Batch {
    let inks = this.byKey.get(font);
    if (!inks) {
      inks = new Map();
      this.byKey.set(font, inks);
    }
    let b = inks.get(colour);
    if (!b) {
      b = { colour, font, items: [], n: 0 };
      inks.set(colour, b);
    }
    if (b.n === 0) this.used.push(b);
    return b;
  }

  reset(): void {
    for (const b of this.used) b.n = 0;
    this.used.length = 0;
    // A long life of changing colours (levels, a switch of scheme) keeps no stale lists.
    if (this.byKey.size > 16) this.byKey.clear();
    else for (const inks of this.byKey.values()) if (inks.size > 64) inks.clear();
  }
}

function push4(b: Batch, x: number, y: number, w: number, h: number) {
  const a = b.items;
  const n = b.n;
  a[n] = x;
  a[n + 1] = y;
  a[n + 2] = w;
  a[n + 3] = h;
  b.n = n + 4;
}

function push5(b: Batch, x: number, y: number, w: number, h: number, r: number) {
  push4(b, x, y, w, h);
  b.items[b.n] = r;
  b.n++;
}

/** Rectangles [x, y, w, h, ...] by colour, one fill style per colour. */
function fillRects(ctx: CanvasRenderingContext2D, batches: Batches, ink: Ink) {
  for (const { colour, items: r, n } of batches.used) {
    ctx.fillStyle = ink ? ink(colour) : colour;
    // Rectangles one by one: a path of them is scan-converted as one shape, several times slower.
    for (let i = 0; i < n; i += 4)
      ctx.fillRect(r[i] as number, r[i + 1] as number, r[i + 2] as number, r[i + 3] as number);
  }
}

/** Rounded rectangles [x, y, w, h, radius, ...] by colour, filled or stroked. */
function roundRects(ctx: CanvasRenderingContext2D, batches: Batches, stroke: boolean, ink: Ink) {
  for (const { colour, items: r, n } of batches.used) {
    ctx.beginPath();
    for (let i = 0; i < n; i += 5)
      ctx.roundRect(r[i] as number, r[i + 1] as number, r[i + 2] as number, r[i + 3] as number, r[i + 4] as number);
    const drawn = ink ? ink(colour) : colour;
    if (stroke) {
      ctx.strokeStyle = drawn;
      ctx.stroke();
    } else {
      ctx.fillStyle = drawn;
      ctx.fill();
    }
  }
}

/**
 * What one pass draws, collected by kind and colour and drawn in layers: every background, then
 * the cell lines, the marks on the backgrounds, the rounded boxes, their outlines and the texts.
 * Cells of one pass never overlap, so the layers draw the same picture as cell after cell, with a
 * handful of state changes instead of several per cell (setting a font parses it). Its lists are
 * kept and written over by the next pass, so a redraw allocates next to nothing.
 */
export class DrawList {
  private fills = new Batches();
  /** Every cell line of a pass, in one colour. */
  private lines: Batch = { colour: '', font: '', items: [], n: 0 };
  private marks = new Batches();
  private boxes = new Batches();
  private outlines = new Batches();
  private texts = new Batches();
  /** How colours are drawn; null: as given. */
  ink: Ink = null;

  fill(colour: string, x: number, y: number, w: number, h: number) {
    push4(this.fills.take(colour), x, y, w, h);
  }
  line(colour: string, x: number, y: number, w: number, h: number) {
    this.lines.colour = colour;
    push4(this.lines, x, y, w, h);
  }
  mark(colour: string, x: number, y: number, w: number, h: number) {
    push4(this.marks.take(colour), x, y, w, h);
  }
  box(colour: string, x: number, y: number, w: number, h: number, r: number) {
    push5(this.boxes.take(colour), x, y, w, h, r);
  }
  outline(colour: string, x: number, y: number, w: number, h: number, r: number) {
    push5(this.outlines.take(colour), x, y, w, h, r);
  }
  text(font: string, ink: string, text: string, x: number, y: number) {
    const b = this.texts.take(ink, font);
    const a = b.items;
    const n = b.n;
    a[n] = text;
    a[n + 1] = x;
    a[n + 2] = y;
    b.n = n + 3;
  }

  /** Draws everything collected, then forgets it. */
  flush(ctx: CanvasRenderingContext2D) {
    const tint = this.ink;
    fillRects(ctx, this.fills, tint);
    const { colour: lineColour, items: r, n: lines } = this.lines;
    if (lines > 0) {
      ctx.strokeStyle = tint ? tint(lineColour) : lineColour;
      ctx.lineWidth = 0.5;
      ctx.beginPath();
      for (let i = 0; i < lines; i += 4) {
        const x = r[i] as number;
        const y = r[i + 1] as number;
        ctx.rect(x + 0.25, y + 0.25, (r[i + 2] as number) - 0.5, (r[i + 3] as number) - 0.5);
      }
      ctx.stroke();
    }
    fillRects(ctx, this.marks, tint);
    roundRects(ctx, this.boxes, false, tint);
    ctx.lineWidth = 1;
    roundRects(ctx, this.outlines, true, tint);
    for (const { font, colour, items: at, n } of this.texts.used) {
      ctx.font = font;
      ctx.fillStyle = tint ? tint(colour) : colour;
      for (let i = 0; i < n; i += 3) ctx.fillText(at[i] as string, at[i + 1] as number, at[i + 2] as number);
    }
    this.fills.reset();
    this.lines.n = 0;
    this.marks.reset();
    this.boxes.reset();
    this.outlines.reset();
    this.texts.reset();
  }
}

/** Colours of the table, read from the CSS variables of the light or dark sheet. */
export interface Palette {
  page: string;
  itm: string;
  otm: string;
  sideInk: string;
  sideRed: string;
  thBg: string;
  thInk: string;
  line: string;
  compareBg: string;
  compareInk: string;
  sideCompareBg: string;
  sideCompareInk: string;
  gapBg: string;
  spotBg: string;
  boxOutline: string;
  totalBg: string;
  totalTitle: string;
  totalBoxBg: string;
  totalBoxInk: string;
  buLong: string;
  buShort: string;
  buCover: string;
  buUnwind: string;
}

const PALETTE_VARS: Record<keyof Palette, [string, string]> = {
  page: ['--oc-page', '#ffffff'],
  itm: ['--oc-itm', '#E0E0E0'],
  otm: ['--oc-otm', '#FAFAFA'],
  sideInk: ['--oc-side-ink', '#000000'],
  sideRed: ['--oc-side-red', '#F44336'],
  thBg: ['--oc-th-bg', '#000000'],
  thInk: ['--oc-th-ink', '#ffffff'],
  line: ['--oc-line', '#eeeeee'],
  compareBg: ['--oc-compare-bg', '#ffffff'],
  compareInk: ['--oc-compare-ink', '#000000'],
  sideCompareBg: ['--oc-side-compare-bg', '#ffffff'],
  sideCompareInk: ['--oc-side-compare-ink', '#000000'],
  gapBg: ['--oc-gap-bg', '#fafafa'],
  spotBg: ['--oc-spot-bg', '#ffffff'],
  boxOutline: ['--oc-box-outline', 'transparent'],
  totalBg: ['--oc-total-bg', '#f5f5f5'],
  totalTitle: ['--oc-total-title', '#000000'],
  totalBoxBg: ['--oc-total-box-bg', '#ffffff'],
  totalBoxInk: ['--oc-total-box-ink', '#000000'],
  buLong: ['--oc-bu-long', '#1B5E20'],
  buShort: ['--oc-bu-short', '#B71C1C'],
  buCover: ['--oc-bu-cover', '#0D47A1'],
  buUnwind: ['--oc-bu-unwind', '#8A3B00'],
};

/** The palette entry each variable fills. */
const PALETTE_OF_VAR = new Map(
  (Object.entries(PALETTE_VARS) as Array<[keyof Palette, [string, string]]>).map(([k, [name]]) => [name, k]),
);

export function readPalette(el: Element | null): Palette {
  const style = el ? getComputedStyle(el) : null;
  const out = {} as Palette;
  for (const [k, [name, fallback]] of Object.entries(PALETTE_VARS) as Array<[keyof Palette, [string, string]]>) {
    out[k] = style?.getPropertyValue(name).trim() || fallback;
  }
  return out;
}

/** A cell colour as drawn: the colours named by the sheet's variables (side greys, inks) follow the palette. */
function resolve(css: string, p: Palette): string {
  if (!css.startsWith('var(')) return css;
  // Read once per palette: the same few variables name most cells' colours.
  if (resolvedFor !== p) {
    resolved.clear();
    resolvedFor = p;
  }
  let out = resolved.get(css);
  if (out === undefined) {
    out = resolveVar(css, p);
    resolved.set(css, out);
  }
  return out;
}
const resolved = new Map<string, string>();
let resolvedFor: Palette | null = null;

function resolveVar(css: string, p: Palette): string {
  const name = /^var\(\s*(--[\w-]+)/.exec(css)?.[1];
  const key = name === undefined ? undefined : PALETTE_OF_VAR.get(name);
  if (key !== undefined) return p[key];
  const m = /,\s*([^)]+)\)/.exec(css);
  return m ? m[1] : css;
}

function sideText(fg: string, p: Palette): string {
  if (fg === '#000000') return p.sideInk;
  if (fg === RED) return p.sideRed;
  return resolve(fg, p);
}

export interface Frame {
  ctx: CanvasRenderingContext2D;
  dpr: number;
  /** CSS size of the canvas. */
  width: number;
  height: number;
}

export class ChainPainter {
  constructor(
    private readonly measure: (font: Font, text: string) => number,
    public palette: Palette,
  ) {}

  private readonly list = new DrawList();
  private veiled = new Map<string, string>();
  private veiledOver = '';
  /** An old chain's colours: each mixed with the page's, once per colour and page. */
  private readonly veil = (colour: string): string => {
    const page = this.palette.page;
    if (page !== this.veiledOver) {
      this.veiled.clear();
      this.veiledOver = page;
    }
    let out = this.veiled.get(colour);
    if (out === undefined) {
      out = veiledColour(colour, page, DIM_VEIL);
      this.veiled.set(colour, out);
    }
    return out;
  };

  /**
   * The chain is old (not live): it is drawn as if under a veil of the page's colour, in colours
   * mixed with the page's, so a redraw of some cells costs what it costs live.
   */
  get dimmed(): boolean {
    return this.list.ink !== null;
  }
  set dimmed(on: boolean) {
    this.list.ink = on ? this.veil : null;
  }

  private textOn(t: ViewTransform, f: Frame, px: number): boolean {
    return textShown(t.scale, f.dpr, px);
  }

  // Where text is too small to draw, so are the cell lines: the cells are their colours only.
  private linesOn(t: ViewTransform, f: Frame): boolean {
    return this.textOn(t, f, 11) && t.scale * f.dpr >= 0.5;
  }

  private begin(f: Frame, t: ViewTransform) {
    const { ctx, dpr } = f;
    ctx.setTransform(dpr * t.scale, 0, 0, dpr * t.scale, dpr * t.x, dpr * t.y);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
  }

  /** Redraws the whole view. */
  drawAll(f: Frame, m: ChainModel, t: ViewTransform): void {
    const { ctx, dpr } = f;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.dimmed ? this.veil(this.palette.page) : this.palette.page;
    ctx.fillRect(0, 0, f.width * dpr, f.height * dpr);
    this.begin(f, t);
    const { dx, dy } = stickyOffsets(m, t, f.width);
    const [r0, r1] = this.visibleRows(m, t, f);
    const [c0, c1] = this.visibleCols(m, t, f);
    for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) if (c !== m.strikeCol) this.cell(f, m, t, r, c, 0);
    if (this.totalsVisible(m, t, f)) for (let c = c0; c < c1; c++) if (c !== m.strikeCol) this.total(f, m, t, c, 0);
    this.list.flush(ctx);
    this.strikeColumn(f, m, t, r0, r1, dx);
    this.header(f, m, t, c0, c1, dx, dy);
  }

  /** Redraws the given cells, then the parts kept in view over them. */
  drawCells(f: Frame, m: ChainModel, t: ViewTransform, cells: Array<[number, number]>): number {
    this.begin(f, t);
    const { dx, dy } = stickyOffsets(m, t, f.width);
    const [r0, r1] = this.visibleRows(m, t, f);
    const [c0, c1] = this.visibleCols(m, t, f);
    const totalsOn = this.totalsVisible(m, t, f);
    let drawn = 0;
    let strikeUnder = false;
    const strikeRows: number[] = [];
    // The header row, kept at the top of the view, is drawn again only over cells that reach under it.
    let headerUnder = false;
    const headerEnd = dy + BAND_H + HEADER_H;
    for (const [r, c] of cells) {
      const isStrike = c === m.strikeCol;
      if (!isStrike && (c < c0 || c >= c1)) continue;
      if (r === m.rows.length ? !totalsOn : r < r0 || r >= r1) continue;
      drawn++;
      if ((r === m.rows.length ? m.totalsY : m.rowY[r]) < headerEnd) headerUnder = true;
      // The strike column is drawn over the others when it is kept in view: after them.
      if (isStrike) {
        strikeRows.push(r);
        continue;
      }
      if (r === m.rows.length) this.total(f, m, t, c, 0);
      else this.cell(f, m, t, r, c, 0);
      if (dx !== 0) strikeUnder = true;
    }
    this.list.flush(f.ctx);
    if (drawn === 0) return 0;
    if (strikeUnder) {
      this.strikeColumn(f, m, t, r0, r1, dx);
      if ((r0 < r1 && m.rowY[r0] < headerEnd) || (totalsOn && m.totalsY < headerEnd)) headerUnder = true;
    } else if (strikeRows.length > 0) {
      // Nothing drawn under the column: only its own changed cells (the spot row's, mostly).
      for (const r of strikeRows) {
        if (r === m.rows.length) this.total(f, m, t, m.strikeCol, dx);
        else this.cell(f, m, t, r, m.strikeCol, dx);
      }
      this.list.flush(f.ctx);
    }
    if (headerUnder) this.header(f, m, t, c0, c1, dx, dy);
    return drawn;
  }

  private visibleRows(m: ChainModel, t: ViewTransform, f: Frame): [number, number] {
    const top = -t.y / t.scale;
    const bottom = top + f.height / t.scale;
    return [firstAfter(m.rowY, m.rowH, top), Math.min(m.rows.length, firstAfter(m.rowY, m.rowH, bottom) + 1)];
  }

  private visibleCols(m: ChainModel, t: ViewTransform, f: Frame): [number, number] {
    return colSpan(m.colX, m.colW, t, f.width);
  }

  private totalsVisible(m: ChainModel, t: ViewTransform, f: Frame): boolean {
    const top = t.y + t.scale * m.totalsY;
    return top < f.height && top + t.scale * m.totalsH > 0;
  }

  private strikeColumn(f: Frame, m: ChainModel, t: ViewTransform, r0: number, r1: number, dx: number) {
    if (m.strikeCol < 0) return;
    for (let r = r0; r < r1; r++) this.cell(f, m, t, r, m.strikeCol, dx);
    if (this.totalsVisible(m, t, f)) this.total(f, m, t, m.strikeCol, dx);
    this.list.flush(f.ctx);
  }

  /** The cell's background and its line. */
  private ground(f: Frame, t: ViewTransform, colour: string, x: number, y: number, w: number, h: number) {
    if (this.linesOn(t, f)) this.list.line(this.palette.line, x, y, w, h);
    // Edges on whole device pixels: neighbouring cells filled one by one leave no seam between
    // them, and a cell drawn again over its old self leaves no blend of the old colour at its edges.
    const k = t.scale * f.dpr;
    const ox = t.x * f.dpr;
    const oy = t.y * f.dpr;
    const x0 = Math.round(x * k + ox);
    const y0 = Math.round(y * k + oy);
    const x1 = Math.round((x + w) * k + ox);
    const y1 = Math.round((y + h) * k + oy);
    if (x1 > x0 && y1 > y0) this.list.fill(colour, (x0 - ox) / k, (y0 - oy) / k, (x1 - x0) / k, (y1 - y0) / k);
  }

  private header(f: Frame, m: ChainModel, t: ViewTransform, c0: number, c1: number, dx: number, dy: number) {
    const p = this.palette;
    const text = this.textOn(t, f, 11);
    const font = FONTS[Font.header];
    const top = dy + BAND_H;
    const one = (c: number, shift: number) => {
      const x = m.colX[c] + shift;
      const w = m.colW[c];
      const strike = c === m.strikeCol;
      this.ground(f, t, strike ? '#FB8C00' : p.thBg, x, top, w, HEADER_H);
      if (text) this.list.text(font, strike ? '#ffffff' : p.thInk, m.columns[c].title, x + w / 2, top + HEADER_H / 2);
    };
    this.band(f, m, t, dy, text);
    for (let c = c0; c < c1; c++) if (c !== m.strikeCol) one(c, 0);
    this.list.flush(f.ctx);
    if (m.strikeCol >= 0) {
      one(m.strikeCol, dx);
      this.ground(f, t, '#FB8C00', m.colX[m.strikeCol] + dx, dy, m.colW[m.strikeCol], BAND_H);
      this.list.flush(f.ctx);
    }
  }

  /** "CALLS" over the call side and "PUTS" over the put side, each label kept over the side's part in view. */
  private band(f: Frame, m: ChainModel, t: ViewTransform, dy: number, text: boolean) {
    const p = this.palette;
    const viewL = -t.x / t.scale;
    const viewR = (f.width - t.x) / t.scale;
    for (const side of m.sides) {
      const left = m.colX[side.first];
      const right = m.colX[side.end - 1] + m.colW[side.end - 1];
      this.ground(f, t, p.thBg, left, dy, right - left, BAND_H);
      if (!text) continue;
      const tw = this.measureBand(side.label);
      const l = Math.max(left, viewL);
      const r = Math.min(right, viewR);
      if (r - l <= 0) continue;
      const cx = Math.min(Math.max((l + r) / 2, left + tw / 2 + 4), right - tw / 2 - 4);
      this.list.text(BAND_FONT(), p.thInk, side.label, cx, dy + BAND_H / 2 + 0.5);
    }
  }

  private bandWidths = new Map<string, number>();
  private measureBand(label: string): number {
    const key = `${sizes.band}|${label}`;
    let w = this.bandWidths.get(key);
    if (w === undefined) {
      // The header font's widths, widened a little for the band's bolder face.
      w = this.measure(Font.header, label) * (sizes.band / sizes.header) * 1.1;
      this.bandWidths.set(key, w);
    }
    return w;
  }

  private total(f: Frame, m: ChainModel, t: ViewTransform, c: number, shift: number) {
    const d = this.list;
    const p = this.palette;
    const x = m.colX[c] + shift;
    const w = m.colW[c];
    const y = m.totalsY;
    const h = m.totalsH;
    const strike = c === m.strikeCol;
    this.ground(f, t, strike ? '#FB8C00' : p.totalBg, x, y, w, h);
    const tv = m.totals[c];
    if (tv.title === '' || !this.textOn(t, f, 10)) return;
    const lines = tv.title.split('\n');
    const boxH = sizes.totalValue + 6;
    const lineH = sizes.totalTitle * 1.15;
    const block = lines.length * lineH + 2 + boxH;
    let ly = y + (h - block) / 2 + lineH / 2;
    const titleInk = strike ? '#000000' : p.totalTitle;
    for (const line of lines) {
      d.text(FONTS[Font.totalTitle], titleInk, line, x + w / 2, ly);
      ly += lineH;
    }
    const bw = this.measure(Font.totalValue, tv.value) + 2 * BOX_PAD_X;
    const by = ly - lineH / 2 + 2;
    d.box(strike ? '#ffffff' : p.totalBoxBg, x + (w - bw) / 2, by, bw, boxH, 6);
    d.text(FONTS[Font.totalValue], strike ? '#000000' : p.totalBoxInk, tv.value, x + w / 2, by + boxH / 2);
  }

  private cell(f: Frame, m: ChainModel, t: ViewTransform, r: number, c: number, shift: number) {
    const v = m.views[r][c];
    // A cell left for later is out of view; the drawing that needs it builds it first.
    if (v === undefined || v === UNBUILT) return;
    const x = m.colX[c] + shift;
    const y = m.rowY[r];
    const w = m.colW[c];
    const h = m.rowH[r];
    const d = this.list;
    const p = this.palette;
    const text = this.textOn(t, f, 11);
    switch (v.kind) {
      case CellKind.gap: {
        this.ground(f, t, p.gapBg, x, y, w, h);
        d.mark(RED, x + 6, y + h / 2 - 1, w - 12, 2);
        return;
      }
      case CellKind.spotValue:
      case CellKind.chainSpotValue: {
        this.ground(f, t, p.spotBg, x, y, w, h);
        const bw = m.spotBoxW[c] || this.measure(Font.boxBlack, v.text) + 2 * BOX_PAD_X;
        const arrow = v.arrow !== '' ? ARROW_W : 0;
        const total = 2 * TICK_W + bw + arrow;
        let cx = x + (w - total) / 2;
        const cy = y + h / 2;
        d.mark(RED, cx + 3, cy - 6, 4, 12);
        cx += TICK_W;
        const bh = sizes.boxBlack + 5;
        d.box('#000000', cx, cy - bh / 2, bw, bh, 6);
        if (p.boxOutline !== 'transparent' && text)
          d.outline(p.boxOutline, cx - 0.5, cy - bh / 2 - 0.5, bw + 1, bh + 1, 6.5);
        if (text) d.text(FONTS[Font.boxBlack], '#ffffff', v.text, cx + bw / 2, cy);
        // The dominance arrow (an image over the canvas) follows the box, then the second tick.
        cx += bw + arrow;
        d.mark(RED, cx + 3, cy - 6, 4, 12);
        return;
      }
      case CellKind.spotStrike:
      case CellKind.chainSpotStrike: {
        this.ground(f, t, v.bg, x, y, w, h);
        const bw = m.spotBoxW[c] || this.measure(Font.boxWhite, v.text) + 2 * BOX_PAD_X;
        const arrow = v.arrow !== '' ? ARROW_W : 0;
        const bx = x + (w - bw - arrow) / 2;
        const cy = y + h / 2;
        const white = v.kind === CellKind.spotStrike;
        const bh = sizes.boxWhite + 6;
        d.box(white ? '#ffffff' : RED, bx, cy - bh / 2, bw, bh, 6);
        if (text) d.text(FONTS[Font.boxWhite], white ? '#000000' : '#ffffff', v.text, bx + bw / 2, cy);
        return;
      }
      default:
        this.plain(f, t, v, x, y, w, h, text);
    }
  }

  private plain(f: Frame, t: ViewTransform, v: CellView, x: number, y: number, w: number, h: number, text: boolean) {
    const d = this.list;
    const p = this.palette;
    const side = isSideGrey(v.bg);
    this.ground(f, t, resolve(v.bg, p), x, y, w, h);
    if (!text) return;
    const cx = x + w / 2;
    const ink = side ? sideText(v.fg, p) : resolve(v.fg, p);
    const font = FONTS[v.bold ? Font.cellBold : Font.cell];
    if (v.compare === '') {
      d.text(font, ink, v.text, cx, y + h / 2);
      return;
    }
    // Text above its comparison box, the pair centred.
    const lineH = sizes.cell + 2;
    const boxH = sizes.compare + 4;
    const top = y + (h - lineH - 2 - boxH) / 2;
    d.text(font, ink, v.text, cx, top + lineH / 2);
    const bw = this.measure(Font.compare, v.compare) + 8;
    d.box(side ? p.sideCompareBg : p.compareBg, cx - bw / 2, top + lineH + 2, bw, boxH, 4);
    if (!this.textOn(t, f, 9)) return;
    d.text(
      FONTS[Font.compare],
      side ? p.sideCompareInk : p.compareInk,
      v.compare,
      cx,
      top + lineH + 2 + boxH / 2 + 0.5,
    );
  }
}
