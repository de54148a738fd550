import type { Locator, Page } from '@playwright/test';
import {
  chainGrid,
  chainRowCount,
  chainTitles,
  demoControl,
  expect,
  expectNoSeriousAxe,
  type JourneyClock,
  screenshot,
  spotRow,
  tapOiChange,
  test,
} from './harness';

const SERIES = '/reports/char-of-accuracy-2.0';

/** The calculator with its chain of ten strikes either side of the price. */
async function openChain(calculator: () => Promise<Locator>): Promise<Locator> {
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
  await expect(spotRow(screen)).toBeVisible();
  return screen;
}

/** The strike of the row `offset` rows from the spot-price row (-1: just above it). */
async function strikeAt(screen: Locator, offset: number): Promise<string> {
  const spot = Number(await spotRow(screen).getAttribute('aria-rowindex'));
  const header = chainGrid(screen).locator(`[role=row][aria-rowindex="${spot + offset}"] [role=rowheader]`);
  return (await header.getAttribute('aria-label')) ?? '';
}

/**
 * The strikes the journeys use: just above the price, and the first one past it (its row may lie
 * outside the rows in view, so it is one strike step on from the first).
 */
async function nearStrikes(
  screen: Locator,
): Promise<{ below: string; above: string; from: (steps: number) => string }> {
  const below = await strikeAt(screen, -1);
  const step = Number(below) - Number(await strikeAt(screen, -2));
  const decimals = below.split('.')[1]?.length ?? 0;
  const from = (steps: number) => (Number(below) + steps * step).toFixed(decimals);
  return { below, above: from(1), from };
}

const graphsPage = (page: Page) => page.getByRole('region', { name: 'OI change graphs' });

/** Counts the series requests the page sends. */
function countSeriesRequests(page: Page): { urls: string[] } {
  const seen = { urls: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes(SERIES)) seen.urls.push(r.url());
  });
  return seen;
}

/** True when some pixel of the canvas is close to the colour. */
async function canvasHas(canvas: Locator, rgb: [number, number, number]): Promise<boolean> {
  return canvas.evaluate((el, [r, g, b]) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
    if (!data) return false;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i] - r) < 12 &&
        Math.abs(data[i + 1] - g) < 12 &&
        Math.abs(data[i + 2] - b) < 12 &&
        data[i + 3] > 200
      )
        return true;
    }
    return false;
  }, rgb);
}

async function readings(card: Locator): Promise<number> {
  const label = (await card.getByRole('img').getAttribute('aria-label')) ?? '';
  const m = /(\d+) readings/.exec(label);
  return m ? Number(m[1]) : 0;
}

/** The card gains a reading from the live snapshots within a minute of the page's (and demo's) clock. */
async function extended(clock: JourneyClock, card: Locator, before: number): Promise<void> {
  await clock.hold();
  await clock.advanceUntil(async () => (await readings(card)) > before, 60_000, 250);
  await clock.release();
}

function noSeriousViolations(page: Page): Promise<void> {
  return expectNoSeriousAxe(page, { screen: 'the graphs page', include: ['.pushed-page'] });
}

