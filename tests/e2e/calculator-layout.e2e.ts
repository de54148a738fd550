// The calculator screen read at a glance, on a phone and in a desktop window: how many rows the
// first view shows with the panels open and collapsed, the sides named, a chain that is not live
// banner-marked and dimmed, zoom that stays put, a toggle's new column in view, a quiet live region
// and a floating menu that is gone while closed.
import type { Locator, Page } from '@playwright/test';
import {
  chainColumnNames,
  chainDrawn,
  chainGrid,
  chainRowCount,
  demoControl,
  drawnColour,
  expect,
  type JourneyClock,
  openApp,
  openCalculator,
  pinch,
  rowsInView,
  STEP_MS,
  screenshot,
  spotRow,
  test,
} from './harness';

const SNAPSHOT = '/optionChain/fetch-data';
const wideDesktop = { viewport: { width: 1440, height: 900 }, hasTouch: false, isMobile: false, deviceScaleFactor: 1 };

/** The colour the canvas drew at a point of the table box, as [r, g, b]. */
async function canvasPixel(screen: Locator, x: number, y: number): Promise<number[]> {
  return screen.locator('.oc-zoom-box canvas').evaluate(
    (c, [px, py]) => {
      const canvas = c as HTMLCanvasElement;
      const k = canvas.width / canvas.getBoundingClientRect().width;
      return [
        ...(canvas.getContext('2d')?.getImageData(Math.round(px * k), Math.round(py * k), 1, 1).data ?? []),
      ].slice(0, 3);
    },
    [x, y],
  );
}

/** The library's transform of the grid layer: where the table sits in its box. */
async function tablePlace(screen: Locator) {
  return screen.evaluate(() => {
    const box = document.querySelector('.oc-zoom-box')?.getBoundingClientRect();
    const grid = document.querySelector('[role=grid]')?.getBoundingClientRect();
    if (!box || !grid) throw new Error('no table');
    return {
      left: grid.left - box.left,
      right: box.right - grid.right,
      top: grid.top - box.top,
      width: grid.width,
      boxW: box.width,
    };
  });
}

/** At least `rows` whole rows in view, and the spot row whole above the floating button. */
async function expectRoom(screen: Locator, rows: number) {
  await expect.poll(async () => (await rowsInView(screen)).rows).toBeGreaterThanOrEqual(rows);
  expect((await rowsInView(screen)).spotWhole).toBe(true);
}

/** A picture of the screen for a person to look at, once the table has drawn in the scheme shown. */
async function picture(screen: Locator, name: string, scheme: 'light' | 'dark', clock?: JourneyClock) {
  const drawn = () => chainDrawn(screen, scheme);
  if (clock) await clock.advanceUntil(drawn, 2_000);
  else await expect.poll(drawn).toBe(true);
  await screenshot(screen.page(), `${name}-${scheme}`);
}

/** Pictures of the screen as it is, light and dark. */
async function pictures(screen: Locator, name: string) {
  await picture(screen, name, 'light');
  await screen.page().emulateMedia({ colorScheme: 'dark' });
  await picture(screen, name, 'dark');
  await screen.page().emulateMedia({ colorScheme: 'light' });
}

const hideButton = (screen: Locator) => screen.getByRole('button', { name: 'Hide header panels' });
const showButton = (screen: Locator) => screen.getByRole('button', { name: 'Show header panels' });

