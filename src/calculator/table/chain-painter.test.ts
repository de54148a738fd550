/*
 * Checks that a partial redraw of the option chain leaves the canvas as a full redraw would, by
 * comparing what the painter draws rather than its internals. A model built from fixture data goes
 * to the painter's full or partial pass. The result is read back either from a recorder that lists
 * texts and rectangles, or from a simulated pixel canvas compared pixel by pixel. Painters are
 * often shared between the tests of a group, so each test also runs on batch lists refilled by
 * earlier passes. Pan positions are derived from the model's own column and row offsets, so they
 * follow the layout.
 */
import { describe, expect, it } from 'vitest';
import { buildColumns } from '@/calculator/models/market-stock-info';
import { chainJson, DEFAULT_TOGGLES } from '@/testing/calculator-fixtures';
import { testModel } from '@/testing/chain-models';
import { contextDouble } from '@/testing/context-double';
import { pixelCanvas, pixelsApart } from '@/testing/pixel-canvas';
import type { ChainModel, Measure } from './chain-layout';
import { ChainPainter, DIM_VEIL, type Frame, readPalette } from './chain-painter';
import { RED, veiledColour } from './colors';

/**
 * Each character is 6 wide in every font, so the layout depends on text length alone and needs no
 * real canvas: "CALLS" measures 30.
 */
const measure: Measure = (_f, t) => t.length * 6;

const model = (): ChainModel => testModel(chainJson({ strikes: 30 }), measure, { isShowAll: true });

/** A 2D context that records the texts drawn and the rectangles in device pixels, and accepts every other call. */
function recorder(dpr = 1): { frame: Frame; texts: string[]; rects: number[][] } {
  const texts: string[] = [];
  const rects: number[][] = [];
  // The current transform in setTransform's order (a, b, c, d, e, f). The painter only scales and
  // shifts, so b and c stay 0 and fillRect below reads just a, d, e and f.
  let m = [1, 0, 0, 1, 0, 0];
  const ctx = contextDouble((state) => ({
    fillText: (text: string) => texts.push(text),
    setTransform: (...a: number[]) => {
      m = a;
    },
    // Stores edges (left, top, right, bottom), not sizes, so whole-pixel checks apply to each
    // number directly. The cell lines and rounded boxes are drawn as paths, so they never land in
    // this list.
    fillRect: (x: number, y: number, w: number, h: number) =>
      // The red marks (ticks, gap lines) sit inside their cells; the cells' grounds are what tile.
      state.fillStyle === RED ||
      rects.push([m[0] * x + m[4], m[3] * y + m[5], m[0] * (x + w) + m[4], m[3] * (y + h) + m[5]]),
  }));
  return { frame: { ctx, dpr, width: 375, height: 600 }, texts, rects };
}

