// The canvas side of the table: keeps the backing store at the device's pixel ratio, redraws the
// whole view when the transform or the size changes (once per animation frame), and only the
// changed cells when a new model of the same geometry arrives.
import {
  type ChainModel,
  changedCells,
  completeModel,
  completeRows,
  type Measure,
  rowsInView,
  sameGeometry,
  type ViewTransform,
} from './chain-layout';
import { ChainPainter, charMeasure, type Frame, type Palette, textShown } from './chain-painter';
import { afterFrame } from './early-draw';

let shared: CanvasRenderingContext2D | null | undefined;

/** Text widths for layout; a rough width where no canvas exists (tests without a browser). */
export function sharedMeasure(): Measure {
  if (shared === undefined) {
    try {
      const c = typeof document !== 'undefined' ? document.createElement('canvas') : null;
      shared = c?.getContext('2d') ?? null;
    } catch {
      shared = null;
    }
  }
  if (shared) {
    memo ??= charMeasure(shared);
    return memo;
  }
  return (_font, text) => text.length * 7;
}
let memo: Measure | null = null;

export class ChainCanvas {
  private ctx: CanvasRenderingContext2D | null = null;
  private painter: ChainPainter;
  private model: ChainModel | null = null;
  private drawn: ChainModel | null = null;
  private raf = 0;
  private width = 0;
  private height = 0;
  private dpr = 1;
  transform: ViewTransform = { scale: 1, x: 0, y: 0 };
  /** Told whenever a frame is asked for or drawn. */
  onState: (() => void) | null = null;
  private scheme = '';

  constructor(palette: Palette) {
    this.painter = new ChainPainter(sharedMeasure(), palette);
  }

  attach(canvas: HTMLCanvasElement | null): void {
    try {
      this.ctx = canvas?.getContext('2d') ?? null;
    } catch {
      this.ctx = null;
    }
    this.canvas = canvas;
  }
  private canvas: HTMLCanvasElement | null = null;

  get size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  /** Whether the view is zoomed out too far for any cell text: cells draw as their colours. */
  textHidden(): boolean {
    return this.height > 0 && !textShown(this.transform.scale, this.dpr);
  }

  resize(width: number, height: number, dpr: number): void {
    if (width === this.width && height === this.height && dpr === this.dpr) return;
    this.width = width;
    this.height = height;
    this.dpr = dpr;
    const c = this.canvas;
    if (c) {
      c.width = Math.max(1, Math.round(width * dpr));
      c.height = Math.max(1, Math.round(height * dpr));
      c.style.width = `${width}px`;
      c.style.height = `${height}px`;
    }
    this.drawNow();
  }

  /** Dimmed while the chain is not live; a change draws the whole view again. */
  setDimmed(on: boolean): void {
    if (this.painter.dimmed === on) return;
    this.painter.dimmed = on;
    this.schedule();
  }

  /** The colours of the light or dark scheme, named by `scheme`. */
  setPalette(p: Palette, scheme = ''): void {
    this.painter.palette = p;
    this.scheme = scheme;
    this.schedule();
  }

  /**
   * What the canvas shows once nothing more is to be drawn: its size and scheme ("375x640 dark");
   * empty while a frame, a drawing or the rest of one is still to come.
   */
  drawnFor(): string {
    if (this.raf !== 0 || this.cancelLater !== null || !this.model || this.drawn !== this.model) return '';
    return `${this.width}x${this.height} ${this.scheme}`;
  }

  setTransform(t: ViewTransform): void {
    this.transform = t;
    this.schedule();
  }

  /** A new model: the changed cells are drawn at once, or the whole view when the geometry moved. */
  show(m: ChainModel): number {
    this.model = m;
    const prev = this.drawn;
    if (this.raf !== 0 || prev === m) return 0;
    const f = this.frame();
    if (!f) return 0;
    if (!prev || !sameGeometry(prev, m) || prev.isShowAll !== m.isShowAll || prev.columns !== m.columns) {
      // Columns that moved can bring cells left for later into view.
      this.completeInView(m);
      this.painter.drawAll(f, m, this.transform);
      this.drawn = m;
      this.onState?.();
      return -1;
    }
    const n = this.painter.drawCells(f, m, this.transform, changedCells(prev, m));
    this.drawn = m;
    this.onState?.();
    return n;
  }

  private frame(): Frame | null {
    if (!this.ctx || this.width === 0 || this.height === 0) return null;
    return { ctx: this.ctx, dpr: this.dpr, width: this.width, height: this.height };
  }

  private schedule(): void {
    if (this.raf !== 0 || typeof requestAnimationFrame === 'undefined') return;
    this.raf = requestAnimationFrame(() => {
      this.raf = 0;
      this.drawNow();
    });
    this.onState?.();
  }

  /** The whole view again, at the next frame (a column of the drawing grew). */
  redraw(): void {
    this.schedule();
  }

  private drawNow(): void {
    const f = this.frame();
    const m = this.model;
    if (!f || !m) return;
    // A move can bring rows into view that the drawing left for later: those are built now, the
    // others after the frame, so zooming in from colours to texts does not build every cell at once.
    this.completeInView(m);
    this.painter.drawAll(f, m, this.transform);
    this.drawn = m;
    if (m.rest && this.completing !== m) {
      this.completing = m;
      this.cancelLater = afterFrame(() => {
        this.cancelLater = null;
        this.completing = null;
        if (completeModel(m) && this.model === m) this.schedule();
        else this.onState?.();
      });
    }
    this.onState?.();
  }
  private completing: ChainModel | null = null;

  /** Builds what the drawing left for later in the rows in view. */
  private completeInView(m: ChainModel): void {
    // Drawn as colours only, a colours-only drawing has all it needs; its texts wait for after the frame.
    if (m.bare && this.textHidden()) return;
    const [first, end] = rowsInView(m, this.transform, this.height);
    completeRows(m, first, end);
  }
  private cancelLater: (() => void) | null = null;

  dispose(): void {
    if (this.raf !== 0) cancelAnimationFrame(this.raf);
    this.raf = 0;
    this.cancelLater?.();
    this.cancelLater = null;
  }
}
