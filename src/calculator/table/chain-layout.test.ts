/*
 * Checks the table's geometry and its staged building without a browser, using a text measure of 6
 * px a character so that widths can be worked out by hand. The first group covers placing rows and
 * columns, opening and settling the view, and the offsets that keep the header and strike column
 * visible. It then compares drawings built in part, by rows, by columns or as colours only, with a
 * whole drawing of the same data, and completes them to show that they end up equal. Object
 * identity matters as much as content there, since views already built must be kept. The last
 * group covers columns whose figures are derived, such as lots.
 */
import { describe, expect, it } from 'vitest';
import { chainJson, DEFAULT_TOGGLES } from '@/testing/calculator-fixtures';
import { type LazyBuild, testModel } from '@/testing/chain-models';
import { buildColumns } from '../models/market-stock-info';
import { CellKind } from './cell-rules';
import {
  type ChainModel,
  changedCells,
  completeModel,
  completeRows,
  firstView,
  type Measure,
  ROW_H,
  rowsInView,
  sameGeometry,
  settleView,
  stickyOffsets,
  TOP_H,
  UNBUILT,
  viewAfterColumns,
  wholeView,
} from './chain-layout';

// Every character 6 px wide: the widest text of a column is its longest.
const measure: Measure = (_f, t) => t.length * 6;

/**
 * Without `lazy` every cell is built at once; with it, only the wanted part is, and the tests
 * complete the rest themselves.
 */
const model = (json: Record<string, unknown>, isShowAll = false, lazy?: LazyBuild): ChainModel =>
  testModel(json, measure, { isShowAll, lazy });

