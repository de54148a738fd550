// Draws the chain model on a canvas the size of the view, in content units under the pan-and-zoom
// transform, crisp at the device's pixel ratio. Far zoomed out, where text would be too small to
// read, cells draw as their colours only.
import { CellKind, type CellView } from './cell-rules';
import {
  ARROW_W,
  BOX_PAD_X,
  type ChainModel,
  Font,
  firstAfter,
  HEADER_H,
  stickyOffsets,
  TICK_W,
  type ViewTransform,
} from './chain-layout';
import { isSideGrey, RED } from './colors';

const FAMILY = '-apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
export const FONTS: Record<Font, string> = {
  [Font.cell]: `12px ${FAMILY}`,
  [Font.cellBold]: `600 12px ${FAMILY}`,
  [Font.compare]: `9px ${FAMILY}`,
  [Font.header]: `600 11px ${FAMILY}`,
  [Font.boxWhite]: `500 12px ${FAMILY}`,
  [Font.boxBlack]: `600 11px ${FAMILY}`,
  [Font.totalTitle]: `500 10px ${FAMILY}`,
  [Font.totalValue]: `12px ${FAMILY}`,
};

/** Text under this many device pixels is not drawn. */
const MIN_TEXT_PX = 4;

/** Text widths from per-character widths, measured once per font: digits are what changes. */
export function charMeasure(ctx: CanvasRenderingContext2D) {
  const tables = new Map<Font, Map<string, number>>();
  return (font: Font, text: string): number => {
    let t = tables.get(font);
    if (!t) {
      t = new Map();
      tables.set(font, t);
    }
    let w = 0;
    for (const ch of text) {
      let cw = t.get(ch);
      if (cw === undefined) {
        ctx.font = FONTS[font];
        cw = ctx.measureText(ch).width;
        t.set(ch, cw);
      }
      w += cw;
    }
    return w;
  };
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
};

export function readPalette(el: Element | null): Palette {
  const style = el ? getComputedStyle(el) : null;
  const out = {} as Palette;
  for (const [k, [name, fallback]] of Object.entries(PALETTE_VARS) as Array<[keyof Palette, [string, string]]>) {
    out[k] = style?.getPropertyValue(name).trim() || fallback;
  }
  return out;
}

/** A cell colour as drawn: the side greys and their ink follow the palette. */
function resolve(css: string, p: Palette): string {
  if (!css.startsWith('var(')) return css;
  if (css.includes('--oc-itm')) return p.itm;
  if (css.includes('--oc-otm')) return p.otm;
  if (css.includes('--oc-side-ink')) return p.sideInk;
  if (css.includes('--oc-side-red')) return p.sideRed;
  const m = /,\s*([^)]+)\)/.exec(css);
  return m ? m[1] : css;
}

function sideText(fg: string, p: Palette): string {
  if (fg === '#000000') return p.sideInk;
  if (fg === RED) return p.sideRed;
  return fg;
}

export interface Frame {
  ctx: CanvasRenderingContext2D;
  dpr: number;
  /** CSS size of the canvas. */
  width: number;
  height: number;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
  ctx.fill();
}

export class ChainPainter {
  constructor(
    private readonly measure: (font: Font, text: string) => number,
    public palette: Palette,
  ) {}

  private batch: Map<string, number[]> | null = null;

  private startBatch(f: Frame, t: ViewTransform) {
    this.batch = this.textOn(t, f, 11) ? null : new Map();
  }

  private flush(f: Frame) {
    const b = this.batch;
    if (!b) return;
    this.batch = null;
    const { ctx } = f;
    for (const [colour, r] of b) {
      ctx.fillStyle = colour;
      ctx.beginPath();
      for (let i = 0; i < r.length; i += 4) ctx.rect(r[i], r[i + 1], r[i + 2], r[i + 3]);
      ctx.fill();
    }
  }

  private lastFont = '';
  private lastCtx: CanvasRenderingContext2D | null = null;

