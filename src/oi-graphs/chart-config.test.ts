/*
 * Checks the chart configuration at two levels. The pure helpers for labels, thinning, ranges and
 * rod sizes are called directly with small hand-worked series, and the resulting options are then
 * given to real Chart.js instances on a stub canvas, so that ticks, hit testing and bar positions
 * come from the library itself. Most cases share a generated day of readings whose two spikes show
 * whether thinning loses an extreme. Charts made through `laidOut` are collected and destroyed
 * after each test.
 */
import type { Chart as ChartType } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import {
  barChart,
  barPositions,
  barView,
  bottomLabel,
  compactLabel,
  distinctTimeTicks,
  leftLabels,
  lineChart,
  lineView,
  maxBarGroups,
  paddedRange,
  rodEdges,
  rodLayout,
  sharedLinePositions,
  showLine,
  snapRods,
  valueExtent,
  xRange,
} from './chart-config';
import { Chart } from './chart-setup';
import type { OICandelModel } from './models';

/**
 * The strike is fixed because these checks look at times and values alone. Leaving out both values
 * gives a reading of 0 on both sides, which the range tests use.
 */
const p = (fetchTime: string, call = 0, put = 0): OICandelModel => ({
  strike: 1,
  callOIchg: call,
  putOIchg: put,
  fetchTime,
});

