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

  it('draws only the rows in view of a long table, placed by position, with its whole count', () => {
    const { container } = render(<ReportTable label="t" columns={columns} head={head} rows={rows(500)} />);
    const drawn = [...container.querySelectorAll<HTMLElement>('tbody tr')];
    expect(500).toBeGreaterThan(VIRTUAL_FROM);
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(80);
    expect(container.querySelector('table')?.getAttribute('aria-rowcount')).toBe('501');
    expect(drawn[1].getAttribute('aria-rowindex')).toBe('3');
    expect(drawn[1].className).toContain('is-odd');
    expect(drawn[1].style.transform).toBe('translateY(34px)');
    expect(drawn[0].textContent).toBe('row 00');
    // The body is as tall as all the rows, so the scroll range covers them.
    expect(Number.parseFloat(container.querySelector<HTMLElement>('tbody')?.style.height ?? '0')).toBe(500 * 34);
  });
});
