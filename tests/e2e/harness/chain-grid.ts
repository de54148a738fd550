// The option-chain table is drawn on a canvas; its grid layer is what a journey finds and taps:
// column headers and cells named by what they show, rows in view only.
import type { Locator } from '@playwright/test';
import { touchSwipe } from './gestures';

export function chainGrid(scope: Locator): Locator {
  return scope.getByRole('grid', { name: 'Option chain' });
}

/** Rows of the chain (header and totals rows not counted), from the grid's row count. */
export async function chainRowCount(scope: Locator): Promise<number> {
  return Number((await chainGrid(scope).getAttribute('aria-rowcount')) ?? 2) - 2;
}

/** Column titles, left to right. */
export async function chainTitles(scope: Locator): Promise<string[]> {
  return chainGrid(scope)
    .getByRole('columnheader')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
}

/** Strikes of the rows in view (the totals row left out). */
export async function chainStrikes(scope: Locator): Promise<string[]> {
  const names = await chainGrid(scope)
    .getByRole('rowheader')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  return names.filter((n) => !n.startsWith('Total'));
}

/** The spot-price row (the whole chain marks a strike equal to the price as one too: the last is the price's own). */
export function spotRow(scope: Locator): Locator {
  return chainGrid(scope).locator('[role=row][data-spot]').last();
}

/** The cell of the n-th column titled `title` in the row `offset` rows from the spot row (-1: just above). */
export async function chainCell(scope: Locator, title: string, nth = 0, offset = 1): Promise<Locator> {
  const titles = await chainTitles(scope);
  const cols = titles.flatMap((t, i) => (t === title ? [i + 1] : []));
  if (cols.length <= nth) throw new Error(`no column "${title}" #${nth} in ${titles.join(', ')}`);
  const spot = Number(await spotRow(scope).getAttribute('aria-rowindex'));
  return chainGrid(scope).locator(`[role=row][aria-rowindex="${spot + offset}"] [aria-colindex="${cols[nth]}"]`);
}

/** The colour the canvas drew just inside the top-left corner of a cell's part in view, as "rgb(r, g, b)". */
export async function drawnColour(cell: Locator): Promise<string> {
  return cell.evaluate((el) => {
    const canvas = el.closest('.oc-zoom-box')?.querySelector('canvas');
    if (!canvas) return '';
    const r = canvas.getBoundingClientRect();
    const b = el.getBoundingClientRect();
    const k = canvas.width / r.width;
    // Inside the part of the cell that is in view.
    const x = Math.round((Math.max(b.left, r.left) + 4 - r.left) * k);
    const y = Math.round((Math.max(b.top, r.top) + 4 - r.top) * k);
    const d = canvas.getContext('2d')?.getImageData(x, y, 1, 1).data;
    return d ? `rgb(${d[0]}, ${d[1]}, ${d[2]})` : '';
  });
}

/**
 * Taps the call-side OI-change cell of the row whose strike reads `strike`, found through the
 * chain's grid layer by role and name; the table opens centred on the strike column, so it is
 * first panned until the cell is on screen.
 */
export async function tapOiChange(screen: Locator, strike: string): Promise<void> {
  const page = screen.page();
  const col = (await chainTitles(screen)).indexOf('OI Chg') + 1;
  const grid = chainGrid(screen);
  const row = grid.getByRole('row').filter({ has: page.getByRole('rowheader', { name: strike, exact: true }) });
  const cell = row.locator(`[aria-colindex="${col}"]`);
  for (let i = 0; i < 6; i++) {
    const box = await cell.boundingBox();
    const width = page.viewportSize()?.width ?? 375;
    if (box && box.x >= 0 && box.x + box.width <= width) break;
    const strikeBox = await row.getByRole('rowheader').boundingBox();
    const from = { x: width / 2, y: (strikeBox?.y ?? 400) + 10 };
    await touchSwipe(page, from, { x: from.x + width / 2.5, y: from.y }, 8);
    await page.clock.runFor(300); // the pan settles
  }
  await cell.click();
}