test('phone: nine rows and the spot row with the panels open, sixteen collapsed and remembered; sides named; the closed menu is gone', async ({
  page,
  calculator,
  recordedSnapshot,
  axe,
}) => {
  await recordedSnapshot();
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  await expectRoom(screen, 9);

  // The sides, for the eye in the band and for assistive tech in every header's name.
  const names = await chainColumnNames(screen);
  expect(names).toEqual([
    'Call IV',
    'Call OI Chg',
    'Call OI',
    'Call Volume',
    'Call Reversal',
    'Strike',
    'Put Reversal',
    'Put Volume',
    'Put OI',
    'Put OI Chg',
    'Put IV',
  ]);
  await expect(spotRow(screen).getByRole('rowheader')).toHaveAccessibleName(/^Spot price \d+\.\d{2}$/);
  // The band above the titles: the header's black over a call column, the strike's orange over it.
  const head = (name: string) => chainGrid(screen).getByRole('columnheader', { name, exact: true }).boundingBox();
  const box = (await screen.locator('.oc-zoom-box').boundingBox())!;
  const strike = (await head('Strike'))!;
  const callRev = (await head('Call Reversal'))!;
  expect(strike.y - box.y).toBeGreaterThanOrEqual(14);
  expect(await canvasPixel(screen, callRev.x + 2 - box.x, 2)).toEqual([0, 0, 0]);
  expect(await canvasPixel(screen, strike.x + 4 - box.x, 2)).toEqual([251, 140, 0]);
  await picture(screen, 'layout-phone-open', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await picture(screen, 'layout-phone-open', 'dark');
  await axe({ screen: 'the calculator, dark', include: ['[data-testid="calculator-screen"]'] });
  await page.emulateMedia({ colorScheme: 'light' });

  // Closed, the menu's report buttons are out of the tree and the Tab order; its button says so.
  const open = screen.getByRole('button', { name: 'Open menu' });
  await expect(open).toHaveAttribute('aria-expanded', 'false');
  const reportButtons = ['Tarvo Blast', 'Tarvo Swing', 'Tarvo Kundali', 'Close menu'];
  const inert = (name: string) =>
    screen.getByRole('button', { name, exact: true }).evaluate((el) => el.closest('[inert]') !== null);
  for (const name of reportButtons) expect(await inert(name), name).toBe(true);
  // Tab from the menu's button reaches none of them.
  await open.focus();
  for (const key of ['Shift+Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
    for (const name of reportButtons.slice(0, 3)) expect(focused).not.toContain(name);
  }
  await open.click();
  const close = screen.getByRole('button', { name: 'Close menu' });
  await expect(close).toHaveAttribute('aria-expanded', 'true');
  await expect(screen.getByRole('button', { name: 'Tarvo Blast' })).toBeVisible();
  expect(await inert('Tarvo Blast')).toBe(false);
  await close.click();
  await expect.poll(() => inert('Tarvo Blast')).toBe(true);

  // One tap: the panels become one line, and the chain has the room.
  await hideButton(screen).click();
  const summary = screen.getByTestId('panels-summary');
  await expect(summary).toContainText(/NIFTY\s*\d+\.\d{2}\s*R \d+ - S \d+/);
  await expect(summary).toContainText('Resistance:');
  // Of the chain's figures, the phone's line shows and names the PCR.
  await expect(summary.locator('.orv-summary__figure--pcrOi')).toBeVisible();
  await expect(summary).toContainText(/PCR \d+\.\d{2}/);
  await expectRoom(screen, 16);
  await axe({ screen: 'the calculator, panels collapsed', include: ['[data-testid="calculator-screen"]'] });
  await pictures(screen, 'layout-phone-collapsed');

  // A restart remembers the choice.
  await openApp(page);
  const again = await openCalculator(page);
  await expect(showButton(again)).toBeVisible();
  await expect(again.getByTestId('panels-summary')).toBeVisible();
  await showButton(again).click();
  await expect(hideButton(again)).toBeVisible();
});

test.describe('in a wide desktop window', () => {
  test.use(wideDesktop);

  test('the whole width: eleven columns in full, eighteen rows, no text under 13 px', async ({
    page,
    calculator,
    recordedSnapshot,
    axe,
  }) => {
    await recordedSnapshot();
    const screen = await calculator();
    await expect.poll(() => chainRowCount(screen)).toBe(21);
    expect((await screen.boundingBox())?.width).toBe(1440);
    await expectRoom(screen, 18);
    const box = (await screen.locator('.oc-zoom-box').boundingBox())!;
    const heads = await chainGrid(screen)
      .getByRole('columnheader')
      .evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }),
      );
    expect(heads).toHaveLength(11);
    for (const h of heads) {
      expect(h.left).toBeGreaterThanOrEqual(box.x - 0.5);
      expect(h.right).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    // Every text of the screen at 13 px or more (the canvas's sizes are the table's own test).
    const small = await screen.evaluate((root) => {
      const out: string[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el || (n.textContent ?? '').trim() === '' || el.closest('.sr-only, .fresh-mark__sr')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < 13) out.push(`${(n.textContent ?? '').trim()} ${size}px`);
      }
      return out;
    });
    expect(small).toEqual([]);
    await axe({ screen: 'the calculator on a desktop', include: ['[data-testid="calculator-screen"]'] });
    await pictures(screen, 'layout-desktop-open');

    await hideButton(screen).click();
    await expect.poll(async () => (await rowsInView(screen)).rows).toBeGreaterThanOrEqual(18);
    await pictures(screen, 'layout-desktop-collapsed');
    await showButton(screen).click();

    // Wheeled far out, the table sits centred across the box at its top.
    const tb = (await screen.locator('.oc-zoom-box').boundingBox())!;
    await page.mouse.move(tb.x + tb.width * 0.8, tb.y + tb.height * 0.8);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 300);
    await expect.poll(async () => (await tablePlace(screen)).width).toBeLessThan(tb.width / 2);
    const placed = await tablePlace(screen);
    expect(Math.abs(placed.left - placed.right)).toBeLessThan(1.5);
    expect(Math.abs(placed.top)).toBeLessThan(1);
    await screen.getByRole('button', { name: 'Back to the spot price' }).click();
    await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
    expect((await rowsInView(screen)).rows).toBeGreaterThanOrEqual(18);
  });
});

