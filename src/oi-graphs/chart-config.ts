// What one chart card hands to Chart.js: the thinned points and the options of the line and the
// bar form. Pure functions, so the rules of the axes are tested without a canvas.
import type { Chart, ChartData, ChartOptions, Plugin, Scale, Tick, TooltipItem, TooltipModel } from 'chart.js';
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import type { OICandelModel } from './models';

export const CALL_COLOUR = '#00BCD4';
export const PUT_LINE_COLOUR = '#FF5252';
export const PUT_BAR_COLOUR = '#F44336';
const AXIS_BLACK = 'rgba(0, 0, 0, 0.5)';
const VERTICAL_GRID = '#607D8B';

type Side = 'callOIchg' | 'putOIchg';

// The short English form; when its two significant digits would name two ticks alike ("1K", "1K"),
// more digits, still in the short form ("1.01K", "1.02K").
const FORMATS = [undefined, 3, 4, 5, 6, 8, 10, 12, 15].map(
  (digits) =>
    new Intl.NumberFormat('en-US', { notation: 'compact', compactDisplay: 'short', maximumSignificantDigits: digits }),
);

/** A left-axis value: cut to a whole number, then the short English form (K, M, B, T). */
export function compactLabel(value: number, format = 0): string {
  return FORMATS[format].format(Math.trunc(value) || 0);
}

/**
 * The left labels of a tick set. The rules stand on the true extremes of the values drawn, not on
 * a padded axis: none on the lowest value, none on the highest unless the two are equal. The
 * fewest digits that give every shown label its own text.
 */
export function leftLabels(ticks: readonly number[], lo: number, hi: number): string[] {
  const shown = ticks.map((v) => (lo !== hi && (v === lo || v === hi) ? null : v));
  let out: string[] = [];
  for (let f = 0; f < FORMATS.length; f++) {
    out = shown.map((v) => (v === null ? '' : compactLabel(v, f)));
    if (allDistinct(out)) return out;
  }
  // Whole numbers in fifteen digits are always told apart; a repeat left is blanked.
  const seen = new Set<string>();
  return out.map((t) => {
    if (t === '' || !seen.has(t)) {
      seen.add(t);
      return t;
    }
    return '';
  });
}

function allDistinct(labels: readonly string[]): boolean {
  const seen = new Set<string>();
  for (const t of labels) {
    if (t === '') continue;
    if (seen.has(t)) return false;
    seen.add(t);
  }
  return true;
}

/** The bottom label at x: the time of the point at the whole part of x, none outside or on the maximum. */
export function bottomLabel(points: readonly OICandelModel[], x: number, max: number): string {
  if (x === max) return '';
  const i = Math.floor(x);
  const p = points[i];
  if (i < 0 || !p) return '';
  return dateTimeFormatedDMMHHMMAm(p.fetchTime, 3);
}

/**
 * The bottom ticks kept: of a run of ticks that would read the same minute only the first, so a
 * short session does not read "09:00" five times. Ticks without a label stay (they carry grid lines).
 */
export function distinctTimeTicks<T extends { value: number }>(
  ticks: readonly T[],
  points: readonly OICandelModel[],
  max: number,
): T[] {
  const out: T[] = [];
  const seen = new Set<string>();
  for (const t of ticks) {
    const label = bottomLabel(points, t.value, max);
    if (label !== '' && seen.has(label)) continue;
    seen.add(label);
    out.push(t);
  }
  return out;
}

export interface XY {
  x: number;
  y: number;
}

/** Bounds of slice b of n readings cut into `slices`. */
function slice(b: number, n: number, slices: number): [number, number] {
  return [Math.floor((b * n) / slices), Math.floor(((b + 1) * n) / slices)];
}

/**
 * The positions both lines are drawn at: in each of `slices` even slices the lowest and the
 * highest reading of either side, plus the first and the latest reading. Both sides share them,
 * so every drawn x, and every tooltip, names one reading of both at the same moment; every peak
 * and trough of either side is kept.
 */