test('OI-change graphs: open from a tap, add strikes, Line and Bar, a live point, back', async ({
  page,
  calculator,
  clock,
}) => {
  const requests = countSeriesRequests(page);
  const screen = await openChain(calculator);
  // The row just above the spot-price row.
  const { below: tapped, from } = await nearStrikes(screen);
  await tapOiChange(screen, tapped);

  const graphs = graphsPage(page);
  await expect(graphs.getByRole('heading', { name: 'Graphs' })).toBeVisible();
  const cards = graphs.getByRole('article');
  await expect(cards).toHaveCount(1, { timeout: 15_000 });
  const whole = String(Math.trunc(Number(tapped)));
  await expect(cards.first().getByRole('heading')).toHaveText(`Strike : ${whole}`);
  await expect(cards.first()).toContainText('Call Volume: ');
  await expect(cards.first()).toContainText(`Call OI - At Strike ${whole}`);
  expect(requests.urls).toHaveLength(1);
  const q = new URL(requests.urls[0]).searchParams;
  expect(q.get('symbol')).toBe('NIFTY');
  expect(q.get('strikeList')).toBe(whole);
  expect(q.get('fetchDate')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const chart = cards.first().getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', /Line chart .* readings from \d{2}:\d{2} to \d{2}:\d{2}/);
  await expect.poll(() => canvasHas(chart, [0, 188, 212])).toBe(true);
  await expect.poll(() => canvasHas(chart, [255, 82, 82])).toBe(true);
  await noSeriousViolations(page);
  await screenshot(page, 'oi-graphs-one-card');

  // Two more strikes through the search: the cards follow the list order, not the tapping order.
  const later = from(2);
  const earlier = from(-3);
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  const search = graphs.getByRole('searchbox', { name: 'Search strikes' });
  for (const s of [later, earlier]) {
    await search.fill(s);
    await graphs.getByRole('checkbox', { name: s, exact: true }).check();
  }
  await search.fill('');
  await screenshot(page, 'oi-graphs-strike-list');
  await noSeriousViolations(page);
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  await expect(cards).toHaveCount(3, { timeout: 15_000 });
  await expect(graphs.getByRole('progressbar')).toHaveCount(0);
  const titles = await cards.getByRole('heading').allTextContents();
  const order = [earlier, tapped, later].map((s) => `Strike : ${Math.trunc(Number(s))}`);
  expect(titles).toEqual(order);
  await expect(graphs.locator('.oi-chip')).toHaveText(order.map((t) => t.replace('Strike : ', '')));
  await screenshot(page, 'oi-graphs-three-cards');

  // Bar and back to Line: every card redraws, no new request.
  const sent = requests.urls.length;
  await graphs.getByLabel('Chart Type').selectOption('Bar');
  for (let i = 0; i < 3; i++) await expect(cards.nth(i).getByRole('img')).toHaveAttribute('aria-label', /^Bar chart/);
  await expect.poll(() => canvasHas(cards.first().getByRole('img'), [244, 67, 54])).toBe(true);
  await screenshot(page, 'oi-graphs-bar');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'oi-graphs-bar-dark');
  await noSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await graphs.getByLabel('Chart Type').selectOption('Line');
  for (let i = 0; i < 3; i++) await expect(cards.nth(i).getByRole('img')).toHaveAttribute('aria-label', /^Line chart/);
  expect(requests.urls.length).toBe(sent);

  // The next live snapshots extend the series.
  const before = await readings(cards.first());
  await extended(clock, cards.first(), before);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'oi-graphs-line-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The back arrow, then the system back action, each return to the calculator.
  await graphs.getByRole('button', { name: 'Back' }).click();
  await expect(graphs).toHaveCount(0);
  await expect(screen).toBeVisible();
  await tapOiChange(screen, tapped);
  await expect(graphs.getByRole('article')).toHaveCount(1, { timeout: 15_000 });
  await page.goBack();
  await expect(graphs).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orvane Calculator' })).toHaveAttribute('aria-selected', 'true');
});

test('OI-change graphs: failing, malformed and expired answers', async ({ page, calculator, clock }) => {
  const screen = await openChain(calculator);
  const { below, above } = await nearStrikes(screen);
  const graphs = graphsPage(page);
  const cards = graphs.getByRole('article');

  for (const fault of [{ status: 500 }, { body: 'malformed' }, { status: 200, body: 'truncated' }]) {
    await demoControl('/faults', { path: SERIES, times: 1, ...fault });
    await tapOiChange(screen, below);
    await expect(graphs.getByRole('heading', { name: 'Graphs' })).toBeVisible();
    // Flags cleared: neither the spinner nor the overlay stays; no cards and no message.
    await expect(graphs.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.cp-overlay')).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    await expect(graphs.getByRole('alert')).toHaveCount(0);
    // The next load works, and the live merge still extends it.
    await graphs.getByRole('button', { name: /^Stricks/ }).click();
    await graphs.getByRole('checkbox', { name: above, exact: true }).check();
    await graphs.getByRole('button', { name: /^Stricks/ }).click();
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    const before = await readings(cards.first());
    await extended(clock, cards.first(), before);
    await graphs.getByRole('button', { name: 'Back' }).click();
    await expect(graphs).toHaveCount(0);
  }

  // An expired session goes to sign-in.
  await demoControl('/faults', { path: SERIES, body: 'expired' });
  await tapOiChange(screen, below);
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible({ timeout: 15_000 });
  await expect(graphs).toHaveCount(0);
});