  // Setting a font parses it: set it only when it changes.
  private font(ctx: CanvasRenderingContext2D, font: string) {
    if (this.lastFont === font && this.lastCtx === ctx) return;
    ctx.font = font;
    this.lastFont = font;
    this.lastCtx = ctx;
  }

  private textOn(t: ViewTransform, f: Frame, px: number): boolean {
    return px * t.scale * f.dpr >= MIN_TEXT_PX;
  }

  private begin(f: Frame, t: ViewTransform) {
    const { ctx, dpr } = f;
    // A resize resets the canvas's state: each drawing sets its font afresh.
    this.lastFont = '';
    ctx.setTransform(dpr * t.scale, 0, 0, dpr * t.scale, dpr * t.x, dpr * t.y);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
  }

  /** Redraws the whole view. */
  drawAll(f: Frame, m: ChainModel, t: ViewTransform): void {
    const { ctx, dpr } = f;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = this.palette.page;
    ctx.fillRect(0, 0, f.width * dpr, f.height * dpr);
    this.begin(f, t);
    const { dx, dy } = stickyOffsets(m, t, f.width);
    const [r0, r1] = this.visibleRows(m, t, f);
    const [c0, c1] = this.visibleCols(m, t, f);
    this.startBatch(f, t);
    for (let r = r0; r < r1; r++) for (let c = c0; c < c1; c++) if (c !== m.strikeCol) this.cell(f, m, t, r, c, 0);
    this.flush(f);
    if (this.totalsVisible(m, t, f)) for (let c = c0; c < c1; c++) if (c !== m.strikeCol) this.total(f, m, t, c, 0);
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
    this.startBatch(f, t);
    for (const [r, c] of cells) {
      const isStrike = c === m.strikeCol;
      if (!isStrike && (c < c0 || c >= c1)) continue;
      if (r === m.rows.length) {
        if (!totalsOn) continue;
        this.total(f, m, t, c, isStrike ? dx : 0);
      } else {
        if (r < r0 || r >= r1) continue;
        this.cell(f, m, t, r, c, isStrike ? dx : 0);
      }
      drawn++;
      if (!isStrike && dx !== 0) strikeUnder = true;
    }
    this.flush(f);
    if (drawn === 0) return 0;
    if (strikeUnder) this.strikeColumn(f, m, t, r0, r1, dx);
    this.header(f, m, t, c0, c1, dx, dy);
    return drawn;
  }

  private visibleRows(m: ChainModel, t: ViewTransform, f: Frame): [number, number] {
    const top = -t.y / t.scale;
    const bottom = top + f.height / t.scale;
    return [firstAfter(m.rowY, m.rowH, top), Math.min(m.rows.length, firstAfter(m.rowY, m.rowH, bottom) + 1)];
  }

  private visibleCols(m: ChainModel, t: ViewTransform, f: Frame): [number, number] {
    const left = -t.x / t.scale;
    const right = left + f.width / t.scale;
    return [firstAfter(m.colX, m.colW, left), Math.min(m.colW.length, firstAfter(m.colX, m.colW, right) + 1)];
  }

  private totalsVisible(m: ChainModel, t: ViewTransform, f: Frame): boolean {
    const top = t.y + t.scale * m.totalsY;
    return top < f.height && top + t.scale * m.totalsH > 0;
  }

  private strikeColumn(f: Frame, m: ChainModel, t: ViewTransform, r0: number, r1: number, dx: number) {
    if (m.strikeCol < 0) return;
    for (let r = r0; r < r1; r++) this.cell(f, m, t, r, m.strikeCol, dx);
    if (this.totalsVisible(m, t, f)) this.total(f, m, t, m.strikeCol, dx);
  }

  private border(f: Frame, t: ViewTransform, x: number, y: number, w: number, h: number, colour: string) {
    if (t.scale * f.dpr < 0.5) return;
    const { ctx } = f;
    ctx.strokeStyle = colour;
    ctx.lineWidth = 0.5;
    ctx.strokeRect(x + 0.25, y + 0.25, w - 0.5, h - 0.5);
  }

