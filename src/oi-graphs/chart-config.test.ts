/*
 * Checks the axis labels, the thinning and the two chart forms as plain functions, with no canvas
 * or Chart.js instance. Hand-made points go in, and the returned labels, indices, datasets and
 * axis limits are compared with values worked out by hand. The label and thinning rules come first
 * because the chart forms are built from them.
 */
import { describe, expect, it } from 'vitest';
import {
  barChart,
  bottomLabel,
  compactLabel,
  leftLabel,
  lineChart,
  rodWidthFor,
  thinBars,
  thinMinMax,
} from './chart-config';
import type { OICandelModel } from './models';

/**
 * The strike stays 1 because none of the functions tested here reads it.
 */
const p = (fetchTime: string, call = 0, put = 0): OICandelModel => ({
  strike: 1,
  callOIchg: call,
  putOIchg: put,
  fetchTime,
});

describe('axis labels', () => {
  // Values are cut toward zero before they are shortened, so 999.9 reads 999 and does not round up
  // to 1K.
  it.each<[number, string]>([
    [0, '0'],
    [999.9, '999'],
    [1500, '1.5K'],
    [-250_000, '-250K'],
    [3_200_000, '3.2M'],
    [4_000_000_000, '4B'],
    [7_100_000_000_000, '7.1T'],
  ])('left %d reads %s', (v, text) => {
    expect(compactLabel(v)).toBe(text);
  });

  // On a flat series the minimum and maximum coincide, so hiding both would leave the axis with no
  // label at all.
  it('leaves out the labels on the minimum and the maximum, unless both are the same', () => {
    expect([leftLabel(0, 0, 100), leftLabel(50, 0, 100), leftLabel(100, 0, 100)]).toEqual(['', '50', '']);
    expect(leftLabel(5, 5, 5)).toBe('5');
  });

  it('the bottom label is the time of the point at the whole part of x', () => {
    const pts = [p('2024-05-10 10:05:00'), p('2024-05-10 14:30:00'), p('not a time'), p('2024-05-10 15:00:00')];
    // An unreadable time comes back as its own text, so a bad reading is still labelled.
    expect([0, 1, 2].map((x) => bottomLabel(pts, x, 3))).toEqual(['10:05', '14:30', 'not a time']);
    // Between points the earlier one names it; nothing on the maximum or outside the points.
    expect(bottomLabel(pts, 1.5, 3)).toBe('14:30');
    // x = 3 is the maximum, -0.5 floors to index -1, and 9 lies past the four points.
    expect([bottomLabel(pts, 3, 3), bottomLabel(pts, -0.5, 3), bottomLabel(pts, 9, 10)]).toEqual(['', '', '']);
  });
});

describe('thinning', () => {
  // Put values equal their own index, so a kept point must have y equal to x; the spike at 1234 is
  // the exception.
  const day = Array.from({ length: 3_000 }, (_, i) => p(String(i), Math.sin(i / 50) * 1000, i === 1234 ? 99_999 : i));

  it('keeps the shape and the true latest point of a long line', () => {
    const out = thinMinMax(day, 'putOIchg', 200);
    // 200 buckets give at most two points each, plus the first and last: 2 × 200 + 2 = 402.
    expect(out.length).toBeLessThanOrEqual(402);
    expect(out[0]).toEqual({ x: 0, y: 0 });
    expect(out.at(-1)).toEqual({ x: 2_999, y: 2_999 });
    // A spike survives.
    expect(out).toContainEqual({ x: 1234, y: 99_999 });
    // Strictly rising x also proves that a bucket whose lowest and highest are one point adds it
    // once; the line is drawn with parsing off and data declared normalized, so order matters.
    expect(out.every((q, i) => i === 0 || q.x > out[i - 1].x)).toBe(true);
  });

  it('draws a short line point by point', () => {
    expect(thinMinMax(day.slice(0, 5), 'callOIchg', 200)).toHaveLength(5);
  });

  it('bars: the last reading of each slice, ending on the latest', () => {
    // Each slice holds 3,000 / 100 = 30 readings, so the indices run 29, 59 and so on up to 2,999.
    const idx = thinBars(3_000, 100);
    expect(idx).toHaveLength(100);
    expect(idx.at(-1)).toBe(2_999);
    expect(thinBars(5, 100)).toEqual([0, 1, 2, 3, 4]);
  });

  it('rods are at least one pixel and at most six', () => {
    // 300 / 1000 / 3 floors to 0 and is raised to 1; 300 / 5 / 3 is 20 and is cut to 6; zero
    // groups skip the division.
    expect([rodWidthFor(300, 1000), rodWidthFor(300, 5), rodWidthFor(300, 0)]).toEqual([1, 6, 1]);
  });
});

describe('chart forms', () => {
  const pts = [p('2024-05-10 10:05:00', -5, 10), p('2024-05-10 10:06:00', 20, 30), p('2024-05-10 10:07:00', 7, -8)];

  it('line: two curved 4-wide lines with a dot per point, spanning the points exactly', () => {
    const { data, options } = lineChart(pts, 200);
    expect(data.datasets.map((d) => [d.borderColor, d.borderWidth, d.tension, d.fill])).toEqual([
      ['#00BCD4', 4, 0.35, false],
      ['#FF5252', 4, 0.35, false],
    ]);
    expect(data.datasets[0].data).toEqual([
      { x: 0, y: -5 },
      { x: 1, y: 20 },
      { x: 2, y: 7 },
    ]);
    const scales = options.scales as Record<string, { min?: number; max?: number }>;
    // Both lines share one left axis: calls span -5 to 20 and puts -8 to 30, so it runs from -8 to
    // 30.
    expect([scales.x.min, scales.x.max, scales.y.min, scales.y.max]).toEqual([0, 2, -8, 30]);
  });

  // Null groups means no thinning. The smallest value is 5, yet the axis starts at 0 because rods
  // grow from there.
  it('bar: two rods per point from 0, the range holding 0 and every rod end', () => {
    const { data, options } = barChart([p('t', 5, 10), p('u', 20, 30)], null);
    expect(data.datasets.map((d) => [d.backgroundColor, d.data])).toEqual([
      ['#00BCD4', [5, 20]],
      ['#F44336', [10, 30]],
    ]);
    const y = (options.scales as Record<string, { min?: number; max?: number }>).y;
    expect([y.min, y.max]).toEqual([0, 30]);
  });
});