export function sharedLinePositions(points: readonly OICandelModel[], slices: number): number[] {
  const n = points.length;
  if (n <= slices * 4 + 2) return points.map((_, i) => i);
  const out = [0];
  for (let b = 0; b < slices; b++) {
    const [from, to] = slice(b, n, slices);
    if (from >= to) continue;
    const picks = [
      extremeAt(points, 'callOIchg', from, to, (v, best) => v < best),
      extremeAt(points, 'callOIchg', from, to, (v, best) => v > best),
      extremeAt(points, 'putOIchg', from, to, (v, best) => v < best),
      extremeAt(points, 'putOIchg', from, to, (v, best) => v > best),
    ].sort((a, c) => a - c);
    for (const i of picks) if (i > out[out.length - 1]) out.push(i);
  }
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/**
 * The bar groups drawn: in each of `slices` even slices the reading where the call side is
 * furthest from 0 and the one where the put side is (one group when they are the same reading),
 * plus the latest reading. A spike of either side stands as its own group.
 */
export function barPositions(points: readonly OICandelModel[], slices: number): number[] {
  const n = points.length;
  if (n <= slices * 2 + 1) return points.map((_, i) => i);
  const out: number[] = [];
  const further = (v: number, best: number) => Math.abs(v) > Math.abs(best);
  for (let b = 0; b < slices; b++) {
    const [from, to] = slice(b, n, slices);
    if (from >= to) continue;
    const a = extremeAt(points, 'callOIchg', from, to, further);
    const c = extremeAt(points, 'putOIchg', from, to, further);
    out.push(Math.min(a, c));
    if (a !== c) out.push(Math.max(a, c));
  }
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

function extremeAt(
  points: readonly OICandelModel[],
  side: Side,
  from: number,
  to: number,
  better: (v: number, best: number) => boolean,
): number {
  let at = from;
  for (let i = from + 1; i < to; i++) if (better(points[i][side], points[at][side])) at = i;
  return at;
}

/** Lowest and highest value of both sides over every reading (0 included for rods standing on it). */
export function valueExtent(points: readonly OICandelModel[], withZero: boolean): [number, number] {
  let lo = withZero ? 0 : Number.POSITIVE_INFINITY;
  let hi = withZero ? 0 : Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.callOIchg < lo) lo = p.callOIchg;
    if (p.callOIchg > hi) hi = p.callOIchg;
    if (p.putOIchg < lo) lo = p.putOIchg;
    if (p.putOIchg > hi) hi = p.putOIchg;
  }
  return lo <= hi ? [lo, hi] : [0, 0];
}

/**
 * The drawn y range: the values' own, or, for one value alone (a flat series) or a single reading,
 * the values with room on both sides (5 % of the larger, at least 1), so its points and labels are
 * drawn whole rather than on the edges or not at all.
 */
export function paddedRange(lo: number, hi: number, single = false): [number, number] {
  if (lo !== hi && !single) return [lo, hi];
  const pad = Math.max(1, Math.ceil(Math.max(Math.abs(lo), Math.abs(hi)) * 0.05));
  return [Math.floor(lo - pad), Math.ceil(hi + pad)];
}

/** The drawn x range over n readings; a single reading stands in the middle of one step either side. */
export function xRange(n: number): [number, number] {
  return n <= 1 ? [-1, 1] : [0, n - 1];
}

/**
 * Rods of `groups` bar pairs across `plotPx` device pixels: each rod whole device pixels wide, at
 * least 2 and at most 12, with a gap of at least one device pixel between the call and the put rod
 * and between groups, so neither colour blends into the other.
 */
export function rodLayout(plotPx: number, groups: number): { rod: number; gap: number } {
  const room = groups > 0 ? plotPx / groups : plotPx;
  const gap = room >= 10 ? 2 : 1;
  const rod = Math.max(2, Math.min(12, Math.floor((room - gap - 1) / 2)));
  return { rod, gap };
}