  private header(f: Frame, m: ChainModel, t: ViewTransform, c0: number, c1: number, dx: number, dy: number) {
    const { ctx } = f;
    const p = this.palette;
    const text = this.textOn(t, f, 11);
    const one = (c: number, shift: number) => {
      const x = m.colX[c] + shift;
      const w = m.colW[c];
      ctx.fillStyle = c === m.strikeCol ? '#FB8C00' : p.thBg;
      ctx.fillRect(x, dy, w, HEADER_H);
      this.border(f, t, x, dy, w, HEADER_H, p.line);
      if (!text) return;
      this.font(ctx, FONTS[Font.header]);
      ctx.fillStyle = c === m.strikeCol ? '#ffffff' : p.thInk;
      ctx.fillText(m.columns[c].title, x + w / 2, dy + HEADER_H / 2);
    };
    for (let c = c0; c < c1; c++) if (c !== m.strikeCol) one(c, 0);
    if (m.strikeCol >= 0) one(m.strikeCol, dx);
  }

  private total(f: Frame, m: ChainModel, t: ViewTransform, c: number, shift: number) {
    const { ctx } = f;
    const p = this.palette;
    const x = m.colX[c] + shift;
    const w = m.colW[c];
    const y = m.totalsY;
    const h = m.totalsH;
    const strike = c === m.strikeCol;
    ctx.fillStyle = strike ? '#FB8C00' : p.totalBg;
    ctx.fillRect(x, y, w, h);
    this.border(f, t, x, y, w, h, p.line);
    const tv = m.totals[c];
    if (tv.title === '' || !this.textOn(t, f, 10)) return;
    const lines = tv.title.split('\n');
    const boxH = 18;
    const block = lines.length * 11.5 + 2 + boxH;
    let ly = y + (h - block) / 2 + 5.75;
    this.font(ctx, FONTS[Font.totalTitle]);
    ctx.fillStyle = strike ? '#000000' : p.totalTitle;
    for (const line of lines) {
      ctx.fillText(line, x + w / 2, ly);
      ly += 11.5;
    }
    const bw = this.measure(Font.totalValue, tv.value) + 2 * BOX_PAD_X;
    const by = ly - 5.75 + 2;
    ctx.fillStyle = strike ? '#ffffff' : p.totalBoxBg;
    roundRect(ctx, x + (w - bw) / 2, by, bw, boxH, 6);
    this.font(ctx, FONTS[Font.totalValue]);
    ctx.fillStyle = strike ? '#000000' : p.totalBoxInk;
    ctx.fillText(tv.value, x + w / 2, by + boxH / 2);
  }