describe('chain layout', () => {
  // Shared by many tests below, which only read it; those that complete a drawing build their own.
  const m = model(chainJson({ strikes: 30 }));

  it('places rows under the header and gives every column room for its widest cell, a fixed width at least', () => {
    expect(m.rowY[0]).toBe(TOP_H);
    expect(m.totalsY).toBe(m.rowY.at(-1)! + m.rowH.at(-1)!);
    expect(m.rowH[m.spotRow]).toBeLessThan(m.rowH[0]);
    m.columns.forEach((col, c) => {
      // The 12 is the room beside the text: a text of 10 characters needs a column of at least 72.
      for (const row of m.views) expect(m.colW[c]).toBeGreaterThanOrEqual(row[c].text.length * 6 + 12);
      expect(m.colW[c]).toBeGreaterThanOrEqual(col.width ?? 0);
      if (c > 0) expect(m.colX[c]).toBe(m.colX[c - 1] + m.colW[c - 1]);
    });
    expect(m.width).toBe(m.colX.at(-1)! + m.colW.at(-1)!);
  });

  it.each([400, 413, 431, 652])(
    'opens on the strike column and the spot row near the middle, no row cut by the header (box %i high)',
    (viewH) => {
      const t = firstView(m, 375, viewH);
      const sc = m.strikeCol;
      // Half of the 375 px wide view: the strike column's centre lies on the view's centre line.
      expect(t.x + m.colX[sc] + m.colW[sc] / 2).toBeCloseTo(187.5);
      const spotMid = t.y + m.rowY[m.spotRow] + m.rowH[m.spotRow] / 2;
      // The target is the middle of the area below the header, not of the whole box. Starting on a
      // row edge can shift the spot row from it by up to half a row.
      expect(Math.abs(spotMid - (TOP_H + (viewH - TOP_H) / 2))).toBeLessThanOrEqual(ROW_H / 2);
      // A row starts right under the band and header.
      expect(m.rowY.some((y) => Math.abs(t.y + y - TOP_H) < 1e-9)).toBe(true);
    },
  );

  it('zoomed out to the whole table, it sits centred across the view at its top', () => {
    const w = wholeView(m, 375, 400);
    expect(w.scale * m.width).toBeLessThanOrEqual(375);
    expect(w.scale * m.height).toBeLessThanOrEqual(400);
    // The position passed in is far off on purpose: a table smaller than the view is placed anew,
    // whatever its x and y were.
    const t = settleView(m, { scale: 0.1, x: 200, y: 150 }, 375, 400);
    expect(t.x).toBeCloseTo((375 - 0.1 * m.width) / 2);
    expect(t.y).toBe(0);
    // Larger than the view, it stays where the fingers put it.
    const big = { scale: 2, x: -300, y: -500 };
    // The very same object comes back, not an equal copy.
    expect(settleView(m, big, 375, 400)).toBe(big);
  });

  it.each([
    ['Vega adds a column far left: it is brought into view', { isVega: true }, 'cvega', -1],
    [
      'Reversal off adds columns next to the strike, in view already: nothing moves',
      { isReversal: false },
      'callltpchg',
      0,
    ],
  ])('after a toggle: %s', (_name, change, key, moves) => {
    const was = m;
    // Same rows as `was`, with only the columns differing, so any move of the view comes from the
    // toggle.
    const now = testModel(chainJson({ strikes: 30 }), measure, {
      columns: buildColumns({ ...DEFAULT_TOGGLES, ...change }),
    });
    const t = firstView(was, 375, 500);
    const after = viewAfterColumns(was, now, t, 375, 500);
    const strikeAt = (mm: ChainModel, v: { x: number }) => v.x + mm.colX[mm.strikeCol];
    const added = now.columns.findIndex((c) => c.key === key);
    // A key missing from the columns would give -1 and make the position checks below meaningless.
    expect(added).toBeGreaterThanOrEqual(0);
    const left = after.x + now.colX[added];
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + now.colW[added]).toBeLessThanOrEqual(375);
    // Columns added ahead of the strike change its `colX`, so x has to make up for them to keep it
    // still on screen. In the other case the view shifts to show the added column, which carries
    // the strike further right.
    if (moves === 0) expect(strikeAt(now, after)).toBeCloseTo(strikeAt(was, t));
    else expect(strikeAt(now, after)).toBeGreaterThan(strikeAt(was, t));
    expect(after.y).toBe(t.y);
  });

  // The expected offset is in table units, not screen pixels: at scale 0.5 a pan of -150 px hides
  // 300 units of the table.
  it.each([
    ['in place', { scale: 1, x: -100, y: 0 }, 0],
    ['panned down', { scale: 1, x: -100, y: -300 }, 300],
    ['zoomed and panned', { scale: 0.5, x: -100, y: -150 }, 300],
  ])('keeps the header row in view: %s', (_name, t, dy) => {
    expect(stickyOffsets(m, t, 375).dy).toBeCloseTo(dy);
  });

  it('pulls the strike column back when it is panned out of view on either side', () => {
    // Pans the strike column's left edge 50 px past the view's left edge; the offset must bring it
    // back to 0.
    const left = stickyOffsets(m, { scale: 1, x: -(m.colX[m.strikeCol] + 50), y: 0 }, 375);
    expect(-(m.colX[m.strikeCol] + 50) + m.colX[m.strikeCol] + left.dx).toBeCloseTo(0);
    // With x at 400 even the table's left edge is outside the 375 px view, so the strike column's
    // right edge is pulled back to 375.
    const right = stickyOffsets(m, { scale: 1, x: 400, y: 0 }, 375);
    expect(400 + m.colX[m.strikeCol] + m.colW[m.strikeCol] + right.dx).toBeCloseTo(375);
  });

  it('lists only the cells whose drawing changed, the totals row as the row after the last', () => {
    const next = model(chainJson({ strikes: 30, bump: 1 }));
    expect(sameGeometry(m, next)).toBe(true);
    const changed = changedCells(m, next);
    const oiChg = m.columns.findIndex((c) => c.key === 'callOIchg');
    expect(changed.length).toBeGreaterThan(0);
    // Totals may change only where the column has a title. Elsewhere a listed cell must have a new
    // text, unless it is in the call OI change column or the spot row, which are let through
    // unchecked.
    for (const [r, c] of changed) {
      if (r === m.rows.length) expect(m.totals[c].title).not.toBe('');
      else expect(c === oiChg || m.views[r][c].text !== next.views[r][c].text || r === m.spotRow).toBe(true);
    }
    expect(changedCells(m, m)).toEqual([]);
  });

  it('holds the rows in view, a margin either side', () => {
    const whole = model(chainJson({ strikes: 120 }), true);
    // Pans row 50 to the very top of the box, so the margin above it reaches back to row 48.
    const [a, b] = rowsInView(whole, { scale: 1, x: 0, y: -whole.rowY[50] }, 360);
    expect(a).toBe(48);
    // At least ten rows and two of margin below row 50; the next line caps the end so that the
    // range cannot grow unnoticed.
    expect(b).toBeGreaterThanOrEqual(50 + 10 + 2);
    expect(b).toBeLessThanOrEqual(50 + 14);
  });

  it('builds only the rows in view and the spot row at once, the rest later, drawing again when a column grows', () => {
    const json = chainJson({ strikes: 120 });
    const whole = model(json, true);
    // Zero widths put no floor under the columns, while rows 10 to 19 are the only ones asked for.
    const lazy = model(json, true, { wanted: [10, 20], minColW: whole.colW.map(() => 0) });
    const built = lazy.views.flatMap((row, r) => (row.length > 0 ? [r] : []));
    // A row not built yet is an empty array. The spot row comes last because in this chain it lies
    // below row 19.
    expect(built).toEqual([...Array.from({ length: 10 }, (_, i) => 10 + i), lazy.spotRow]);
    expect(lazy.rowY).toEqual(whole.rowY);
    // Out of view rows are neither compared nor drawn; rows the previous drawing left are drawn anew.
    expect(changedCells(whole, lazy).every(([r]) => built.includes(r) || r === lazy.rows.length)).toBe(true);
    // Row 0 is empty in the earlier drawing, so there is nothing to compare it with and each of
    // its columns is listed.
    expect(changedCells(lazy, whole).filter(([r]) => r === 0)).toHaveLength(whole.columns.length);

    // Long texts far from the view widen their column once they are built.
    const wide = chainJson({ strikes: 120 });
    // Forty characters measure 240 px, and the entry lies well outside the wanted rows, so its
    // width is unknown until the drawing is completed.
    (wide.OptionChain as Array<Record<string, unknown>>)[100].calReversal = '1'.repeat(40);
    const later = model(wide, true, { wanted: [10, 20], minColW: lazy.colW });
    // Copied first, so the comparison below still holds if completing the drawing changes the
    // widths in place.
    const before = [...later.colW];
    expect(completeModel(later)).toBe(true);
    expect(later.views.every((row) => row.length === later.columns.length)).toBe(true);
    const c = later.columns.findIndex((col) => col.key === 'calReversal');
    // Searches all rows because the spot row takes a place among them, so an entry's index in the
    // chain need not be its row index.
    expect(later.views.some((row) => row[c].text === '1'.repeat(40))).toBe(true);
    expect(later.colW[c]).toBeGreaterThan(before[c]);
    expect(later.width).toBe(later.colX.at(-1)! + later.colW.at(-1)!);
    // True means that a column grew. A second call finds nothing left to build, and a whole
    // drawing never had anything left.
    expect(completeModel(later)).toBe(false);
    expect(completeModel(whole)).toBe(false);
  });

  it('far zoomed out builds the colours at once and the texts later, and compares colours only', () => {
    const json = chainJson({ strikes: 60 });
    const full = model(json, true);
    // Asking for each row leaves the missing texts as the only difference from the full drawing.
    const all: [number, number] = [0, full.rows.length];
    const bare = model(json, true, { wanted: all, minColW: full.colW, bare: true });
    expect(bare.bare).toBe(true);
    bare.views.forEach((row, r) => {
      row.forEach((v, c) => {
        const f = full.views[r][c];
        expect([v.kind, v.bg]).toEqual([f.kind, f.bg]);
        // The spot row is built in full even in a colours-only drawing.
        if (r !== bare.spotRow) expect(v.text).toBe('');
        else expect(v).toEqual(f);
      });
    });
    // Blank texts cannot widen a column, so the widths handed in are what keeps this geometry
    // equal to the full one.
    expect(bare.colW).toEqual(full.colW);

    // Against a drawing with texts, a colour drawing lists only cells whose colour or kind moved.
    const next = chainJson({ strikes: 60, bump: 1 });
    const nextFull = model(next, true);
    const nextBare = model(next, true, { wanted: all, minColW: full.colW, bare: true });
    // Derives the expected list from two full drawings: totals and spot row changes stay, other
    // cells stay only if their colour or kind differs.
    const moved = (a: ChainModel, b: ChainModel) =>
      changedCells(a, b).filter(
        ([r, c]) =>
          r === b.rows.length ||
          r === b.spotRow ||
          a.views[r][c].bg !== b.views[r][c].bg ||
          a.views[r][c].kind !== b.views[r][c].kind,
      );
    expect(changedCells(full, nextBare)).toEqual(moved(full, nextFull));
    // Shows that the data does hold text-only changes; without them the equality above would prove
    // little.
    expect(changedCells(full, nextBare).length).toBeLessThan(changedCells(full, nextFull).length);

    // Zoomed in to texts, the rows coming into view are built first, in full, and kept.
    expect(completeRows(nextBare, 10, 20)).toBe(false);
    nextBare.views.forEach((row, r) => {
      if (r >= 10 && r < 20) expect(row).toEqual(nextFull.views[r]);
      else if (r !== nextBare.spotRow) expect(row.every((v) => v.text === '')).toBe(true);
    });
    // Held by reference to show that completing the drawing keeps a row already built instead of
    // building an equal one.
    const kept = nextBare.views[12];
    expect(completeModel(nextBare)).toBe(false);
    // The mark goes once the texts exist. While it is set, the canvas skips building the rows in
    // view when zoomed out too far for text.
    expect(nextBare.bare).toBe(false);
    expect(nextBare.views).toEqual(nextFull.views);
    expect(nextBare.views[12]).toBe(kept);
    expect(completeRows(nextBare, 0, nextBare.rows.length)).toBe(false);
  });

  it('builds only the cells in view of the rows in view at once, with the strike column and the spot row', () => {
    const json = chainJson({ strikes: 60 });
    const full = model(json, true);
    const strike = full.strikeCol;
    // The end is exclusive, so this asks for three columns. It skips the one right after the
    // strike, which shows that the strike column is added by itself and not as part of a wider
    // range.
    const cols: [number, number] = [strike + 2, strike + 5];
    const next = chainJson({ strikes: 60, bump: 1 });
    const nextFull = model(next, true);
    const part = model(next, true, { wanted: [10, 20], minColW: full.colW, cols });
    // The spot row counts in each column; the other wanted rows count only in the strike column
    // and the asked-for range.
    const inView = (r: number, c: number) =>
      r === part.spotRow || ((c === strike || (c >= cols[0] && c < cols[1])) && r >= 10 && r < 20);
    part.views.forEach((row, r) => {
      // Rows outside the range stay empty arrays, whereas a wanted row has its full length with
      // placeholders in the cells not built.
      if (r < 10 || (r >= 20 && r !== part.spotRow)) {
        expect(row).toHaveLength(0);
        return;
      }
      row.forEach((v, c) => {
        if (inView(r, c)) expect(v).toEqual(nextFull.views[r][c]);
        else expect(v).toBe(UNBUILT);
      });
    });
    // Only built cells are compared and drawn; against a drawing built in part, its new cells are drawn.
    const changed = changedCells(full, part);
    // Totals are left out of this check: they form the row after the last and do not depend on
    // which cells were built.
    expect(changed.filter(([r]) => r < part.rows.length).every(([r, c]) => inView(r, c))).toBe(true);
    expect(changed.filter(([r]) => r < part.rows.length)).toEqual(
      changedCells(full, nextFull).filter(([r, c]) => r < part.rows.length && inView(r, c)),
    );
    // Column `cols[1]` is just past the range, so row 12 holds a placeholder there and the cell
    // must be listed exactly once.
    expect(changedCells(part, nextFull).filter(([r, c]) => r === 12 && c === cols[1])).toHaveLength(1);

    // A drawing of the whole view needs the rows in view in full, and no more.
    expect(completeRows(part, 10, 20)).toBe(false);
    part.views.forEach((row, r) => {
      if (r >= 10 && r < 20) expect(row).toEqual(nextFull.views[r]);
      else if (r !== part.spotRow) expect(row).toHaveLength(0);
    });
    // Built by the `completeRows` call above; completing the whole drawing must keep this same
    // object.
    const kept = part.views[12][cols[1]];
    expect(completeModel(part)).toBe(false);
    expect(part.views[12][cols[1]]).toBe(kept);
    expect(part.views).toEqual(nextFull.views);
    expect(part.colW).toEqual(nextFull.colW);
  });

  it('keeps the previous view of every cell that draws the same', () => {
    const json = chainJson({ strikes: 30 });
    const first = model(json);
    // Passing `prev` lets the build take over view objects from the first drawing; all rows are
    // wanted, so each cell is put to the test.
    const again = model(chainJson({ strikes: 30, bump: 1 }), false, {
      wanted: [0, first.rows.length],
      minColW: first.colW,
      prev: first,
    });
    // The same data built without a previous drawing, as the measure of what the reused one must
    // look like.
    const fresh = model(chainJson({ strikes: 30, bump: 1 }));
    expect(again.views).toEqual(fresh.views);
    let kept = 0;
    again.views.forEach((row, r) => {
      row.forEach((v, c) => {
        const same = JSON.stringify(v) === JSON.stringify(first.views[r][c]);
        // Identity must follow content both ways: an equal cell is the old object and a changed
        // one is new. The spot row and gap cells are left out of this rule.
        if (r !== again.spotRow && v.kind !== CellKind.gap) expect(v === first.views[r][c]).toBe(same);
        if (v === first.views[r][c]) kept++;
      });
    });
    // Guards against passing with nothing reused at all.
    expect(kept).toBeGreaterThan(0);
    // Reusing views must not hide a change: the list is the same as for a drawing built from
    // scratch.
    expect(changedCells(first, again)).toEqual(changedCells(first, fresh));
  });
});