/** A reading every 3 s from 09:15:00. */
const at = (i: number) => {
  // Seconds since midnight: `at(20)` is 33,300 + 60 = 33,360 s, so 09:16:00. The last reading of
  // the day, `at(2_999)`, is 11:44:57, so no time repeats and a time of day identifies one
  // reading.
  const s = 9 * 3600 + 15 * 60 + i * 3;
  const two = (n: number) => String(n).padStart(2, '0');
  return `2024-05-10 ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
};

/** A day of 3,000 readings: a flat call side and a moving put side, each with one spike. */
const day = Array.from({ length: 3_000 }, (_, i) =>
  p(at(i), i === 2_100 ? -70_000 : 500, i === 1_234 ? 99_999 : Math.round(Math.sin(i / 50) * 1000)),
);

describe('axis labels', () => {
  // Digits are cut, not rounded: 999.9 reads "999" and never reaches "1000" or "1K". The sign
  // stays in front of the shortened number.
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

  // Each row gives the tick values, the lowest and highest value of the axis, and the expected
  // label per tick. A dropped label is an empty string, so the result keeps one entry per tick.
  it.each<[string, number[], number, number, string[]]>([
    ['none on the lowest and the highest value', [0, 50, 100], 0, 100, ['', '50', '']],
    ['every label of a flat series, its value among them', [4, 5, 6], 5, 5, ['4', '5', '6']],
    // Two significant digits would read "1K" three times.
    [
      'more digits where the short form repeats',
      [1000, 1010, 1020, 1030],
      990,
      1040,
      ['1K', '1.01K', '1.02K', '1.03K'],
    ],
    ['a label each, still short, on a wide range', [0, 250_000, 500_000], -1, 600_000, ['0', '250K', '500K']],
    ['whole numbers: 2.5 and 2 are cut to the same "2", the second left out', [2, 2.5, 3], 1, 4, ['2', '', '3']],
  ])('%s', (_, ticks, lo, hi, labels) => {
    expect(leftLabels(ticks, lo, hi)).toEqual(labels);
  });

  it('the bottom label is the time of the point at the whole part of x', () => {
    // The third entry can't be read as a time and comes back as it stands. The last argument of
    // `bottomLabel` is the axis maximum, 3 here, which is also the index of the last point.
    const pts = [p('2024-05-10 10:05:00'), p('2024-05-10 14:30:00'), p('not a time'), p('2024-05-10 15:00:00')];
    expect([0, 1, 2].map((x) => bottomLabel(pts, x, 3))).toEqual(['10:05', '14:30', 'not a time']);
    // Between points the earlier one names it; nothing on the maximum or outside the points.
    expect(bottomLabel(pts, 1.5, 3)).toBe('14:30');
    // Three different blanks: x on the maximum, x before the first point, and x of 9 where the
    // axis reaches 10 but no such point exists.
    expect([bottomLabel(pts, 3, 3), bottomLabel(pts, -0.5, 3), bottomLabel(pts, 9, 10)]).toEqual(['', '', '']);
  });

  it('a run of ticks in one minute keeps only its first', () => {
    const pts = day.slice(0, 45); // 09:15:00 to 09:17:12
    // At 3 s a reading, indices 0 to 19 fall in 09:15, 20 to 39 in 09:16 and 40 to 44 in 09:17.
    // The ticks kept are therefore 0, 20 and 40, plus 44, which stays as a tick although its label
    // on the maximum is blank.
    const ticks = [0, 5, 10, 15, 20, 25, 30, 35, 40, 44].map((value) => ({ value }));
    const kept = distinctTimeTicks(ticks, pts, 44);
    expect(kept.map((t) => bottomLabel(pts, t.value, 44))).toEqual(['09:15', '09:16', '09:17', '']);
  });
});

describe('shared thinning', () => {
  // With 3,000 readings this makes 75 per slice, far more than can be drawn, so thinning really
  // takes place.
  const slices = 40;

  it('names one reading of both sides at every drawn x, keeps each side extreme of every slice and the latest', () => {
    const view = lineView(day, slices);
    expect(view.call.length).toBe(view.put.length);
    // Four readings per slice, the lowest and highest of each side, plus two for the ends: 162 at
    // most here.
    expect(view.call.length).toBeLessThanOrEqual(slices * 4 + 2);
    for (let k = 0; k < view.call.length; k++) {
      // A drawn x is the index of the reading in the full series, not a position in the thinned
      // one, so `day[x]` must give back both drawn values.
      const x = view.call[k].x;
      expect(view.put[k].x).toBe(x);
      expect([view.call[k].y, view.put[k].y]).toEqual([day[x].callOIchg, day[x].putOIchg]);
      // Strictly rising x also rules out a reading drawn twice, which could otherwise happen when
      // one reading is the extreme of both sides.
      if (k > 0) expect(x).toBeGreaterThan(view.call[k - 1].x);
    }
    const xs = new Set(view.call.map((q) => q.x));
    // The first and latest readings, then the put spike at 1,234 and the call spike at 2,100.
    expect([xs.has(0), xs.has(2_999), xs.has(1_234), xs.has(2_100)]).toEqual([true, true, true, true]);
    // Every slice's lowest and highest value of each side is drawn.
    for (let b = 0; b < slices; b++) {
      // The slice bounds are worked out again here, independently of the tested code: slice 1 is
      // readings 75 to 149. They must follow the same division as the thinning, or an extreme near
      // a border would be looked for in the wrong slice.
      const part = day.slice(Math.floor((b * 3000) / slices), Math.floor(((b + 1) * 3000) / slices));
      const drawn = [...xs].filter((x) => part.includes(day[x]));
      for (const side of ['callOIchg', 'putOIchg'] as const) {
        const values = part.map((q) => q[side]);
        const shown = drawn.map((x) => day[x][side]);
        expect(shown).toContain(Math.min(...values));
        expect(shown).toContain(Math.max(...values));
      }
    }
  });

  it('a short series is drawn reading by reading', () => {
    // Seven readings are fewer than the 40 slices, so nothing is dropped and the positions are
    // simply the indices.
    expect(sharedLinePositions(day.slice(0, 7), slices)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('bars: each slice keeps the reading furthest from 0 of either side, and the latest', () => {
    // A spike of 1,000,000 among readings of 100, on either side.
    const pts = Array.from({ length: 2_000 }, (_, i) =>
      p(at(i), i === 777 ? 1_000_000 : 100, i === 1_500 ? -1_000_000 : i === 10 ? -50 : 100),
    );
    const idx = barPositions(pts, 30);
    // Two readings per slice, one for each side, and one more for the latest: 30 * 2 + 1.
    expect(idx.length).toBeLessThanOrEqual(61);
    expect(idx).toContain(777);
    expect(idx).toContain(1_500);
    expect(idx.at(-1)).toBe(1_999);
    expect(idx.every((i, k) => k === 0 || i > idx[k - 1])).toBe(true);
    const view = barView(pts, 30);
    // The view's lists run parallel to the positions. A reading kept for its call spike brings its
    // own put value along, the ordinary 100, so a group never mixes two readings.
    expect(view.call[idx.indexOf(777)]).toBe(1_000_000);
    expect(view.put[idx.indexOf(777)]).toBe(100);
    // The y range comes from every reading: the -50 at reading 10 stands in no slice's extreme.
    expect(idx).not.toContain(10);
    // The top is the call spike at 777 and the bottom the put spike at 1,500. In the first 20
    // readings neither spike is present, so the dropped -50 shows up as the lower end.
    expect([view.yMin, view.yMax]).toEqual([-1_000_000, 1_000_000]);
    expect(valueExtent(pts.slice(0, 20), true)).toEqual([-50, 100]);
  });
});

describe('degenerate ranges', () => {
  // Each row gives the readings, the expected x range and the expected y range. Where all values
  // are equal or there is a single reading, the y range is widened: 300 gets 15 on each side, 1500
  // with -700 gets 75, and 0 and -4 get 1. Two differing readings keep their exact extent, 1 to 5.
  it.each<[string, OICandelModel[], [number, number], [number, number]]>([
    ['one reading', [p(at(0), 300, 300)], [-1, 1], [285, 315]],
    ['one reading of 0', [p(at(0), 0, 0)], [-1, 1], [-1, 1]],
    ['one reading of two values', [p(at(0), 1500, -700)], [-1, 1], [-775, 1575]],
    ['a flat series', [p(at(0), -4, -4), p(at(1), -4, -4), p(at(2), -4, -4)], [0, 2], [-5, -3]],
    ['two readings', [p(at(0), 1, 5), p(at(1), 2, 3)], [0, 1], [1, 5]],
  ])('line, %s', (_, pts, x, y) => {
    const v = lineView(pts, 40);
    expect([v.xMin, v.xMax]).toEqual(x);
    expect([v.yMin, v.yMax]).toEqual(y);
    expect(v.call).toHaveLength(pts.length);
  });

  it('bars of 0 alone get a range about 0; any other value stands on 0', () => {
    // A range from 0 to 0 would have no height, hence -1 to 1. With 7 the lower end stays at 0,
    // where the rods start.
    expect([barView([p(at(0))], 10).yMin, barView([p(at(0))], 10).yMax]).toEqual([-1, 1]);
    expect([barView([p(at(0), 7, 7)], 10).yMin, barView([p(at(0), 7, 7)], 10).yMax]).toEqual([0, 7]);
    expect(paddedRange(2, 9)).toEqual([2, 9]);
    // A last index of 0 means one point, and -1 to 1 puts it in the middle.
    expect(xRange(0)).toEqual([-1, 1]);
  });
});

describe('rods', () => {
  // The room per group explains the rows: 600 / 100 = 6 pixels hold 2 + 1 + 2 and leave 1 before
  // the next group, and 600 / 60 = 10 hold 3 + 2 + 3 and leave 2. At 60 or 600 pixels a group the
  // rod stays at 12.
  it.each<[number, number, number, number]>([
    // plot width in device pixels, groups, rod, gap
    [600, 100, 2, 1],
    [600, 60, 3, 2],
    [600, 10, 12, 2],
    [600, 1, 12, 2],
  ])('%d device px for %d groups: rods of %d with a gap of %d', (plot, groups, rod, gap) => {
    expect(rodLayout(plot, groups)).toEqual({ rod, gap });
  });

  it('as many groups as fit leave a gap between the two rods and between groups, on whole pixels', () => {
    for (const plot of [300, 557, 610, 1220]) {
      const groups = maxBarGroups(plot);
      const { rod, gap } = rodLayout(plot, groups);
      const room = plot / groups;
      expect(rod).toBeGreaterThanOrEqual(2);
      expect(gap).toBeGreaterThanOrEqual(1);
      // Two neighbouring groups, at their fractional centres.
      const [c0, p0] = rodEdges(room * 0.5 + 0.37, rod, gap);
      // The 0.37 puts the centres off the pixel grid, so the whole-number check holds only if
      // `rodEdges` rounds.
      const [c1] = rodEdges(room * 1.5 + 0.37, rod, gap);
      expect([Number.isInteger(c0), p0 - (c0 + rod)]).toEqual([true, gap]);
      // From the right edge of one group's put rod to the left edge of the next group's call rod.
      // Rounding two centres separately could close this space.
      expect(c1 - (p0 + rod)).toBeGreaterThanOrEqual(1);
    }
  });
});

// Chart.js laid out for real on a stand-in canvas (no drawing surface in node): the ticks and
// labels it makes from the options above.
function stubCanvas(width = 330, height = 300, dpr = 2): HTMLCanvasElement {
  // Text is measured at 6 pixels a character, so label widths, and the ticks Chart.js fits from
  // them, don't depend on installed fonts.
  const canvas: Record<string, unknown> = { width, height, style: {} };
  const target: Record<string, unknown> = { canvas, measureText: (t: string) => ({ width: String(t).length * 6 }) };
  // Every other member of the context is a method that draws nothing; setting a style is kept.
  const ctx = new Proxy(target, {
    // Symbol keys give undefined so that language-level lookups don't mistake the catch-all
    // function for a real hook. Without a `set` trap, assigned styles land on the target and are
    // read back from there.
    get: (o, k) => (typeof k !== 'string' ? undefined : k in o ? o[k] : () => undefined),
  });
  canvas.getContext = () => ctx;
  canvas.devicePixelRatio = dpr;
  return canvas as unknown as HTMLCanvasElement;
}

const charts: ChartType[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no chart is destroyed a second
  // time after a later test.
  for (const c of charts.splice(0)) c.destroy();
});

function laidOut(form: 'line' | 'bar', pts: OICandelModel[], announce?: (text: string) => void) {
  const card = form === 'line' ? lineChart(lineView(pts, 40), announce) : barChart(barView(pts, 40), announce);
  // The overrides come after the card's own options and win. Without resizing or animation the
  // layout has its final numbers straight away, and the fixed ratio of 2 makes device-pixel
  // results repeatable.
  const chart = new Chart(stubCanvas(), {
    type: form,
    data: card.data as never,
    options: { ...(card.options as object), responsive: false, animation: false, devicePixelRatio: 2 },
    plugins: form === 'bar' ? [snapRods as never] : [],
  }) as unknown as ChartType;
  charts.push(chart);
  const labels = (axis: 'x' | 'y') =>
    chart.scales[axis].ticks.map((t) => String(t.label ?? '')).filter((t) => t !== '');
  // `labels` leaves out blank ones while `values` returns every tick, so a tick deliberately left
  // unnamed still has to be a whole number.
  return { chart, card, labels, values: (axis: 'x' | 'y') => chart.scales[axis].ticks.map((t) => t.value) };
}

describe('Chart.js axes from these options', () => {
  it.each<[string, OICandelModel[]]>([
    ['a short session in one minute', day.slice(0, 5).map((q, i) => ({ ...q, putOIchg: 4 - i }))],
    ['a small range', [p(at(0), 2, 4), p(at(1), 3, 3), p(at(2), 4, 2), p(at(3), 2, 3)]],
    ['a day', day],
    ['one reading', [p(at(0), 300, 300)]],
  ])('%s: whole-number ticks, no label twice', (_, pts) => {
    const { labels, values } = laidOut('line', pts);
    for (const axis of ['x', 'y'] as const) {
      expect(labels(axis).length).toBeGreaterThan(0);
      expect(values(axis).every(Number.isInteger)).toBe(true);
      // A set drops repeats, so equal sizes mean no two visible labels read the same.
      expect(new Set(labels(axis)).size).toBe(labels(axis).length);
    }
  });

  it('one reading: its time and value are labelled, its point inside the drawn area', () => {
    const { chart, labels } = laidOut('line', [p(at(0), 300, 300)]);
    // The x axis runs from -1 to 1 here, and only the tick at 0 has a reading to name.
    expect(labels('x')).toEqual(['09:15']);
    expect(labels('y')).toContain('300');
    const el = chart.getDatasetMeta(0).data[0];
    const area = chart.chartArea;
    expect(el.x > area.left && el.x < area.right && el.y > area.top && el.y < area.bottom).toBe(true);
  });

  it('in place: a new reading replaces the drawn values and ranges of the same instance', () => {
    const { chart, card } = laidOut('line', [p(at(0), 300, 300)]);
    const next = [p(at(0), 300, 300), p(at(1), 100, 900)];
    // `showLine` puts the new view into the existing chart, and `update('none')` then lays it out
    // without a transition. The ranges go from -1 to 1 and 285 to 315 over to 0 to 1 and 100 to
    // 900.
    showLine(chart, card as ReturnType<typeof lineChart>, lineView(next, 40));
    chart.update('none');
    expect([chart.scales.x.min, chart.scales.x.max, chart.scales.y.min, chart.scales.y.max]).toEqual([0, 1, 100, 900]);
    expect(chart.getDatasetMeta(1).data).toHaveLength(2);
  });

  it.each(['line', 'bar'] as const)('%s: a touch anywhere names one reading, its time and both its values', (form) => {
    const said: string[] = [];
    const { chart } = laidOut(form, day, (t) => said.push(t));
    const area = chart.chartArea;
    for (const at of [0.1, 0.5, 0.93]) {
      const x = area.left + (area.right - area.left) * at;
      const event = { type: 'mousemove', x, y: area.top + 20, native: null } as never;
      // `intersect: false` with the x axis finds the nearest index even when the pointer is on no
      // point, which is what makes a touch anywhere work.
      const hit = chart.getElementsAtEventForMode(event, 'index', { intersect: false, axis: 'x' }, false);
      chart.tooltip?.setActiveElements(hit, { x, y: area.top + 20 });
      chart.update();
      const m = /^(\d{2}:\d{2}:\d{2}): Call OI (-?\d+), Put OI (-?\d+)$/.exec(said.at(-1) ?? '');
      expect(m, said.at(-1)).not.toBeNull();
      // Looks the spoken time up in the full day and compares both values, so a text that mixed
      // two readings, or gave a position in the thinned list, would fail.
      const reading = day.find((q) => q.fetchTime.endsWith(m?.[1] ?? '?'));
      expect([reading?.callOIchg, reading?.putOIchg]).toEqual([Number(m?.[2]), Number(m?.[3])]);
    }
    // The tooltip going away leaves the last reading said.
    const count = said.length;
    // An empty list of active elements is how the tooltip is dismissed; no further text may be
    // announced for it.
    chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
    chart.update();
    expect(said).toHaveLength(count);
  });

  it('bars stand on whole device pixels with a gap between call and put', () => {
    const { chart } = laidOut('bar', day);
    chart.draw();
    const calls = chart.getDatasetMeta(0).data as unknown as Array<{ x: number; width: number }>;
    const puts = chart.getDatasetMeta(1).data as unknown as Array<{ x: number; width: number }>;
    const dpr = chart.currentDevicePixelRatio;
    for (let i = 0; i < calls.length; i++) {
      // A bar's x is its centre in CSS pixels, so half the width on either side gives the edges,
      // and the ratio turns them into device pixels.
      const [cl, cr] = [(calls[i].x - calls[i].width / 2) * dpr, (calls[i].x + calls[i].width / 2) * dpr];
      const pl = (puts[i].x - puts[i].width / 2) * dpr;
      // The tolerance absorbs floating-point error from dividing and multiplying by the ratio.
      expect([cl, cr, pl].map((v) => Math.abs(v - Math.round(v)) < 1e-6)).toEqual([true, true, true]);
      expect(cr - cl).toBeGreaterThanOrEqual(2);
      expect(pl - cr).toBeGreaterThanOrEqual(1);
    }
  });
});

describe('chart forms', () => {
  const pts = [p('2024-05-10 10:05:00', -5, 10), p('2024-05-10 10:06:00', 20, 30), p('2024-05-10 10:07:00', 7, -8)];

  it('line: two curved 4-wide lines with a dot per point, spanning the points exactly', () => {
    const { data, options } = lineChart(lineView(pts, 40));
    expect(data.datasets.map((d) => [d.borderColor, d.borderWidth, d.tension, d.fill])).toEqual([
      ['#00BCD4', 4, 0.35, false],
      ['#FF5252', 4, 0.35, false],
    ]);
    expect(data.datasets[0].data).toEqual([
      { x: 0, y: -5 },
      { x: 1, y: 20 },
      { x: 2, y: 7 },
    ]);
    // The range covers both sides without padding: -8 and 30 are both put values, while the call
    // side alone would span -5 to 20.
    const scales = options.scales as Record<string, { min?: number; max?: number }>;
    expect([scales.x.min, scales.x.max, scales.y.min, scales.y.max]).toEqual([0, 2, -8, 30]);
  });

  it('bar: two rods per point from 0, the range holding 0 and every rod end', () => {
    // The times are not readable as times, which doesn't matter to the rod values or the range.
    // The lowest value is 5, yet the axis must begin at 0.
    const { data, options } = barChart(barView([p('t', 5, 10), p('u', 20, 30)], 40));
    expect(data.datasets.map((d) => [d.backgroundColor, d.data])).toEqual([
      ['#00BCD4', [5, 20]],
      ['#F44336', [10, 30]],
    ]);
    const y = (options.scales as Record<string, { min?: number; max?: number }>).y;
    expect([y.min, y.max]).toEqual([0, 30]);
  });
});