describe('chain painter, changed cells', () => {
  const m = model();
  // Without an element the palette takes its fallback colours, so no style sheet is needed.
  const painter = new ChainPainter(measure, readPalette(null));
  // The column left of the strike column, both in view, so the strike column stays in place.
  const c = m.strikeCol - 1;
  const title = m.columns[c].title;
  // At scale 1 this pan puts the left edge of column c 50 pixels into the view.
  const x = 50 - m.colX[c];

  // A pan of -rowY[6] brings the top of row 6 to the top of the view, where the header row is
  // kept, so row 6 lies under it and row 12 lies clear of it.
  it.each([
    ['not panned: the header row is left as drawn', 0, 0, false],
    ['panned down: a cell under the header row brings it back over the cell', -m.rowY[6], 6, true],
    ['panned down: a cell below the header row leaves it', -m.rowY[6], 12, false],
  ])('%s', (_name, y, row, header) => {
    const { frame, texts } = recorder();
    painter.drawCells(frame, m, { scale: 1, x, y }, [[row, c]]);
    expect(texts).toContain(m.views[row][c].text);
    // The column title is drawn only by the header's own drawing, so its presence tells whether
    // the header was drawn again.
    expect(texts.includes(title)).toBe(header);
  });

  // The second pan would leave the strike column 40 pixels left of the view, so it has to be
  // shifted to stay visible.
  it.each([
    ['in place', 0],
    ['kept in view over the other columns', -m.colX[m.strikeCol] - 40],
  ])('a changed strike cell alone redraws only itself, %s', (_name, px) => {
    const { frame, texts } = recorder();
    const r = 2;
    painter.drawCells(frame, m, { scale: 1, x: px, y: 0 }, [[r, m.strikeCol]]);
    expect(texts).toContain(m.views[r][m.strikeCol].text);
    const others = m.views.filter((_, i) => i !== r).map((row) => row[m.strikeCol].text);
    expect(texts.filter((t) => others.includes(t))).toEqual([]);
  });

  // At 0.0731 the cells' texts come to about 0.8 device pixels at ratio 1 and 2.4 at ratio 3, both
  // under the minimum of 4, so those cases draw grounds only. The other two draw texts and lines
  // as well.
  it.each([
    [0.0731, 1],
    [0.0731, 3],
    [1, 1],
    [1.37, 3],
  ])(
    'at scale %d cells fill whole device pixels, so a changed cell covers its old self and meets its neighbours (pixel ratio %i)',
    (scale, dpr) => {
      const { frame, rects } = recorder(dpr);
      // Fractional pans make the rounding matter: at scale 1.37 and ratio 3, an edge at content x
      // 10 falls at 10 * 4.11 + 10.11 = 51.21 and must be drawn at 51.
      const t = { scale, x: 3.37, y: 1.91 };
      painter.drawAll(frame, m, t);
      painter.drawCells(frame, m, t, [[4, c]]);
      // Guards the loop below, which would pass on an empty list.
      expect(rects.length).toBeGreaterThan(50);
      // The painter divides the rounded edges back into content units and the recorder multiplies
      // them out again, so a tiny floating-point error is allowed.
      for (const r of rects) for (const v of r) expect(Math.abs(v - Math.round(v))).toBeLessThan(1e-6);
    },
  );

  it('one painter drawing snapshot after snapshot draws each as a new painter would: fewer rows, a column gone, a step back', () => {
    const wide = buildColumns({ ...DEFAULT_TOGGLES, isVega: true, isTheta: true });
    const narrow = buildColumns({ ...DEFAULT_TOGGLES, isVega: true });
    const later = testModel(chainJson({ strikes: 40, bump: 7 }), measure, { isShowAll: true, columns: wide });
    const fewer = testModel(chainJson({ strikes: 12 }), measure, { isShowAll: true, columns: narrow });
    const earlier = testModel(chainJson({ strikes: 40 }), measure, { isShowAll: true, columns: wide });
    const t = { scale: 0.8, x: 0, y: 0 };
    const reused = new ChainPainter(measure, readPalette(null));
    // Shrinks, grows and shrinks again, so lists filled by a larger drawing are reused by a
    // smaller one and the other way round.
    for (const next of [later, fewer, earlier, fewer]) {
      const a = recorder();
      reused.drawAll(a.frame, next, t);
      const b = recorder();
      new ChainPainter(measure, readPalette(null)).drawAll(b.frame, next, t);
      // Order counts too: texts come out grouped by ink and font in order of first use, so a batch
      // left over from an earlier snapshot would show up here.
      expect(a.texts).toEqual(b.texts);
      expect(a.rects).toEqual(b.rects);
    }
  });

  it('a pass after a larger one draws only its own cells: the lists kept from pass to pass hold nothing older', () => {
    const big = recorder();
    const t = { scale: 1, x, y: 0 };
    painter.drawAll(big.frame, m, t);
    const one = recorder();
    painter.drawCells(one.frame, m, t, [[4, c]]);
    // One cell: its text and one ground; nothing of the whole view's pass before it.
    expect(big.texts.length).toBeGreaterThan(20);
    expect(one.texts).toEqual([m.views[4][c].text]);
    expect(one.rects).toHaveLength(1);
    // And a whole view again draws what the first one drew.
    const again = recorder();
    painter.drawAll(again.frame, m, t);
    expect(again.texts).toEqual(big.texts);
    expect(again.rects).toEqual(big.rects);
  });
});

describe('chain painter, the sides band', () => {
  const m = model();
  const painter = new ChainPainter(measure, readPalette(null));
  const call = m.sides.find((s) => s.label === 'CALLS');
  const put = m.sides.find((s) => s.label === 'PUTS');

  it('names one run of columns either side of the strike column', () => {
    // The end is exclusive: the call side stops just before the strike column and the put side
    // starts just after it.
    expect(call).toEqual({ label: 'CALLS', first: 0, end: m.strikeCol });
    expect(put).toEqual({ label: 'PUTS', first: m.strikeCol + 1, end: m.columns.length });
  });

  // The pans put the strike column's left edge at 150 of 375 pixels, the table's left edge at 0,
  // and the table's right edge at 300.
  it.each([
    ['at the first view', -m.colX[m.strikeCol] + 150, ['CALLS', 'PUTS']],
    ['panned to the call side alone', 0, ['CALLS']],
    ['panned to the put side alone', -m.width + 300, ['PUTS']],
  ])('draws the label of each side in view, %s', (_name, x, labels) => {
    const { frame, texts } = recorder();
    painter.drawAll(frame, m, { scale: 1, x, y: 0 });
    // Sorting ignores the drawing order but keeps duplicates, so a label drawn twice fails.
    expect(texts.filter((t) => t === 'CALLS' || t === 'PUTS').sort()).toEqual([...labels].sort());
  });
});

