// One chart card's Chart.js instances, kept outside React: a new reading replaces the drawn values
// in place, and only a card on screen (or near it) draws at all. Each form has its own canvas in
// the card's box and a switch of form cross-fades the two (150 ms, linear, on the compositor),
// so a switch redraws no chart when the other form is current.
//
// Draws wait for animation frames and are served a few per frame. Laying a chart out (its scales,
// its points) and drawing it are separate steps in separate frames: the drawing's raster work
// lands in the frame's commit, and the two together would make one long frame of a card.
import type { Chart as ChartType, Plugin } from 'chart.js';
import {
  type BarView,
  barChart,
  barView,
  type CardChart,
  type LineView,
  lineChart,
  lineView,
  maxBarGroups,
  showBars,
  showLine,
  snapRods,
} from './chart-config';
import { Chart } from './chart-setup';
import type { OICandelModel } from './models';

export type Form = 'line' | 'bar';

/** What a card draws: its form and its readings, oldest first. */
export interface CardSource {
  form(): Form;
  /** The readings as a plain list; asked for only when a chart is laid out. */
  points(): readonly OICandelModel[];
  /** How many readings there are and the latest: enough to tell whether a chart is current. */
  count(): number;
  last(): OICandelModel | undefined;
  /** The touched reading in words. */
  announce?(text: string): void;
}

/** Space the axes and paddings take of a card's width (CSS pixels). */
const AXIS_ROOM = 45;

/** Line slices: four readings at most per slice, about one drawn point per two pixels. */
export function lineSlices(widthCss: number): number {
  return Math.max(20, Math.floor((widthCss - AXIS_ROOM) / 8));
}

/** Bar slices: two groups at most per slice, as many groups as rods of 2 device pixels allow. */
export function barSlices(widthCss: number, dpr: number): number {
  return Math.max(10, Math.floor((maxBarGroups((widthCss - AXIS_ROOM) * dpr) - 1) / 2));
}

/** Longest a frame spends laying charts out before leaving the rest to the next frame. */
const FRAME_BUDGET_MS = 8;

type Step = 'layout' | 'draw' | 'none';

const pending = new Set<CardDrawer>();
let frame = 0;

function serve(): void {
  frame = 0;
  const start = performance.now();
  let worked = false;
  for (const d of pending) {
    // One drawing a frame and nothing before it: its raster work follows in this frame's commit.
    const next = d.next().step;
    if (next === 'draw' && worked) break;
    pending.delete(d);
    const step = d.step();
    if (step !== 'none') pending.add(d);
    worked = true;
    if (step === 'draw' || performance.now() - start > FRAME_BUDGET_MS) break;
  }
  if (pending.size > 0) frame = requestAnimationFrame(serve);
}

/**
 * Queues a card. `later`: a new reading, whose text changes (volumes, names) the page lays out in
 * the coming frame; the charts start the frame after, so that frame holds no chart as well.
 */
function enqueue(d: CardDrawer, later = false): void {
  pending.add(d);
  if (frame !== 0) return;
  frame = later
    ? requestAnimationFrame(() => {
        frame = requestAnimationFrame(serve);
      })
    : requestAnimationFrame(serve);
}

/** Set while a chart is being made: its first drawing waits for the next frame too. */
let making = false;

/** Cancels a chart's drawing while it is held: it is laid out now and drawn next frame. */
const holdDraw: Plugin = {
  id: 'oiHoldDraw',
  beforeDraw: (chart) => !(making || (chart as HeldChart).held),
};

type HeldChart = ChartType & { held?: boolean };

interface Slot {
  readonly form: Form;
  readonly canvas: HTMLCanvasElement;
  chart: HeldChart | null;
  line: CardChart<'line', LineView> | null;
  bar: CardChart<'bar', BarView> | null;
  /** The readings last laid out: their count and the latest one. */
  count: number;
  last: OICandelModel | undefined;
}

export class CardDrawer {
  private readonly slots: Record<Form, Slot>;
  /** The form whose canvas is faded in; null before the first drawing. */
  private shownForm: Form | null = null;
  private shown = false;
  private disposed = false;

