// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type HeadCell, type ReportColumn, ReportTable, VIRTUAL_FROM } from './ReportParts';

// With two trees left in the document, getByRole would find two "S3" buttons in the second run of
// the pick test and throw.
afterEach(cleanup);

interface R {
  n: number;
}
const columns: ReportColumn<R>[] = [{ cell: (r) => `row ${r.n}` }, { cell: (r) => String(r.n * 2) }];
const head: HeadCell[] = [{ content: 'A' }, { content: 'B' }];
/**
 * Each row's n equals its zero-based position, so a cell's text tells which data row was drawn.
 */
const rows = (count: number) => Array.from({ length: count }, (_, n) => ({ n }));

describe('report table', () => {
  it('keeps every row of a short table in the page, alternating from the first', () => {
    const { container } = render(<ReportTable label="t" columns={columns} head={head} rows={rows(5)} />);
    const trs = [...container.querySelectorAll('tbody tr')];
    expect(trs.map((tr) => tr.className)).toEqual(['is-even', 'is-odd', 'is-even', 'is-odd', 'is-even']);
    // The count includes the heading row: 5 data rows and 1 heading give 6.
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('6');
  });

  it('draws only the rows in view of a long table, placed by position, with its whole count', () => {
    const { container } = render(<ReportTable label="t" columns={columns} head={head} rows={rows(500)} />);
    const drawn = [...container.querySelectorAll<HTMLElement>('tbody tr')];
    // Guards the premise of this test: if the threshold rose to 500 or more, the checks below
    // would be looking at a table that is not windowed.
    expect(500).toBeGreaterThan(VIRTUAL_FROM);
    // jsdom does no layout, so the scroller reports no height here, yet some rows must still be
    // drawn. The bounds are loose to leave room for a change in how many extra rows are drawn.
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(80);
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('501');
    // The index counts from 1 and the heading holds 1, so data row 1 has index 3.
    expect(drawn[1].getAttribute('aria-rowindex')).toBe('3');
    expect(drawn[1].className).toContain('is-odd');
    // textContent joins the cells of row 0 without a space: "row 0" and "0".
    expect(drawn[0].textContent).toBe('row 00');
    // The body is as tall as all the rows, so the scroll range covers them.
    expect(Number.parseFloat(container.querySelector<HTMLElement>('tbody')?.style.height ?? '0')).toBe(500 * 34);
  });

  it('scrolled, draws the rows and columns in view after a padding and a margin that keep their places', () => {
    // Eight columns are enough for some to fall outside the view. Padding brings each text to 12
    // characters, so "0:98" is followed by eight dots.
    const wide: ReportColumn<R>[] = Array.from({ length: 8 }, (_, c) => ({
      cell: (r) => `${c}:${r.n}`.padEnd(12, '.'),
    }));
    const wideHead: HeadCell[] = wide.map((_, c) => ({ content: `H${c}` }));
    const { container } = render(<ReportTable label="t" columns={wide} head={wideHead} rows={rows(500)} />);
    const scroller = container.querySelector<HTMLElement>('section')!;
    // Widths come from the inline styles of the headings, as jsdom measures nothing.
    const widths = [...container.querySelectorAll<HTMLElement>('thead th')].map((th) =>
      Number.parseFloat(th.style.width),
    );
    expect(widths).toHaveLength(8);
    // The left edge of a column is the sum of the widths before it: 0 for the first, and the
    // widths of columns 0 to 4 for lefts[5].
    const lefts = widths.map((_, i) => widths.slice(0, i).reduce((a, b) => a + b, 0));
    // jsdom would report zero sizes, so own properties are put on this one element to shadow the
    // inherited getters. Together they describe a view 10 rows high and about three columns wide,
    // scrolled to row 100 and column 5.
    for (const [key, value] of Object.entries({
      scrollTop: 100 * 34,
      clientHeight: 340,
      scrollLeft: lefts[5],
      // Wide enough that no column is held to a share of it.
      clientWidth: widths[5] * 3,
    }))
      Object.defineProperty(scroller, key, { configurable: true, value });
    // The event makes the table read the new sizes, and act applies the resulting render before
    // the checks run.
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    const body = container.querySelector<HTMLElement>('tbody')!;
    // Row 100 is at the top of the view and the padding stands for 98 rows, so two rows above the
    // view are drawn as a margin.
    expect(Number.parseFloat(body.style.paddingTop)).toBe(98 * 34);
    const drawn = [...body.querySelectorAll<HTMLElement>('tr')];
    // Data row 98 gets index 100: one for counting from 1 and one for the heading.
    expect(drawn[0].getAttribute('aria-rowindex')).toBe('100');
    // The stripe follows the data position, 98, not the place among the drawn rows; otherwise the
    // colours would flip while scrolling.
    expect(drawn[0].className).toContain('is-even');
    expect(drawn.length).toBeLessThan(20);
    const cells = [...drawn[0].querySelectorAll<HTMLElement>('td')];
    const cols = cells.map((td) => Number(td.getAttribute('aria-colindex')) - 1);
    // The first column always (its sticky copy covers it), then only those near the view.
    expect(cols[0]).toBe(0);
    expect(cols).toContain(5);
    expect(cols).not.toContain(1);
    expect(cells[0].textContent).toBe('0:98'.padEnd(12, '.'));
    expect(cells[1].textContent).toBe(`${cols[1]}:98`.padEnd(12, '.'));
    // The first cell stays in the flow and takes widths[0], so the next cell needs its left edge
    // minus that width. If cols[1] were 4, the margin would be the widths of columns 1 to 3. The
    // comparison is approximate because the widths may be fractions.
    expect(Number.parseFloat(cells[1].style.marginLeft)).toBeCloseTo(lefts[cols[1]] - widths[0]);
    // The columns after the first must be consecutive, since a single margin can stand for just
    // one gap.
    expect(cols.slice(1)).toEqual(Array.from({ length: cols.length - 1 }, (_, i) => cols[1] + i));
  });

  it('holds a column with a very long text to a share of the view and clips only its cells', () => {
    const cols: ReportColumn<R>[] = [
      { cell: (r) => `Symbol with a name of fifty-five characters, number ${r.n}` },
      { cell: (r) => `${r.n}` },
    ];
    const { container } = render(
      <ReportTable label="t" columns={cols} head={[{ content: 'S' }, { content: 'N' }]} rows={rows(100)} />,
    );
    const scroller = container.querySelector<HTMLElement>('section')!;
    Object.defineProperty(scroller, 'clientWidth', { configurable: true, value: 350 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 340 });
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    const [lead, other] = [...container.querySelectorAll<HTMLElement>('thead th')].map((th) =>
      Number.parseFloat(th.style.width),
    );
    // The limit is 40% of the view: 0.4 × 350 = 140.
    expect(lead).toBe(140);
    expect(other).toBeLessThan(140);
    const first = container.querySelector<HTMLElement>('tbody td')!;
    expect(first.className).toContain('is-clamped');
    // The whole text stays the cell's text (its name) and its tooltip.
    expect(first.textContent).toBe('Symbol with a name of fifty-five characters, number 0');
    expect(first.title).toBe(first.textContent);
    expect(container.querySelectorAll('tbody td')[1].className).not.toContain('is-clamped');
  });

  it.each([
    ['a short table', 5],
    ['a long table', 500],
  ])('in %s, a pickable row names itself with a button that a keyboard reaches', (_, count) => {
    const picked = vi.fn();
    const named: ReportColumn<R>[] = [{ cell: (r) => `at ${r.n}` }, { cell: (r) => `S${r.n}`, pick: true }];
    const { container, getByRole, queryAllByRole, rerender } = render(
      <ReportTable label="t" columns={named} head={head} rows={rows(count)} onRowTap={picked} />,
    );
    // Only the naming column holds buttons; a click on one (what Enter and Space do) picks its row once.
    expect(queryAllByRole('button', { name: /^at / })).toHaveLength(0);
    // The expected list holds one call with one argument, so a click that bubbles from the button
    // to its row must not report the row twice.
    fireEvent.click(getByRole('button', { name: 'S3' }));
    expect(picked.mock.calls).toEqual([[{ n: 3 }]]);
    rerender(<ReportTable label="t" columns={named} head={head} rows={rows(count)} />);
    expect(container.querySelectorAll('tbody button')).toHaveLength(0);
  });

  it('in a long table, the sticky copy of a focused first-column pick shows the focus', () => {
    const named: ReportColumn<R>[] = [{ cell: (r) => `S${r.n}`, pick: true }, { cell: (r) => String(r.n) }];
    const { container, getByRole } = render(
      <ReportTable label="t" columns={named} head={head} rows={rows(500)} onRowTap={() => {}} />,
    );
    // Collects the texts of the marked copies, so a test sees both which row is marked and that no
    // second one is.
    const focused = () =>
      [...container.querySelectorAll('.report-vt__lead-cell.is-focused')].map((el) => el.textContent);
    // getByRole throws on two matches, so this also shows that the sticky copy adds no second
    // button of the same name.
    act(() => getByRole('button', { name: 'S4' }).focus());
    expect(focused()).toEqual(['S4']);
    act(() => getByRole('button', { name: 'S4' }).blur());
    expect(focused()).toEqual([]);
  });
});
