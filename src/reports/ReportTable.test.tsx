// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type HeadCell, type ReportColumn, ReportTable, VIRTUAL_FROM } from './ReportParts';

afterEach(cleanup);

interface R {
  n: number;
}
const columns: ReportColumn<R>[] = [{ cell: (r) => `row ${r.n}` }, { cell: (r) => String(r.n * 2) }];
const head: HeadCell[] = [{ content: 'A' }, { content: 'B' }];
const rows = (count: number) => Array.from({ length: count }, (_, n) => ({ n }));

describe('report table', () => {
  it('keeps every row of a short table in the page, alternating from the first', () => {
    const { container } = render(<ReportTable label="t" columns={columns} head={head} rows={rows(5)} />);
    const trs = [...container.querySelectorAll('tbody tr')];
    expect(trs.map((tr) => tr.className)).toEqual(['is-even', 'is-odd', 'is-even', 'is-odd', 'is-even']);
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('6');
  });

  it('draws only the rows in view of a long table, with fixed column widths and its whole count', () => {
    const { container } = render(<ReportTable label="t" columns={columns} head={head} rows={rows(500)} />);
    const drawn = container.querySelectorAll('tbody tr:not(.report-spacer)');
    expect(500).toBeGreaterThan(VIRTUAL_FROM);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(80);
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('501');
    expect(container.querySelectorAll('col')).toHaveLength(2);
    // The spacer below stands for the rows not drawn.
    const spacer = container.querySelector<HTMLElement>('tbody tr.report-spacer:last-child');
    expect(Number.parseFloat(spacer?.style.height ?? '0')).toBeGreaterThan(400 * 30);
  });
});
