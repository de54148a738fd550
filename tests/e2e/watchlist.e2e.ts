// The watchlist: three instruments added from the list refresh at its slower pace, one request at a
// time each, while the page shows; the calculator's own instrument keeps its 3-second cycle and costs
// no second request; rows reorder, go, and open their instrument on the calculator. Both clocks are
// held and moved together, so every wait is exact.
import type { Locator, Page } from '@playwright/test';
import { expect, gapAfter, maxConcurrent, type Sent, screenshot, test, touchSwipe } from './harness';

const WATCH_MS = 30_000;

const watchPage = (page: Page) => page.getByRole('region', { name: 'Watchlist' });
const rowOf = (list: Locator, symbol: string) => list.getByRole('listitem', { name: symbol, exact: true });
const of = (log: Sent[], symbol: string) => log.filter((e) => e.url.includes(`symbol=${encodeURIComponent(symbol)}&`));

test('three watched instruments refresh at the watchlist’s pace while it shows, and open on the calculator', async ({
  page,
  calculator,
  clock,
  timeline,
  axe,
}) => {
  test.setTimeout(120_000);
  const snapshots = await timeline('/optionChain/fetch-data');
  const screen = await calculator();
  const box = await screen.boundingBox();
  if (!box) throw new Error('no calculator box');
  const y = box.y + box.height * 0.75;
  await touchSwipe(page, { x: box.x + 4, y }, { x: box.x + 260, y });
  const drawer = page.getByRole('complementary', { name: 'Calculator menu' });
  await drawer.getByRole('button', { name: 'Watchlist' }).click();
  const watch = watchPage(page);
  await expect(watch.getByText('No instruments yet')).toBeVisible();
  // The drawer closed behind the page.
  await expect(drawer).toBeHidden();

  for (const symbol of ['NIFTY', 'BANKNIFTY', 'RELIANCE']) {
    await watch.getByLabel('Instrument', { exact: true }).selectOption(symbol);
    await watch.getByRole('button', { name: 'Add', exact: true }).click();
  }
  const list = watch.getByRole('list', { name: 'Watched instruments' });
  await expect(list.getByRole('listitem')).toHaveCount(3);
  for (const symbol of ['NIFTY', 'BANKNIFTY', 'RELIANCE']) {
    await expect(rowOf(list, symbol).getByTestId('watch-spot')).toHaveText(/^[\d,.]+$/, { timeout: 15_000 });
    await expect(rowOf(list, symbol)).toContainText(/R [\d,.]+ · S [\d,.]+/);
  }
  await expect(rowOf(list, 'BANKNIFTY').locator('[data-kind]')).toHaveAttribute('data-kind', 'live');

  await clock.hold();
  const from = await snapshots.count();
  const spotBefore = await rowOf(list, 'BANKNIFTY').getByTestId('watch-spot').textContent();
  const heldAt = await clock.now();
  const watched = async () => {
    const log = (await snapshots.log()).slice(from);
    return Math.min(of(log, 'BANKNIFTY').length, of(log, 'RELIANCE').length);
  };
  await clock.advanceUntil(async () => (await watched()) >= 3, 4 * WATCH_MS, 500);
  const log = (await snapshots.settled(await snapshots.count())).slice(from);
  const span = (await clock.now()) - heldAt;
  for (const symbol of ['BANKNIFTY', 'RELIANCE']) {
    const asked = of(log, symbol);
    // Three within three intervals and a little: counted from the end of the last.
    expect(span).toBeLessThanOrEqual(3 * WATCH_MS + 5000);
    for (let i = 1; i < asked.length; i++) {
      expect(gapAfter(asked, i - 1)).toBeGreaterThanOrEqual(WATCH_MS);
      expect(gapAfter(asked, i - 1)).toBeLessThanOrEqual(WATCH_MS + 600);
    }
    expect(maxConcurrent(asked)).toBeLessThanOrEqual(1);
  }
  // NIFTY is the calculator's: its 3-second cycle, and no request of the watchlist's in between.
  const nifty = of(log, 'NIFTY');
  // How long the watched three took decides how many cycles fit (a cycle is 3 s after an answer
  // that itself takes a clock step or two).
  expect(nifty.length).toBeGreaterThanOrEqual(Math.floor(span / 4000));
  for (let i = 1; i < nifty.length; i++) expect(gapAfter(nifty, i - 1)).toBeGreaterThanOrEqual(3000);
  expect(maxConcurrent(nifty)).toBeLessThanOrEqual(1);
  await expect(rowOf(list, 'BANKNIFTY').getByTestId('watch-spot')).not.toHaveText(spotBefore ?? '');
  await expect(rowOf(list, 'RELIANCE')).toContainText('0 alerts');

  await screenshot(page, 'watchlist-light');
  await axe({ screen: 'watchlist, light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'watchlist-dark');
  await axe({ screen: 'watchlist, dark' });
  await page.emulateMedia({ colorScheme: 'light' });

  // Reorder and remove.
  await watch.getByRole('button', { name: 'Move RELIANCE up' }).click();
  const order = () => list.getByRole('listitem').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
  await expect.poll(order).toEqual(['NIFTY', 'RELIANCE', 'BANKNIFTY']);
  await watch.getByRole('button', { name: 'Remove NIFTY' }).click();
  await expect.poll(order).toEqual(['RELIANCE', 'BANKNIFTY']);

  // Closed, and with no alerts on, the watched instruments are asked for no more.
  await watch.getByRole('button', { name: 'Back' }).click();
  const closedAt = await snapshots.count();
  await clock.advance(2 * WATCH_MS, 500);
  const after = (await snapshots.settled(await snapshots.count())).slice(closedAt);
  expect(of(after, 'BANKNIFTY')).toEqual([]);
  expect(of(after, 'RELIANCE')).toEqual([]);
  await clock.release();

  // A row opens its instrument on the calculator, the page closing over it.
  await touchSwipe(page, { x: box.x + 4, y }, { x: box.x + 260, y });
  await drawer.getByRole('button', { name: 'Watchlist' }).click();
  await rowOf(list, 'BANKNIFTY').getByRole('button').first().click();
  await expect(watch).toHaveCount(0);
  const instrument = screen.getByLabel('Instrument');
  await expect
    .poll(() => instrument.evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent), {
      timeout: 15_000,
    })
    .toBe('BANKNIFTY');
});
