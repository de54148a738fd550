// The option-chain table in a real browser: the grid layer over the canvas, taps, long-press copy,
// keys, zoom and an accessibility check. Its look is checked against committed pictures in
// visual.e2e.ts.
import {
  chainCell,
  chainGrid,
  chainRowCount,
  desktop,
  expect,
  expectNoSeriousAxe,
  pinch,
  screenshot,
  spotRow,
  test,
  touchSwipe,
} from './harness';

test('the grid layer: live rows, taps, long-press copy, a tiny cell zooms in, the first view comes back, no serious axe finding', async ({
  page,
  calculator,
  recordedSnapshot,
}) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // One snapshot over and over: the values stay while a long press copies one.
  await recordedSnapshot();
  const screen = await calculator();
  const grid = chainGrid(screen);
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  // The spot row in one sentence is the grid's description, read on request; the live region
  // (calculator-layout.e2e.ts) speaks only of a crossed strike or a new level text.
  await expect(grid).toHaveAccessibleDescription(/^Spot price \d+\.\d{2}/);

  await expectNoSeriousAxe(page, { screen: 'the calculator', include: ['[data-testid="calculator-screen"]'] });

  // A tap on a volume cell opens the popup.
  await (await chainCell(screen, 'Volume', 1, 2)).click();
  const popup = page.getByRole('dialog', { name: 'Reversal Price' });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toBeHidden();

  // A long press copies the cell's value and opens nothing.
  const cell = await chainCell(screen, 'Reversal', 0, 1);
  const value = (await cell.getAttribute('aria-label')) ?? '';
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.clock.runFor(800); // held past the long press
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(value);
  await expect
    .poll(() =>
      page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message?: string }).message)),
    )
    .toContain(`Copied ${value}`);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // Pinch far out: the cells are too small to aim at, so a tap zooms in instead of acting.
  const content = screen.locator('.oc-zoom-content');
  const scale = async () => Number(/scale\(([\d.e-]+)\)/.exec((await content.getAttribute('style')) ?? '')?.[1] ?? 1);
  const tb = (await screen.locator('.oc-zoom-box').boundingBox())!;
  await pinch(page, { x: tb.x + tb.width / 2, y: tb.y + tb.height / 2 }, 150, 10);
  await expect.poll(scale).toBeLessThan(0.3);
  await screenshot(page, 'chain-pinched-out');
  // Smaller than the box, the table sits centred at its top: the tap lands on it.
  const small = (await grid.boundingBox())!;
  await page.touchscreen.tap(small.x + small.width / 2, small.y + small.height / 2);
  await expect.poll(scale).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // The small control brings back the first view.
  await screen.getByRole('button', { name: 'Back to the spot price' }).click();
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  await expect(grid).toBeVisible();

  // Panned to the put side, the strike column stays at the box's edge, drawn over the cells there:
  // a tap on it lands on the strike too.
  const strike = await chainCell(screen, 'Strike', 0, 1);
  const name = await strike.getAttribute('aria-label');
  await touchSwipe(
    page,
    { x: tb.x + tb.width * 0.85, y: tb.y + tb.height / 2 },
    { x: tb.x + tb.width * 0.1, y: tb.y + tb.height / 2 },
  );
  await page.clock.runFor(300); // the layer follows a moment after the last move
  await expect.poll(async () => Math.round((await strike.boundingBox())?.x ?? -1)).toBe(Math.round(tb.x));
  const sb = (await strike.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role=rowheader]')?.getAttribute('aria-label') ?? '',
    [sb.x + sb.width / 2, sb.y + sb.height / 2],
  );
  expect(hit).toBe(name);
  await screen.getByRole('button', { name: 'Back to the spot price' }).click();
});

test.describe('on a desktop', () => {
  test.use(desktop);

  test('arrow keys move the focus, Enter acts; one wheel notch is a small zoom about the pointer', async ({
    page,
    calculator,
  }) => {
    const screen = await calculator();
    await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
    const start = await chainCell(screen, 'Strike', 0, 1);
    await start.focus();
    await page.keyboard.press('ArrowLeft');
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
    await page.mouse.move(tb.x + tb.width / 2, tb.y + tb.height / 2);
    await page.mouse.wheel(0, 100);
    await expect.poll(scale).toBeLessThan(1);
    const down = await scale();
    expect(down).toBeGreaterThan(0.7);
    await page.mouse.wheel(0, -100);
    await page.mouse.wheel(0, -100);
    await expect.poll(scale).toBeGreaterThan(1);
    expect(await scale()).toBeLessThan(1.4);
    await screenshot(page, 'chain-desktop-wheel');
  });
});
