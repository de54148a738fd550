// The option-chain table in a real browser: the same snapshot drawn near the price and whole, light
// and dark, the grid layer over the canvas, taps, keys, zoom and an accessibility check.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { desktop, expect, expectNoSeriousAxe, screenshot, signIn, test } from './harness';
import { chainCell, chainGrid, chainRowCount, spotRow } from './harness/chain-grid';

// One recorded snapshot answer, reused for every request and across runs, so pictures compare.
const RECORDED = join(process.cwd(), '.tmp', 'chain-table-snapshot.json');

/**
 * The answer comes from disk if a run has already recorded one; otherwise the first matching
 * request records it. Call this before the page asks for its data, or that request goes past the
 * route. Deleting the saved file makes the next run record afresh.
 */
async function replayOneSnapshot(page: Page) {
  let saved: { body: string; contentType: string } | null = existsSync(RECORDED)
    ? JSON.parse(readFileSync(RECORDED, 'utf8'))
    : null;
  await page.route('**/optionChain/fetch-data**', async (route) => {
    // route.fetch() sends the request from the test, so the body can be read and saved before the
    // page gets it. Later requests find saved set and never reach the server.
    if (!saved) {
      const res = await route.fetch();
      saved = { body: await res.text(), contentType: res.headers()['content-type'] ?? 'application/json' };
      mkdirSync(dirname(RECORDED), { recursive: true });
      writeFileSync(RECORDED, JSON.stringify(saved));
    }
    await route.fulfill({ status: 200, contentType: saved.contentType, body: saved.body });
  });
}

/**
 * Waits for the zoom box, not for the data: a test that needs rows has to poll chainRowCount
 * itself. The returned locator is the scope the chain-grid helpers search in.
 */
async function openCalculator(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  await expect(screen.locator('.oc-zoom-box')).toBeVisible({ timeout: 20_000 });
  return screen;
}

