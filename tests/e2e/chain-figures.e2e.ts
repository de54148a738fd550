// The numbers a trader looks for first, in a real browser against the demo services: the
// build-up, lots and target columns with their toggles, the strike-range choices, "Go to strike",
// and the summary figures of the live and the replayed chain.
import type { Locator, Page, Response } from '@playwright/test';
import {
  BUILD_UP_LEGEND_TEXT,
  chainCell,
  chainGrid,
  chainRowCount,
  chainStrikes,
  chainTitles,
  confirmCalendar,
  expect,
  headerFigures,
  ModelMarketData,
  openApp,
  openCalculator,
  openReplay,
  pickPastDay,
  pickTime,
  pinClocks,
  screenshot,
  spotRow,
  test,
  WEEKDAY_MORNING,
} from './harness';

const MARK_MS = 2000;
const calculatorScope = { screen: 'the calculator', include: ['[data-testid="calculator-screen"]'] };

const toggle = (screen: Locator, name: string) => screen.getByRole('button', { name, exact: true });
const count = (titles: string[], t: string) => titles.filter((x) => x === t).length;

/** Pictures of the calculator in the light and the dark look. */
async function bothLooks(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await screenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Whether an element lies across the table's visible box. */
async function inTable(screen: Locator, el: Locator): Promise<boolean> {
  const box = await screen.locator('.oc-zoom-box').boundingBox();
  const b = await el.boundingBox();
  return !!box && !!b && b.x + b.width > box.x && b.x < box.x + box.width;
}

test('Build-up, Lots and Target add their columns into view; Lots is remembered across a restart', async ({
  page,
  calculator,
  recordedSnapshot,
  axe,
}) => {
  // One snapshot for every request: a cell read before a toggle compares with the same cell after it.
  await recordedSnapshot();
  const screen = await calculator();
  for (const name of ['Build-up', 'Lots', 'Target'])
    await expect(toggle(screen, name)).toHaveAttribute('aria-pressed', 'false');
  const legend = screen.getByTestId('build-up-legend');
  await expect(legend).toHaveCount(0);

  await toggle(screen, 'Build-up').click();
  await expect(toggle(screen, 'Build-up')).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => count(await chainTitles(screen), 'Build-up')).toBe(2);
  // The new column is on screen beside the strike column, not out at the side.
  const buildUpHead = chainGrid(screen).getByRole('columnheader', { name: 'Build-up' }).first();
  await expect.poll(() => inTable(screen, buildUpHead)).toBe(true);
  await expect(legend).toHaveText(BUILD_UP_LEGEND_TEXT);
  // The canvas draws LB, SB, SC, LU; the grid names the words.
  const words = /^(Long build-up|Short build-up|Short covering|Long unwinding|No build-up)$/;
  await expect(await chainCell(screen, 'Build-up', 0, 1)).toHaveAttribute('aria-label', words);
  await axe(calculatorScope);
  await bothLooks(page, 'figures-build-up');

  await toggle(screen, 'Target').click();
  const price = screen.getByLabel('Target price');
  await expect(price).toHaveAttribute('inputmode', 'decimal');
  await expect.poll(async () => count(await chainTitles(screen), 'Target')).toBe(2);
  await price.fill('24600.5');
  await expect.poll(async () => count(await chainTitles(screen), 'Target 24600.5')).toBe(2);
  const targetHead = chainGrid(screen).getByRole('columnheader', { name: 'Target 24600.5' }).first();
  await expect.poll(() => inTable(screen, targetHead)).toBe(true);
  await expect(await chainCell(screen, 'Target 24600.5', 0, 1)).toHaveAttribute('aria-label', /^(\d+\.\d{2}|—)$/);
  await axe(calculatorScope);
  await bothLooks(page, 'figures-target');
  await price.fill('');
  await expect.poll(async () => count(await chainTitles(screen), 'Target')).toBe(2);

  // In lots: OI, OI change and volume divided by the lot, the comparison still of the contracts.
  const lot = Number(/\((\d+)\)/.exec((await screen.getByText(/^NIFTY\(\d+\)$/).textContent()) ?? '')?.[1]);
  expect(lot).toBeGreaterThan(0);
  const oi = (await (await chainCell(screen, 'OI', 0, 1)).getAttribute('aria-label')) ?? '';
  const [contracts, share] = oi.split(' ');
  await toggle(screen, 'Lots').click();
  await expect
    .poll(async () => (await chainTitles(screen)).filter((t) => t.endsWith('(lots)')).sort())
    .toEqual(['OI (lots)', 'OI (lots)', 'OI Chg (lots)', 'OI Chg (lots)', 'Volume (lots)', 'Volume (lots)']);
  const lotsHead = chainGrid(screen).getByRole('columnheader', { name: 'OI Chg (lots)' }).first();
  await expect.poll(() => inTable(screen, lotsHead)).toBe(true);
  const inLots = new Intl.NumberFormat('en-US').format(Math.round(Number(contracts) / lot));
  await expect(await chainCell(screen, 'OI (lots)', 0, 1)).toHaveAttribute('aria-label', `${inLots} ${share}`);
  await axe(calculatorScope);
  await bothLooks(page, 'figures-lots');

  // A restart: the app opens again on the stored session; the chain is still in lots, the others off.
  await openApp(page);
  const again = await openCalculator(page);
  await expect(toggle(again, 'Lots')).toHaveAttribute('aria-pressed', 'true');
  await expect(toggle(again, 'Build-up')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => count(await chainTitles(again), 'OI (lots)')).toBe(2);
});

