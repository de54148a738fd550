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

/**
 * Whether the table has drawn all it is to draw (no frame, layer render or layer move to come) at
 * its box's present size in the colour scheme given.
 */
export async function chainDrawn(scope: Locator, scheme: 'light' | 'dark'): Promise<boolean> {
  return scope
    .locator('.oc-zoom-box')
    .evaluate((box, s) => box.getAttribute('data-drawn') === `${box.clientWidth}x${box.clientHeight} ${s}`, scheme);
}

/** Column titles as drawn, left to right ("OI Chg" on both sides). */
export async function chainTitles(scope: Locator): Promise<string[]> {
  return chainGrid(scope)
    .getByRole('columnheader')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-title') ?? ''));
}

/** Column headers' names, left to right, as assistive tech reads them ("Call OI Chg", "Strike"). */
export async function chainColumnNames(scope: Locator): Promise<string[]> {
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

/** What of the chain a person sees without scrolling or panning. */
export interface RowsInView {
  /** Strike rows whose strike cell is whole in view, under the kept header and not under a control; the spot row not counted. */
  rows: number;
  /** The spot-price row is whole in view and above the floating button. */
  spotWhole: boolean;
}

/**
 * Counts the rows of the grid layer a person sees whole: inside the table box, the page's scroll
 * view and the window, below the header row kept at the top, and (for the spot row) above the
 * floating menu button.
 */
export async function rowsInView(scope: Locator): Promise<RowsInView> {
  return chainGrid(scope).evaluate((grid) => {
    const box = grid.closest('.oc-zoom-box')?.getBoundingClientRect();
    if (!box) return { rows: 0, spotWhole: false };
    let top = box.top;
    let bottom = Math.min(box.bottom, window.innerHeight);
    for (let el = grid.parentElement; el; el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.overflowY !== 'visible') {
        const r = el.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
      }
    }
    const tabs = document.querySelector('[role=tablist]')?.getBoundingClientRect();
    if (tabs && tabs.height > 0) bottom = Math.min(bottom, tabs.top);
    for (const head of grid.querySelectorAll('[role=columnheader]'))
      top = Math.max(top, head.getBoundingClientRect().bottom);
    const fab = document.querySelector('[aria-label="Open menu"]')?.getBoundingClientRect();
    const left = box.left;
    const right = box.right;
    let rows = 0;
    let spotWhole = false;
    for (const row of grid.querySelectorAll('[role=row]')) {
      const head = row.querySelector('[role=rowheader]');
      if (!head || (head.getAttribute('aria-label') ?? '').startsWith('Total')) continue;
      const r = head.getBoundingClientRect();
      const whole = r.top >= top - 0.5 && r.bottom <= bottom + 0.5 && r.left >= left - 0.5 && r.right <= right + 0.5;
      if (row.hasAttribute('data-spot')) {
        const underFab = fab !== undefined && fab.width > 0 && r.bottom > fab.top + 0.5;
        spotWhole = whole && !underFab;
      } else if (whole) rows++;
    }
    return { rows, spotWhole };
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