test('the same snapshot near the price and whole, light and dark', async ({ page }) => {
  // Signing in and opening the calculator may wait 15 + 20 + 20 s, and the fixed pauses below add
  // 9.6 s.
  test.setTimeout(90_000);
  await replayOneSnapshot(page);
  const screen = await openCalculator(page);
  // What the canvas has drawn is not in the DOM, so there is no element to wait for and a fixed
  // pause stands in.
  await page.waitForTimeout(3_000);
  // More of the table in view without the header panels.
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  // The catch keeps a failed wait from ending the test; the pictures are taken either way.
  await screen
    .getByLabel('Strike range')
    .waitFor({ state: 'hidden' })
    .catch(() => undefined);
  await page.waitForTimeout(1_000);
  // Gives the pictures of two runs different names: the tag "before" makes
  // chain-before-near-light.png. Without a tag, "now" overwrites the last set.
  const tag = process.env.CHAIN_LOOK_TAG ?? 'now';
  await screenshot(page, `chain-${tag}-near-light`);
  // Changes the colour scheme without a reload, so the dark picture shows the same table position
  // as the light one.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, `chain-${tag}-near-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  // The strike range sits in the header panels, and selectOption needs it visible, so the panels
  // come back for the choice and go again before the picture.
  await screen.getByRole('button', { name: 'Show header panels' }).click();
  await screen.getByLabel('Strike range').selectOption('All');
  await page.waitForTimeout(1_000);
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  await page.waitForTimeout(4_000);
  await screenshot(page, `chain-${tag}-whole-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, `chain-${tag}-whole-dark`);
});

test('the grid layer: live rows, taps, long-press copy, a tiny cell zooms in, the first view comes back, no serious axe finding', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Reading the clipboard back further down needs this permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // One snapshot over and over: the values stay while a long press copies one.
  await replayOneSnapshot(page);
  const screen = await openCalculator(page);
  const grid = chainGrid(screen);
  // chainRowCount subtracts the header and totals rows, so 21 means an aria-rowcount of 23. A grid
  // without the attribute counts as 0 and the poll goes on.
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  // The live region speaks the spot row.
  await expect(screen.getByRole('status').filter({ hasText: /^Spot price / })).toHaveCount(1);

  // Runs before any popup opens, so the findings concern the table and its controls alone.
  await expectNoSeriousAxe(page, { screen: 'the calculator', include: ['[data-testid="calculator-screen"]'] });

  // A tap on a volume cell opens the popup.
  await (await chainCell(screen, 'Volume', 1, 2)).click();
  const popup = page.getByRole('dialog', { name: 'Reversal Price' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();

  // A long press copies the cell's value and opens nothing.
  const cell = await chainCell(screen, 'Reversal', 0, 1);
  // The cell's accessible name is also the exact text the copy must produce, so it is read before
  // the press.
  const value = (await cell.getAttribute('aria-label')) ?? '';
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the table's long-press threshold; a shorter one would count as a tap
  // and open a dialog.
  await page.waitForTimeout(800);
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(value);
  // ion-toast holds its text in a property, so it is read from the element. With no toast yet the
  // list is empty and the poll retries.
  await expect
    .poll(() =>
      page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: string }).message)),
    )
    .toContain(`Copied ${value}`);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Pinch far out: the cells are too small to aim at, so a tap zooms in instead of acting.
  const content = screen.locator('.oc-zoom-content');
  // Reads the zoom from the inline style: "scale(0.25)" gives 0.25, and a style without a scale
  // counts as 1. The pattern also takes exponents such as 1e-3.
  const scale = async () => Number(/scale\(([\d.e-]+)\)/.exec((await content.getAttribute('style')) ?? '')?.[1] ?? 1);
  const tb = (await screen.locator('.oc-zoom-box').boundingBox())!;
  // Playwright's touchscreen can only tap, so the two-finger pinch goes through the DevTools
  // protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const cx = tb.x + tb.width / 2;
  const cy = tb.y + tb.height / 2;
  // Two fingers mirrored about the centre, d pixels to either side. The ids stay the same so that
  // the moves continue the touches that began.
  const fingers = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(150) });
  // Fourteen moves bring the fingers from 300 px apart to 20 px, a ratio of about 0.07, well past
  // the 0.3 checked below.
  for (let d = 140; d >= 10; d -= 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(d) });
    // About one frame per move, so the page sees a gesture and not a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect.poll(scale).toBeLessThan(0.3);
  await screenshot(page, 'chain-pinched-out');
  await page.touchscreen.tap(tb.x + tb.width / 2, tb.y + tb.height / 2);
  await expect.poll(scale).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The small control brings back the first view.
  await screen.getByRole('button', { name: 'Back to the spot price' }).click();
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  await expect(grid).toBeVisible();
});

test.describe('on a desktop', () => {
  test.use(desktop);

  test('arrow keys move the focus, Enter acts; one wheel notch is a small zoom about the pointer', async ({ page }) => {
    test.setTimeout(90_000);
    // No recorded snapshot here: the values may change, as the checks rest on titles and row
    // positions.
    const screen = await openCalculator(page);
    await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
    const start = await chainCell(screen, 'Strike', 0, 1);
    await start.focus();
    await page.keyboard.press('ArrowLeft');
    // The first Reversal column lies directly left of Strike. chainCell works out the expected
    // cell from the spot row, independently of where the focus went.
    await expect(await chainCell(screen, 'Reversal', 0, 1)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(await chainCell(screen, 'Reversal', 0, 2)).toBeFocused();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: /^CALL LTP Premium for Strike \d+/ });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await expect(dialog).toHaveCount(0);

    const content = screen.locator('.oc-zoom-content');
    const scale = async () => Number(/scale\(([\d.e-]+)\)/.exec((await content.getAttribute('style')) ?? '')?.[1] ?? 1);
    const tb = (await screen.locator('.oc-zoom-box').boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must be over the table first.
    await page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(scale).toBeLessThan(1);
    const down = await scale();
    expect(down).toBeGreaterThan(0.7);
    await page.mouse.wheel(0, -100);
    // The first notch roughly undoes the zoom out and the second goes past 1. At a factor of 0.8 a
    // notch, for instance, the scale runs 0.8, 1, 1.25, inside the 0.7 and 1.4 limits.
    await page.mouse.wheel(0, -100);
    await expect.poll(scale).toBeGreaterThan(1);
    expect(await scale()).toBeLessThan(1.4);
    await screenshot(page, 'chain-desktop-wheel');
  });
});