test('phone: pinched out the table is centred at the top; a toggle brings its first new column into view', async ({
  page,
  calculator,
  recordedSnapshot,
}) => {
  await recordedSnapshot();
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  const tb = (await screen.locator('.oc-zoom-box').boundingBox())!;
  await pinch(page, { x: tb.x + tb.width * 0.55, y: tb.y + tb.height * 0.7 }, 150, 10);
  await expect.poll(async () => (await tablePlace(screen)).width).toBeLessThan(tb.width);
  await expect
    .poll(async () => {
      const p = await tablePlace(screen);
      return Math.abs(p.left - p.right) < 1.5 && Math.abs(p.top) < 1;
    })
    .toBe(true);
  await screenshot(page, 'layout-phone-pinched-out');
  await screen.getByRole('button', { name: 'Back to the spot price' }).click();
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();

  // "Vega" adds a column far left of the first view: the view moves to it.
  const vega = chainGrid(screen).getByRole('columnheader', { name: 'Call Vega', exact: true });
  await screen.getByRole('button', { name: 'Vega', exact: true }).click();
  await expect(vega).toHaveCount(1);
  await expect
    .poll(async () => {
      const v = await vega.boundingBox();
      return v !== null && v.x >= tb.x - 0.5 && v.x + v.width <= tb.x + tb.width + 0.5;
    })
    .toBe(true);
  await screenshot(page, 'layout-phone-vega');
});

/** The live region's texts as they change, recorded in the page. */
async function recordAnnouncements(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const el = document.querySelector('[data-testid="chain-announcer"]');
    const said: string[] = [];
    (window as unknown as { __said: string[] }).__said = said;
    if (el)
      new MutationObserver(() => said.push(el.textContent ?? '')).observe(el, {
        childList: true,
        subtree: true,
        characterData: true,
      });
  });
  return () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
}

test('the live region is quiet over 15 s of snapshots that cross nothing; the spot row stays readable', async ({
  page,
  calculator,
  recordedSnapshot,
  clock,
  timeline,
}) => {
  await recordedSnapshot();
  const snaps = await timeline(SNAPSHOT);
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  const said = await recordAnnouncements(page);
  const before = await snaps.count();
  await clock.hold();
  await clock.advance(15_000, STEP_MS * 4);
  await clock.release();
  expect((await snaps.count()) - before).toBeGreaterThanOrEqual(4);
  expect(await said()).toEqual([]);
  await expect(screen.getByTestId('chain-announcer')).toHaveText('');
  await expect(chainGrid(screen)).toHaveAccessibleDescription(/^Spot price \d+\.\d{2}/);
});