describe('figure columns in a drawing', () => {
  // Switches on the three derived figures together. A lot of 25 turns an open interest of 1,000
  // into 40.
  const cols = buildColumns({
    ...DEFAULT_TOGGLES,
    isBuildUp: true,
    isLots: true,
    isTarget: true,
    lotSize: 25,
    targetPrice: 22800,
  });
  const json = chainJson({ strikes: 30 });
  const at = (m: ChainModel, key: string) => m.columns.findIndex((c) => c.key === key);

  it.each([false, true])('draws build-up labels, lots and target premiums (whole chain %s)', (isShowAll) => {
    const m = testModel(json, measure, { isShowAll, columns: cols });
    const bu = at(m, 'callBuildUp');
    const oi = at(m, 'callOI');
    const target = at(m, 'putTarget');
    m.rows.forEach((plan, r) => {
      const v = m.views[r];
      if (plan.spot) {
        // The spot-price row has no build-up, no premium and keeps its dominance texts.
        expect([v[bu].kind, v[target].kind]).toEqual([CellKind.gap, CellKind.gap]);
        expect(v[oi].text).toMatch(/%$/);
        return;
      }
      // The fixture's calls gain 1.5 a point: OI change decides between long build-up and short covering.
      const oiChg = Number(plan.json.callOIchg);
      // An unchanged open interest gives no label at all.
      expect(v[bu].text).toBe(oiChg > 0 ? 'LB' : oiChg < 0 ? 'SC' : '');
      // Lots are rounded to whole numbers: 1,010 contracts at 25 a lot is 40.4 and draws as 40.
      expect(v[oi].text).toBe(String(Math.round(Number(plan.json.callOI) / 25)));
      expect(v[target].text).toMatch(/^\d+\.\d\d$/);
    });
    // Every column stays wide enough for its texts.
    m.columns.forEach((_c, c) => {
      for (const row of m.views) expect(m.colW[c]).toBeGreaterThanOrEqual(row[c].text.length * 6 + 12);
    });
  });

  it('shows the totals of the quantities in lots too', () => {
    const m = testModel(json, measure, { columns: cols });
    const rows = json.OptionChain as Array<Record<string, unknown>>;
    const callOI = rows.reduce((s, r) => s + Number(r.callOI), 0);
    const ceOiChg = rows.reduce((s, r) => s + Number(r.callOIchg), 0);
    const peOiChg = rows.reduce((s, r) => s + Number(r.putOIchg), 0);
    expect(m.totals[at(m, 'callOI')].value).toBe(Math.round(callOI / 25).toLocaleString('en-US'));
    // The strike column's total is the put change less the call change, divided and rounded once
    // at the end. Puts of 350 and calls of 100 give 250, or 10 lots.
    expect(m.totals[at(m, 'strike')].value).toBe(Math.round((peOiChg - ceOiChg) / 25).toLocaleString('en-US'));
  });

  it('draws another window with its own spot-price row and levels', () => {
    const wide = testModel(chainJson({ strikes: 60 }), measure, { strikeWindow: 15 });
    // A window of 15 puts 15 strikes on each side of the spot row: 31 rows, with the spot row at
    // index 15.
    expect(wide.rows).toHaveLength(31);
    expect(wide.spotRow).toBe(15);
    expect(wide.source).not.toBe(testModel(chainJson({ strikes: 60 }), measure).source);
  });
});
