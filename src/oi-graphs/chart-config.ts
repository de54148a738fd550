// What one chart card hands to Chart.js: the thinned points and the options of the line and the
// bar form. Pure functions, so the rules of the axes are tested without a canvas.
import type { ChartData, ChartOptions, Scale, TooltipItem } from 'chart.js';
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import type { OICandelModel } from './models';

export const CALL_COLOUR = '#00BCD4';
export const PUT_LINE_COLOUR = '#FF5252';
export const PUT_BAR_COLOUR = '#F44336';
const AXIS_BLACK = 'rgba(0, 0, 0, 0.5)';
const VERTICAL_GRID = '#607D8B';

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', compactDisplay: 'short' });

/** A left-axis value: cut to a whole number, then the short English form (K, M, B, T). */
export function compactLabel(value: number): string {
  return compact.format(Math.trunc(value) || 0);
}

/** The left label at `value`: none on the axis minimum, none on the maximum unless both are equal. */
export function leftLabel(value: number, min: number, max: number): string {
  if (min === max) return compactLabel(value);
  if (value === min || value === max) return '';
  return compactLabel(value);
}

/** The bottom label at x: the time of the point at the whole part of x, none outside or on the maximum. */
export function bottomLabel(points: readonly OICandelModel[], x: number, max: number): string {
  if (x === max) return '';
  const i = Math.floor(x);
  const p = points[i];
  if (i < 0 || !p) return '';
  return dateTimeFormatedDMMHHMMAm(p.fetchTime, 3);
}

export interface XY {
  x: number;
  y: number;
}

/**
 * At most about 2 × `buckets` points of one side: the lowest and the highest of each bucket in
 * their order, plus the first and the true latest point. A 300-high card cannot show more, and
 * the shape (every peak and trough) is kept.
 */
export function thinMinMax(points: readonly OICandelModel[], side: 'callOIchg' | 'putOIchg', buckets: number): XY[] {
  const n = points.length;
  if (n <= buckets * 2 + 2) return points.map((p, i) => ({ x: i, y: p[side] }));
  const out: XY[] = [{ x: 0, y: points[0][side] }];
  const size = (n - 2) / buckets;
  for (let b = 0; b < buckets; b++) {
    const from = 1 + Math.floor(b * size);
    const to = Math.min(n - 1, 1 + Math.floor((b + 1) * size));
    let lo = from;
    let hi = from;
    for (let i = from + 1; i < to; i++) {
      const v = points[i][side];
      if (v < points[lo][side]) lo = i;
      if (v > points[hi][side]) hi = i;
    }
    if (from >= to) continue;
    const a = Math.min(lo, hi);
    const c = Math.max(lo, hi);
    out.push({ x: a, y: points[a][side] });
    if (c !== a) out.push({ x: c, y: points[c][side] });
  }
  out.push({ x: n - 1, y: points[n - 1][side] });
  return out;
}

/** Indices of the bar groups drawn: the last reading of each of at most `groups` even slices. */
export function thinBars(n: number, groups: number): number[] {
  if (n <= groups) return Array.from({ length: n }, (_, i) => i);
  const out: number[] = [];
  for (let g = 1; g <= groups; g++) out.push(Math.round((g * n) / groups) - 1);
  return out;
}

function extent(values: readonly number[]): [number, number] {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return lo <= hi ? [lo, hi] : [0, 0];
}

const animation = { duration: 150, easing: 'linear' as const };

/** Tooltip heading: the time of the touched reading. */
function timeTitle<T extends 'line' | 'bar'>(
  points: readonly OICandelModel[],
  index: (item: TooltipItem<T>) => number,
) {
  return (items: TooltipItem<T>[]) => {
    const p = items.length ? points[index(items[0])] : undefined;
    return p ? dateTimeFormatedDMMHHMMAm(p.fetchTime, 3) : '';
  };
}

/**
 * Rod width for `groups` bar groups across `width` pixels: a third of a group's room, at least one
 * pixel (a tenth of a unit would not reach a device pixel) and at most six.
 */
export function rodWidthFor(width: number, groups: number): number {
  if (groups <= 0) return 1;
  return Math.max(1, Math.min(6, Math.floor(width / groups / 3)));
}
const tickFont = { size: 11 };