test('the live demo: over 15 s the live region speaks only of a crossed strike or a new level text', async ({
  page,
  calculator,
  clock,
}) => {
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  const said = await recordAnnouncements(page);
  await clock.hold();
  await clock.advance(15_000, STEP_MS * 4);
  await clock.release();
  for (const text of await said()) expect(text).toMatch(/^(Spot price [\d.]+ crossed |Resistance: |Support: )/);
  expect((await said()).length).toBeLessThan(5);
});

test('not live: a banner in words, the chain dimmed until a fresh snapshot, offline everywhere', async ({
  page,
  context,
  calculator,
  clock,
  axe,
}) => {
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  const banner = screen.getByTestId('not-live-banner');
  const mark = screen.locator('.resistance-support__data').getByTestId('freshness-mark');
  await expect(banner).toHaveCount(0);
  const cell = chainGrid(screen).getByRole('rowheader').first();
  await clock.hold();
  const live = await drawnColour(cell);

  // A failing service: the banner says when and what next, with "Retry now"; the chain is dimmed.
  await demoControl('/faults', { path: SNAPSHOT, status: 500 });
  await clock.advanceUntil(async () => (await banner.count()) > 0, 8_000);
  await expect(banner).toContainText(/^Not live: last update \d{2}:\d{2}:\d{2}, \d+ s ago/);
  await clock.advanceUntil(async () => /retrying in \d+ s/.test((await banner.textContent()) ?? ''), 8_000);
  await expect(banner.getByRole('button', { name: 'Retry now' })).toBeVisible();
  await expect.poll(() => drawnColour(cell)).not.toBe(live);
  await axe({ screen: 'the calculator, not live', include: ['[data-testid="calculator-screen"]'] });
  await picture(screen, 'layout-not-live', 'light', clock);
  await page.emulateMedia({ colorScheme: 'dark' });
  await picture(screen, 'layout-not-live', 'dark', clock);
  await axe({ screen: 'the calculator, not live, dark', include: ['[data-testid="calculator-screen"]'] });
  await page.emulateMedia({ colorScheme: 'light' });
  await clock.advance(60_000, 1000);
  await expect(banner).toContainText(/\d+ min ago/);

  // Mended: "Retry now" brings a fresh snapshot; the banner goes and the chain is drawn as before.
  await demoControl('/reset');
  await banner.getByRole('button', { name: 'Retry now' }).click();
  await clock.advanceUntil(async () => (await banner.count()) === 0, 4_000);
  await expect.poll(() => drawnColour(cell)).toBe(live);

  // Offline: "Offline" on the mark, in its words for screen readers and on the banner.
  await context.setOffline(true);
  await clock.advanceUntil(async () => (await banner.count()) > 0, 2_000);
  await expect(banner).toContainText(/^Offline: last update \d{2}:\d{2}:\d{2}, \d+ s ago/);
  await expect(banner).toContainText('waiting for the connection');
  await expect(banner.getByRole('button', { name: 'Retry now' })).toHaveCount(0);
  await expect(mark).toContainText('OFFLINE');
  await expect(mark).not.toContainText('FAILING');
  await expect(mark.getByRole('status')).toHaveText(/^Offline since /);
  await expect.poll(() => drawnColour(cell)).not.toBe(live);
  await context.setOffline(false);
  await clock.advanceUntil(async () => (await banner.count()) === 0, 4_000);

  // A feed that stands still: the same snapshot time for 30 s.
  await demoControl('/faults', { path: SNAPSHOT, body: 'repeat' });
  await clock.advanceUntil(async () => (await banner.count()) > 0, 45_000, 500);
  await expect(banner).toContainText('feed stalled or market closed');
  await clock.release();
});