describe('chain painter, an old chain (not live)', () => {
  const m = model();
  const painter = new ChainPainter(measure, readPalette(null));
  // Stays set for the whole group, so every drawing by this painter is veiled.
  painter.dimmed = true;
  // The column left of the strike column, and a view that keeps both in place.
  const c = m.strikeCol - 1;
  const x = 50 - m.colX[c];
  const rows = (r0: number, r1: number) => Array.from({ length: r1 - r0 }, (_, i) => r0 + i);
  const column = (col: number, rs: number[]): Array<[number, number]> => rs.map((r) => [r, col]);
  // The pan at scale 1 that rests the lower edge of the totals row on the bottom of the 600 pixel
  // view.
  const bottom = 600 - m.totalsY - m.totalsH;

  // Each case gives a name, the transform, the changed cells as [row, column], and the pixel
  // ratio. A row equal to the number of rows means the totals row.
  it.each<[string, { scale: number; x: number; y: number }, Array<[number, number]>, number]>([
    ['a column of cells in view', { scale: 1, x, y: 0 }, column(c, rows(0, 12)), 2],
    [
      'cells apart down a column and side by side',
      { scale: 1.37, x, y: -0.77 },
      [
        [1, c],
        [3, c],
        [4, c],
        [4, c - 1],
        [8, c],
      ],
      3,
    ],
    ['at a scale and ratio off whole pixels', { scale: 1.37, x: x + 0.31, y: -0.77 }, column(c, rows(2, 9)), 3],
    ['far zoomed out, cells as their colours', { scale: 0.0731, x: 3.37, y: 1.91 }, column(c, rows(0, 30)), 2],
    ['a cell under the header row: the band and titles come back over it', { scale: 1, x, y: -m.rowY[6] }, [[6, c]], 2],
    [
      'the strike column kept in view over a changed cell',
      { scale: 1, x: -m.colX[m.strikeCol] - 40, y: 0 },
      column(m.strikeCol + 1, rows(0, 8)),
      2,
    ],
    ['a changed strike cell alone', { scale: 1, x, y: 0 }, [[3, m.strikeCol]], 2],
    ['the totals row', { scale: 1, x, y: bottom }, [[m.rows.length, c]], 2],
    [
      'zoomed out smaller than the view, panned down: titles only as wide as the table',
      { scale: 0.3, x: (375 - m.width * 0.3) / 2, y: -0.3 * m.rowY[6] },
      column(c, rows(6, 9)),
      2,
    ],
  ])('%s: what is drawn again is drawn old, as the whole view drawn old shows it', (_name, t, cells, dpr) => {
    const px = pixelCanvas(375, 600, dpr);
    painter.drawAll(px.frame, m, t);
    px.pass();
    // The return value counts the cells found in view, so this also proves that no case lists a
    // cell that would be skipped.
    expect(painter.drawCells(px.frame, m, t, cells)).toBe(cells.length);
    expect(px.drawn()).toBeGreaterThan(0);
    const whole = pixelCanvas(375, 600, dpr);
    painter.drawAll(whole.frame, m, t);
    // The cells were drawn over an already veiled view. Colours mixed beforehand replace the old
    // ones exactly, whereas a translucent layer would veil the redrawn cells twice.
    expect(pixelsApart(px, whole)).toBe(0);
  });

  it('drawn old, each pixel shows its live colour under a veil of the page; live again, its live colour', () => {
    const t = { scale: 1, x, y: 0 };
    const page = readPalette(null).page;
    // A ground's colour, or the colour part of a text's or box's ink.
    const veiled = (ink: string) => {
      if (ink === '') return ink;
      const parts = ink.split('|');
      const at = parts.length === 1 ? 0 : 1;
      parts[at] = veiledColour(parts[at], page, DIM_VEIL);
      return parts.join('|');
    };
    const live = new ChainPainter(measure, readPalette(null));
    const seen = pixelCanvas(375, 600, 2);
    live.drawAll(seen.frame, m, t);
    const old = pixelCanvas(375, 600, 2);
    painter.drawAll(old.frame, m, t);
    expect(pixelsApart(seen, old, veiled)).toBe(0);
    const again = new ChainPainter(measure, readPalette(null));
    // Switching on and off must leave no trace: off sets the ink back to null, and colours are
    // drawn as given.
    again.dimmed = true;
    again.dimmed = false;
    const back = pixelCanvas(375, 600, 2);
    again.drawAll(back.frame, m, t);
    expect(pixelsApart(seen, back)).toBe(0);
  });
});