function leftAxis(min: number, max: number) {
  return {
    type: 'linear' as const,
    min,
    max,
    afterFit: (scale: Scale) => {
      scale.width = 35;
    },
    ticks: {
      font: tickFont,
      padding: 2,
      callback: (value: number | string) => leftLabel(Number(value), min, max),
    },
    grid: { color: AXIS_BLACK, lineWidth: 0.5, drawTicks: false },
    border: { display: true, color: AXIS_BLACK, width: 1 },
  };
}

export interface CardChart<T extends 'line' | 'bar'> {
  data: ChartData<T, XY[] | number[], number | string>;
  options: ChartOptions<T>;
}

/** Two curved lines over the points; x is the position of the point in the series. */
export function lineChart(points: readonly OICandelModel[], buckets: number | null): CardChart<'line'> {
  const n = points.length;
  const b = buckets ?? n;
  const call = thinMinMax(points, 'callOIchg', b);
  const put = thinMinMax(points, 'putOIchg', b);
  const [lo1, hi1] = extent(call.map((p) => p.y));
  const [lo2, hi2] = extent(put.map((p) => p.y));
  const min = n ? Math.min(lo1, lo2) : 0;
  const max = n ? Math.max(hi1, hi2) : 0;
  const xMax = Math.max(0, n - 1);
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
    data: { datasets: [line('Call OI', CALL_COLOUR, call), line('Put OI', PUT_LINE_COLOUR, put)] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      animation,
      layout: { padding: { right: 10, top: 8 } },
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: true, callbacks: { title: timeTitle<'line'>(points, (it) => (it.raw as XY).x) } },
      },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: xMax,
          afterFit: (scale: Scale) => {
            scale.height = 35;
          },
          ticks: {
            font: tickFont,
            maxRotation: 40,
            minRotation: 40,
            autoSkip: true,
            callback: (value: number | string) => bottomLabel(points, Number(value), xMax),
          },
          grid: { color: VERTICAL_GRID, lineWidth: 0.4, drawTicks: false },
          border: { display: true, color: AXIS_BLACK, width: 1, dash: [8, 4] },
        },
        y: leftAxis(min, max),
      },
    },
  };
}

/** Two rods from 0 per drawn group; no bottom labels. */
export function barChart(points: readonly OICandelModel[], groups: number | null, rodWidth = 1): CardChart<'bar'> {
  const idx = groups === null ? points.map((_, i) => i) : thinBars(points.length, groups);
  const call = idx.map((i) => points[i].callOIchg);
  const put = idx.map((i) => points[i].putOIchg);
  const [lo1, hi1] = extent(call);
  const [lo2, hi2] = extent(put);
  const min = Math.min(0, lo1, lo2);
  const max = Math.max(0, hi1, hi2);
  const gridStep = Math.max(1, Math.ceil(idx.length / 7));
  const rod = (label: string, colour: string, data: number[]) => ({
    label,
    data,
    backgroundColor: colour,
    borderWidth: 0,
    barThickness: rodWidth,
    maxBarThickness: rodWidth,
    categoryPercentage: 1,
    barPercentage: 1,
  });
  return {
    data: {
      labels: idx.map((i) => i),
      datasets: [rod('Call OI', CALL_COLOUR, call), rod('Put OI', PUT_BAR_COLOUR, put)],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      normalized: true,
      animation,
      layout: { padding: { right: 10, top: 8 } },
      interaction: { mode: 'index', intersect: false, axis: 'x' },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: true, callbacks: { title: timeTitle<'bar'>(points, (it) => idx[it.dataIndex] ?? -1) } },
      },
      scales: {
        x: {
          type: 'category',
          ticks: { display: false },
          // One vertical line every few groups: a line per group would hatch the whole chart.
          grid: {
            color: (ctx: { index: number }) => (ctx.index % gridStep === 0 ? VERTICAL_GRID : 'transparent'),
            lineWidth: 0.4,
            drawTicks: false,
          },
          border: { display: true, color: AXIS_BLACK, width: 1, dash: [8, 4] },
        },
        y: leftAxis(min, max),
      },
    },
  };
}