  private cell(f: Frame, m: ChainModel, t: ViewTransform, r: number, c: number, shift: number) {
    const v = m.views[r][c];
    const x = m.colX[c] + shift;
    const y = m.rowY[r];
    const w = m.colW[c];
    const h = m.rowH[r];
    const { ctx } = f;
    const p = this.palette;
    const text = this.textOn(t, f, 11);
    switch (v.kind) {
      case CellKind.gap: {
        ctx.fillStyle = p.gapBg;
        ctx.fillRect(x, y, w, h);
        this.border(f, t, x, y, w, h, p.line);
        ctx.fillStyle = RED;
        ctx.fillRect(x + 6, y + h / 2 - 1, w - 12, 2);
        return;
      }
      case CellKind.spotValue:
      case CellKind.chainSpotValue: {
        ctx.fillStyle = p.spotBg;
        ctx.fillRect(x, y, w, h);
        this.border(f, t, x, y, w, h, p.line);
        const bw = m.spotBoxW[c] || this.measure(Font.boxBlack, v.text) + 2 * BOX_PAD_X;
        const arrow = v.arrow !== '' ? ARROW_W : 0;
        const total = 2 * TICK_W + bw + arrow;
        let cx = x + (w - total) / 2;
        const cy = y + h / 2;
        ctx.fillStyle = RED;
        ctx.fillRect(cx + 3, cy - 6, 4, 12);
        cx += TICK_W;
        ctx.fillStyle = '#000000';
        roundRect(ctx, cx, cy - 8, bw, 16, 6);
        if (p.boxOutline !== 'transparent' && text) {
          ctx.strokeStyle = p.boxOutline;
          ctx.lineWidth = 1;
          ctx.beginPath();
          ctx.roundRect(cx - 0.5, cy - 8.5, bw + 1, 17, 6.5);
          ctx.stroke();
        }
        if (text) {
          this.font(ctx, FONTS[Font.boxBlack]);
          ctx.fillStyle = '#ffffff';
          ctx.fillText(v.text, cx + bw / 2, cy);
        }
        // The dominance arrow (an image over the canvas) follows the box, then the second tick.
        cx += bw + arrow;
        ctx.fillStyle = RED;
        ctx.fillRect(cx + 3, cy - 6, 4, 12);
        return;
      }
      case CellKind.spotStrike:
      case CellKind.chainSpotStrike: {
        ctx.fillStyle = v.bg;
        ctx.fillRect(x, y, w, h);
        this.border(f, t, x, y, w, h, p.line);
        const bw = m.spotBoxW[c] || this.measure(Font.boxWhite, v.text) + 2 * BOX_PAD_X;
        const arrow = v.arrow !== '' ? ARROW_W : 0;
        const bx = x + (w - bw - arrow) / 2;
        const cy = y + h / 2;
        const white = v.kind === CellKind.spotStrike;
        ctx.fillStyle = white ? '#ffffff' : RED;
        roundRect(ctx, bx, cy - 9, bw, 18, 6);
        if (!text) return;
        this.font(ctx, FONTS[Font.boxWhite]);
        ctx.fillStyle = white ? '#000000' : '#ffffff';
        ctx.fillText(v.text, bx + bw / 2, cy);
        return;
      }
      default:
        this.plain(f, t, v, x, y, w, h, text);
    }
  }

  private plain(f: Frame, t: ViewTransform, v: CellView, x: number, y: number, w: number, h: number, text: boolean) {
    const { ctx } = f;
    const p = this.palette;
    const side = isSideGrey(v.bg);
    const bg = resolve(v.bg, p);
    if (!text && this.batch) {
      // Colours only: rectangles of one colour are filled together.
      const list = this.batch.get(bg);
      if (list) list.push(x, y, w, h);
      else this.batch.set(bg, [x, y, w, h]);
      return;
    }
    ctx.fillStyle = bg;
    ctx.fillRect(x, y, w, h);
    this.border(f, t, x, y, w, h, p.line);
    if (!text) return;
    const cx = x + w / 2;
    const ink = side ? sideText(v.fg, p) : v.fg;
    this.font(ctx, FONTS[v.bold ? Font.cellBold : Font.cell]);
    ctx.fillStyle = ink;
    if (v.compare === '') {
      ctx.fillText(v.text, cx, y + h / 2);
      return;
    }
    // Text above its comparison box, the pair centred.
    const lineH = 14;
    const boxH = 13;
    const top = y + (h - lineH - 2 - boxH) / 2;
    ctx.fillText(v.text, cx, top + lineH / 2);
    const bw = this.measure(Font.compare, v.compare) + 8;
    ctx.fillStyle = side ? p.sideCompareBg : p.compareBg;
    roundRect(ctx, cx - bw / 2, top + lineH + 2, bw, boxH, 4);
    if (!this.textOn(t, f, 9)) return;
    this.font(ctx, FONTS[Font.compare]);
    ctx.fillStyle = side ? p.sideCompareInk : p.compareInk;
    ctx.fillText(v.compare, cx, top + lineH + 2 + boxH / 2 + 0.5);
  }
}