  constructor(
    private readonly box: HTMLElement,
    canvases: Record<Form, HTMLCanvasElement>,
    private readonly source: CardSource,
  ) {
    const slot = (form: Form): Slot => ({
      form,
      canvas: canvases[form],
      chart: null,
      line: null,
      bar: null,
      count: -1,
      last: undefined,
    });
    this.slots = { line: slot('line'), bar: slot('bar') };
  }

  /** On screen (or near it): a card that comes back catches up with what changed meanwhile. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.changed();
    else pending.delete(this);
  }

  /** A new reading or form: drawn in coming frames while the card is on screen. */
  changed(): void {
    if (this.disposed || !this.shown) return;
    const form = this.source.form();
    const slot = this.slots[form];
    // A switch to a form that is drawn and current fades over at once.
    if (this.isCurrent(slot) && !slot.chart?.held) this.show(form);
    enqueue(this, this.shownForm === form);
  }

  private isCurrent(slot: Slot): boolean {
    return slot.chart !== null && slot.count === this.source.count() && slot.last === this.source.last();
  }

  /** What the card's next piece of work is, and on which chart: 'none' when it shows what it should. */
  next(): { step: Step; slot: Slot | null } {
    if (this.disposed || !this.shown) return { step: 'none', slot: null };
    const slot = this.slots[this.source.form()];
    if (!this.isCurrent(slot)) return { step: 'layout', slot };
    if (slot.chart?.held) return { step: 'draw', slot };
    // The other form is made once, while nothing else waits, so a first switch finds it ready.
    const other = this.slots[slot.form === 'line' ? 'bar' : 'line'];
    if (other.chart === null && pending.size === 0) return { step: 'layout', slot: other };
    if (other.chart?.held) return { step: 'draw', slot: other };
    return { step: 'none', slot: null };
  }

  /** Does the next piece of work now. */
  step(): Step {
    const { step, slot } = this.next();
    const shows = this.slots[this.source.form()];
    if (step === 'layout' && slot) this.layout(slot, this.source.points());
    else if (step === 'draw' && slot?.chart) {
      slot.chart.held = false;
      slot.chart.draw();
    }
    // A form is shown once its chart is drawn and current.
    if (shows.chart && !shows.chart.held && this.isCurrent(shows)) this.show(shows.form);
    return step;
  }

  private show(form: Form): void {
    if (this.shownForm === form) return;
    this.shownForm = form;
    this.box.dataset.shown = form;
  }

  /** Creates or updates the slot's chart with the readings, without drawing it. */
  private layout(slot: Slot, points: readonly OICandelModel[]): void {
    const width = this.box.clientWidth || 320;
    slot.count = points.length;
    slot.last = points[points.length - 1];
    if (slot.chart) {
      slot.chart.held = true;
      if (slot.line) showLine(slot.chart, slot.line, lineView(points, lineSlices(width)));
      else if (slot.bar) showBars(slot.chart, slot.bar, barView(points, barSlices(width, devicePixelRatio())));
      slot.chart.update('none');
      return;
    }
    making = true;
    try {
      slot.chart = this.make(slot, points, width);
    } finally {
      making = false;
    }
    slot.chart.held = true;
  }

  private make(slot: Slot, points: readonly OICandelModel[], width: number): HeldChart {
    if (slot.form === 'line') {
      const card = lineChart(lineView(points, lineSlices(width)), this.source.announce);
      slot.line = card;
      return new Chart(slot.canvas, {
        type: 'line',
        data: card.data as never,
        options: card.options,
        plugins: [holdDraw as Plugin<'line'>],
      }) as unknown as HeldChart;
    }
    const card = barChart(barView(points, barSlices(width, devicePixelRatio())), this.source.announce);
    slot.bar = card;
    return new Chart(slot.canvas, {
      type: 'bar',
      data: card.data as never,
      options: card.options,
      plugins: [holdDraw as Plugin<'bar'>, snapRods],
    }) as unknown as HeldChart;
  }

  dispose(): void {
    this.disposed = true;
    pending.delete(this);
    for (const slot of Object.values(this.slots)) {
      slot.chart?.destroy();
      slot.chart = null;
    }
  }
}

function devicePixelRatio(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}