test('the strike range offers narrower and wider windows about the spot, and the whole chain', async ({
  page,
  calculator,
  axe,
}) => {
  const screen = await calculator();
  const range = screen.getByLabel('Strike range');
  await expect(range).toHaveValue('ATM');
  expect(await range.locator('option').allTextContents()).toEqual(['ATM ±5', 'ATM', 'ATM ±15', 'ATM ±20', 'All']);
  expect(await chainRowCount(screen)).toBe(21);
  for (const [choice, rows] of [
    ['ATM ±5', 11],
    ['ATM ±20', 41],
    ['ATM ±15', 31],
  ] as const) {
    await range.selectOption(choice);
    await expect.poll(() => chainRowCount(screen), { message: choice }).toBe(rows);
    // A new window opens on the spot-price row.
    await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
    if (choice === 'ATM ±5') {
      await axe(calculatorScope);
      await bothLooks(page, 'figures-range-5');
    }
  }
  await range.selectOption('All');
  await expect.poll(() => chainRowCount(screen)).toBeGreaterThan(41);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  await range.selectOption('ATM');
  await expect.poll(() => chainRowCount(screen)).toBe(21);
});

test('"Go to strike" brings the row to the middle and marks it for two seconds; a missing strike is said', async ({
  page,
  calculator,
  clock,
  axe,
}) => {
  const screen = await calculator();
  const field = screen.getByRole('textbox', { name: 'Go to strike' });
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  const go = screen.getByRole('button', { name: 'Go', exact: true });
  await axe({ ...calculatorScope });

  // Far from the view: the whole chain, twenty strikes under the lowest one shown.
  await screen.getByLabel('Strike range').selectOption('All');
  await expect.poll(() => chainRowCount(screen)).toBeGreaterThan(41);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  const shown = (await chainStrikes(screen)).map(Number).filter((n) => Number.isFinite(n) && n % 1 === 0);
  const step = shown[1] - shown[0];
  const far = String(Math.min(...shown) - 20 * step);
  const row = chainGrid(screen).getByRole('rowheader', { name: far, exact: true });
  await expect(row).toHaveCount(0);

  await clock.hold();
  await field.fill(far);
  await go.click();
  await clock.advance(100, 20);
  await expect(row).toBeAttached();
  const box = (await screen.locator('.oc-zoom-box').boundingBox())!;
  const r = (await row.boundingBox())!;
  expect(Math.abs(r.y + r.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(r.height / 2);
  const mark = screen.getByTestId('strike-mark');
  await expect(mark).toBeVisible();
  const m = (await mark.boundingBox())!;
  expect(Math.abs(m.y - r.y)).toBeLessThanOrEqual(1);
  await axe(calculatorScope);
  await bothLooks(page, 'figures-go-to-strike');
  await clock.advance(MARK_MS - 101);
  await expect(mark).toBeVisible();
  await clock.advance(1);
  await expect(mark).toHaveCount(0);
  await clock.release();

  await field.fill('22475');
  await go.click();
  await expect(page.getByText('No strike 22475 in this chain')).toBeVisible();
  await bothLooks(page, 'figures-go-to-strike-missing');
  // The first view is still a tap away.
  await screen.getByRole('button', { name: 'Back to the spot price' }).click();
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
});

/** Snapshot answers as they arrive, by the snapshot time they carry. */
function recordSnapshots(page: Page): Map<string, string> {
  const byTime = new Map<string, string>();
  page.on('response', async (res: Response) => {
    if (!res.url().includes('/optionChain/fetch-data') || res.status() !== 200) return;
    try {
      const body = await res.text();
      const time = (JSON.parse(body) as { FetchTime?: string }).FetchTime;
      if (time) byTime.set(time, body);
    } catch {
      // A body the page never got to read is no snapshot it showed.
    }
  });
  return byTime;
}

/**
 * The summary figures shown match those of the snapshot whose time the DATA line shows; resolves with
 * that time and the figures.
 */
async function expectFiguresOfShown(
  page: Page,
  screen: Locator,
  bodies: Map<string, string>,
): Promise<{ time: string; figures: ReturnType<typeof headerFigures> }> {
  const shownTime = /^DATA (\S+)/.exec((await screen.getByText(/^DATA \S+/).textContent()) ?? '')?.[1] ?? '';
  await expect.poll(() => bodies.has(shownTime), { message: shownTime }).toBe(true);
  const md = ModelMarketData.fromJson(JSON.parse(bodies.get(shownTime) as string));
  const expiry = await screen.getByLabel('Expiry', { exact: true }).inputValue();
  const expected = headerFigures(md, expiry, await page.evaluate(() => Date.now()));
  const list = screen.getByRole('list', { name: 'Chain figures' });
  // What assistive tech hears, item by item, and what the eye reads.
  await expect(list).toMatchAriaSnapshot(
    `- list "Chain figures":\n${expected.map((f) => `  - listitem: ${f.name}`).join('\n')}`,
  );
  await expect(list.getByRole('listitem').locator('[aria-hidden="true"]')).toHaveText(
    expected.map((f) => `${f.caption} ${f.text}`),
  );
  return { time: shownTime, figures: expected };
}

test('the summary row follows the live and the replayed chain', async ({ page, clock, axe }) => {
  await pinClocks(page, WEEKDAY_MORNING);
  const bodies = recordSnapshots(page);
  const r = await openReplay(page);
  await expect(r.screen.getByRole('list', { name: 'Chain figures' }).getByRole('listitem')).toHaveCount(4);
  await clock.hold();
  const live = await expectFiguresOfShown(page, r.screen, bodies);
  // The demo's chain has every input: PCR with two decimals, days to expiry in words.
  expect(live.figures.map((f) => f.name)).toEqual([
    expect.stringMatching(/^PCR \d+\.\d{2}$/),
    expect.stringMatching(/^Volume PCR \d+\.\d{2}$/),
    expect.stringMatching(/^Max pain \d+$/),
    expect.stringMatching(/^(\d+ days? to expiry|Expired)$/),
  ]);
  await axe({ screen: 'the header panels', include: ['.orv-header'] });
  await bothLooks(page, 'figures-summary');
  await clock.release();

  await pickPastDay(page, r);
  await confirmCalendar(page);
  await pickTime(page, r, '09:1');
  await r.next.click();
  await expect(r.marker).toBeVisible();
  await clock.hold();
  const replayed = await expectFiguresOfShown(page, r.screen, bodies);
  expect(replayed.time).not.toBe(live.time);
});