/** Most bar groups `plotPx` device pixels hold with rods of 2 and the gaps: 6 pixels a group. */
export function maxBarGroups(plotPx: number): number {
  return Math.max(1, Math.floor(plotPx / 6));
}

/**
 * The device-pixel left edges of a group's call and put rods about its centre (in device pixels),
 * rounded to whole pixels together so the gap between them is exact.
 */
export function rodEdges(centre: number, rod: number, gap: number): [number, number] {
  const call = Math.round(centre - (2 * rod + gap) / 2);
  return [call, call + rod + gap];
}

interface BarEl {
  x: number;
  y: number;
  base: number;
  width: number;
}

/** Puts every rod on whole device pixels before it is drawn (Chart.js places them in fractions). */
export const snapRods: Plugin<'bar'> = {
  id: 'oiSnapRods',
  beforeDatasetsDraw(chart: Chart<'bar'>) {
    const dpr = chart.currentDevicePixelRatio || 1;
    const x = chart.scales.x;
    const calls = chart.getDatasetMeta(0).data as unknown as BarEl[];
    const puts = chart.getDatasetMeta(1).data as unknown as BarEl[];
    const n = Math.min(calls.length, puts.length);
    if (!x || n === 0) return;
    const { rod, gap } = rodLayout(chart.chartArea.width * dpr, n);
    const place = (el: BarEl, left: number) => {
      el.x = (left + rod / 2) / dpr;
      el.width = rod / dpr;
      el.y = Math.round(el.y * dpr) / dpr;
      el.base = Math.round(el.base * dpr) / dpr;
    };
    for (let i = 0; i < n; i++) {
      const [c, p] = rodEdges(x.getPixelForValue(i) * dpr, rod, gap);
      place(calls[i], c);
      place(puts[i], p);
    }
  },
};

// The change-over between the two forms is the card's cross-fade; a chart itself is drawn at once.
const animation = false as const;
const tickFont = { size: 11 };

/** The values behind one drawing, replaced in place when a reading comes. */
export interface LineView {
  points: readonly OICandelModel[];
  call: XY[];
  put: XY[];
  /** True extremes of the values. */
  lo: number;
  hi: number;
  yMin: number;
  yMax: number;
  xMin: number;
  xMax: number;
}

export interface BarView {
  points: readonly OICandelModel[];
  /** Reading index of each drawn group. */
  idx: number[];
  call: number[];
  put: number[];
  lo: number;
  hi: number;
  yMin: number;
  yMax: number;
}

export function lineView(points: readonly OICandelModel[], slices: number): LineView {
  const idx = sharedLinePositions(points, slices);
  const [lo, hi] = valueExtent(points, false);
  const [yMin, yMax] = paddedRange(lo, hi, points.length === 1);
  const [xMin, xMax] = xRange(points.length);
  return {
    points,
    call: idx.map((i) => ({ x: i, y: points[i].callOIchg })),
    put: idx.map((i) => ({ x: i, y: points[i].putOIchg })),
    lo,
    hi,
    yMin,
    yMax,
    xMin,
    xMax,
  };
}

export function barView(points: readonly OICandelModel[], slices: number): BarView {
  const idx = barPositions(points, slices);
  // The range holds every reading, drawn or not: a spike the thinning passed over still shows in it.
  const [lo, hi] = valueExtent(points, true);
  const [yMin, yMax] = paddedRange(lo, hi);
  return {
    points,
    idx,
    call: idx.map((i) => points[i].callOIchg),
    put: idx.map((i) => points[i].putOIchg),
    lo,
    hi,
    yMin,
    yMax,
  };
}

/** The left axis of either form; it reads its range and labels from `view()` at every update. */
function leftAxis(view: () => { lo: number; hi: number; yMin: number; yMax: number }) {
  const labels = new WeakMap<readonly Tick[], string[]>();
  return {
    type: 'linear' as const,
    min: view().yMin,
    max: view().yMax,
    afterFit: (scale: Scale) => {
      scale.width = 35;
    },
    ticks: {
      font: tickFont,
      padding: 2,
      precision: 0,
      callback: (_value: number | string, index: number, ticks: Tick[]) => {
        let texts = labels.get(ticks);
        if (!texts) {
          const v = view();
          texts = leftLabels(
            ticks.map((t) => t.value),
            v.lo,
            v.hi,
          );
          labels.set(ticks, texts);
        }
        return texts[index] ?? '';
      },
    },
    grid: { color: AXIS_BLACK, lineWidth: 0.5, drawTicks: false },
    border: { display: true, color: AXIS_BLACK, width: 1 },
  };
}

export interface CardChart<T extends 'line' | 'bar', V> {
  data: ChartData<T, XY[] | number[], number | string>;
  options: ChartOptions<T>;
  /** The values drawn now; `show` replaces them in the chart's data and options. */
  view: { current: V };
}

/** The time of a reading to the second ("2024-05-10 09:15:03" → "09:15:03"); readings come seconds apart. */
export function readingTime(fetchTime: string): string {
  const m = /[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(fetchTime);
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : dateTimeFormatedDMMHHMMAm(fetchTime, 3);
}

/** What the tooltip shows, in words for assistive technology: "09:15:03: Call OI 120, Put OI -40". */
export function tooltipText(title: string, items: ReadonlyArray<{ label: string; value: number }>): string {
  return `${title}: ${items.map((i) => `${i.label} ${i.value}`).join(', ')}`;
}

/** Hands the touched reading on as text each time the tooltip shows another one. */
export type Announce = (text: string) => void;

function announcing<T extends 'line' | 'bar'>(announce: Announce | undefined) {
  if (!announce) return undefined;
  let last = '';
  return ({ tooltip }: { tooltip: TooltipModel<T> }) => {
    // A tooltip going away says nothing: the last reading said stays the last one touched.
    if (tooltip.opacity === 0 || tooltip.dataPoints.length === 0) return;
    const text = tooltipText(
      tooltip.title.join(' '),
      tooltip.dataPoints.map((d) => ({
        label: (d.dataset as { label?: string }).label ?? '',
        value: (d.parsed as { y: number }).y,
      })),
    );
    if (text === last) return;
    last = text;
    announce(text);
  };
}

/** Tooltip heading: the time of the touched reading. */
function timeTitle<T extends 'line' | 'bar'>(
  points: () => readonly OICandelModel[],
  index: (item: TooltipItem<T>) => number,
) {
  return (items: TooltipItem<T>[]) => {
    const p = items.length ? points()[index(items[0])] : undefined;
    return p ? readingTime(p.fetchTime) : '';
  };
}

/** No legend; the tooltip titled with the time of the touched reading, and said aloud. */
function touchPlugins<T extends 'line' | 'bar'>(
  announce: Announce | undefined,
  points: () => readonly OICandelModel[],
  index: (item: TooltipItem<T>) => number,
) {
  return {
    legend: { display: false },
    tooltip: { enabled: true, external: announcing<T>(announce), callbacks: { title: timeTitle<T>(points, index) } },
  };
}

/** Two curved lines over the shared positions; x is the position of the reading in the series. */
export function lineChart(first: LineView, announce?: Announce): CardChart<'line', LineView> {
  const view = { current: first };
  const line = (label: string, colour: string, data: XY[]) => ({
    label,
    data,
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 4,
    tension: 0.35,
    pointRadius: 2.5,
    pointHoverRadius: 4,
    pointBackgroundColor: colour,
    pointBorderWidth: 0,
    fill: false,
  });
  return {
    view,
    data: { datasets: [line('Call OI', CALL_COLOUR, first.call), line('Put OI', PUT_LINE_COLOUR, first.put)] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      animation,
      layout: { padding: { right: 10, top: 8 } },
      // Both lines hold the same positions, so the points under one x are one moment.
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      plugins: touchPlugins<'line'>(
        announce,
        () => view.current.points,
        (it) => (it.raw as XY).x,
      ),
      scales: {
        x: {
          type: 'linear',
          min: first.xMin,
          max: first.xMax,
          afterFit: (scale: Scale) => {
            scale.height = 35;
          },
          afterBuildTicks: (scale: Scale) => {
            scale.ticks = distinctTimeTicks(scale.ticks, view.current.points, view.current.xMax);
          },
          ticks: {
            font: tickFont,
            maxRotation: 40,
            minRotation: 40,
            autoSkip: true,
            precision: 0,
            callback: (value: number | string) => bottomLabel(view.current.points, Number(value), view.current.xMax),
          },
          grid: { color: VERTICAL_GRID, lineWidth: 0.4, drawTicks: false },
          border: { display: true, color: AXIS_BLACK, width: 1, dash: [8, 4] },
        },
        y: leftAxis(() => view.current),
      },
    },
  };
}

/** Two rods from 0 per drawn group, on whole device pixels; no bottom labels. */
export function barChart(first: BarView, announce?: Announce): CardChart<'bar', BarView> {
  const view = { current: first };
  const rod = (label: string, colour: string, data: number[]) => ({
    label,
    data,
    backgroundColor: colour,
    borderWidth: 0,
    // Rods are placed by `snapRods`; no inflation, which would blur their edges into the gap.
    inflateAmount: 0,
    categoryPercentage: 1,
    barPercentage: 1,
  });
  const gridStep = () => Math.max(1, Math.ceil(view.current.idx.length / 7));
  return {
    view,
    data: {
      labels: first.idx,
      datasets: [rod('Call OI', CALL_COLOUR, first.call), rod('Put OI', PUT_BAR_COLOUR, first.put)],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      normalized: true,
      animation,
      layout: { padding: { right: 10, top: 8 } },
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      plugins: touchPlugins<'bar'>(
        announce,
        () => view.current.points,
        (it) => view.current.idx[it.dataIndex] ?? -1,
      ),
      scales: {
        x: {
          type: 'category',
          ticks: { display: false },
          // One vertical line every few groups: a line per group would hatch the whole chart.
          grid: {
            color: (ctx: { index: number }) => (ctx.index % gridStep() === 0 ? VERTICAL_GRID : 'transparent'),
            lineWidth: 0.4,
            drawTicks: false,
          },
          border: { display: true, color: AXIS_BLACK, width: 1, dash: [8, 4] },
        },
        y: leftAxis(() => view.current),
      },
    },
  };
}

type ScaleRanges = Record<string, { min?: number; max?: number } | undefined>;

/** The chart's own scale options (Chart.js keeps a merged copy of the ones it was given). */
function scalesOf(chart: Chart): ScaleRanges {
  return (chart.config.options?.scales ?? {}) as ScaleRanges;
}

/** Replaces a line chart's values in place; the caller updates the chart. */
export function showLine(chart: Chart, card: CardChart<'line', LineView>, next: LineView): void {
  card.view.current = next;
  chart.data.datasets[0].data = next.call;
  chart.data.datasets[1].data = next.put;
  const { x, y } = scalesOf(chart);
  if (x) Object.assign(x, { min: next.xMin, max: next.xMax });
  if (y) Object.assign(y, { min: next.yMin, max: next.yMax });
}

/** Replaces a bar chart's values in place; the caller updates the chart. */
export function showBars(chart: Chart, card: CardChart<'bar', BarView>, next: BarView): void {
  card.view.current = next;
  chart.data.labels = next.idx;
  chart.data.datasets[0].data = next.call;
  chart.data.datasets[1].data = next.put;
  const { y } = scalesOf(chart);
  if (y) Object.assign(y, { min: next.yMin, max: next.yMax });
}
