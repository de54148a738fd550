import {
  chainCell,
  chainGrid,
  chainRowCount,
  chainStrikes,
  chainTitles,
  demoControl,
  drawnColour,
  expect,
  maxConcurrent,
  openCalculator,
  type Sent,
  STEP_MS,
  screenshot,
  spotRow,
  test,
  touchSwipe,
} from './harness';

const SNAPSHOT = '/optionChain/fetch-data';

/**
 * Each request of `log` starts the interval after the one before it ended (on the page's clock),
 * counted from the requests that ended after `from`, when the clock was held: only then is no
 * page time spent on the machine's own work between an answer and the next request.
 */
function expectEvery(all: Sent[], interval: number, from: number) {
  const log = all.filter((e) => e.end !== null && e.end >= from);
  expect(log.length).toBeGreaterThanOrEqual(2);
  for (let i = 1; i < log.length; i++) {
    const gap = log[i].start - (log[i - 1].end ?? Number.NaN);
    expect(gap, `gap before request ${i}`).toBeGreaterThanOrEqual(interval);
    // The next one is armed once the answer is decoded and drawn: the decode runs in a worker on
    // the machine's own time while the page's clock steps on, so a busy machine lets a few steps
    // pass first (up to three seen under load); a later arming than that is a fault.
    expect(gap, `gap before request ${i}`).toBeLessThanOrEqual(interval + 5 * STEP_MS);
  }
}

test('live option chain: defaults, polling, whole chain, stocks, hand-over, landscape and the popup', async ({
  page,
  calculator,
  clock,
  timeline,
}) => {
  test.setTimeout(90_000);
  const snaps = await timeline(SNAPSHOT);
  const screen = await calculator({ until: 'screen' });

  const expiry = screen.getByLabel('Expiry');
  const range = screen.getByLabel('Strike range');
  await expect(screen.locator('.ss-lot-label')).toHaveText(/^NIFTY\(\d+\)$/, { timeout: 15_000 });
  await expect(range).toHaveValue('ATM');
  await expect(expiry).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  // The list may still hold expiries already past (the demo keeps them for the replay);
  // the default is the first one from today on.
  const offered = await expiry.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  const today = await page.evaluate(() => {
    const d = new Date();
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  });
  const asNumber = (t: string) => {
    const [dd, mm, yyyy] = t.split('-').map(Number);
    return yyyy * 10000 + mm * 100 + dd;
  };
  const nearest = offered.find((t) => asNumber(t) >= today);
  expect(await expiry.inputValue()).toBe(nearest);

  // Ten strikes either side of the spot-price row.
  const rows = () => chainRowCount(screen);
  await expect.poll(rows, { timeout: 15_000 }).toBe(21);
  await expect(spotRow(screen)).toHaveAttribute('aria-rowindex', '12');
  // The first view shows the strike column and the spot-price row.
  const spotStrike = spotRow(screen).getByRole('rowheader');
  await expect(spotStrike).toBeInViewport();
  await screenshot(page, 'calculator-portrait');

  // The snapshot is refetched every 3 seconds, one request at a time: 10 s of page time.
  const held = await clock.hold();
  await clock.advance(10_000, STEP_MS);
  const recent = await snaps.settled(await snaps.count());
  const started = recent.filter((e) => e.start > held).length;
  expect(started).toBeGreaterThanOrEqual(3);
  expect(started).toBeLessThanOrEqual(4);
  expectEvery(recent, 3000, held);
  expect(maxConcurrent(await snaps.log())).toBe(1);
  await clock.release();

  // "All" shows the whole chain.
  await range.selectOption('All');
  await expect.poll(rows, { timeout: 15_000 }).toBeGreaterThan(100);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  await screenshot(page, 'calculator-whole-chain');
  await range.selectOption('ATM');
  await expect.poll(rows, { timeout: 15_000 }).toBe(21);

  // The reversal price popup of a volume cell, titled by its highlight.
  expect(await chainTitles(screen)).toContain('Volume');
  // The row just above the spot-price row is in view: the table opens centred on it.
  const cell = await chainCell(screen, 'Volume', 0, -1);
  await expect(cell).toBeInViewport();
  const bg = await drawnColour(cell);
  await cell.click();
  const dialog = page.getByRole('dialog', { name: 'Reversal Price' });
  await expect(dialog).toBeVisible();
  const plain = bg === 'rgb(224, 224, 224)' || bg === 'rgb(250, 250, 250)';
  await expect(dialog).toContainText(plain ? 'Reversal/Diversion' : 'Extension of Resistance');
  await screenshot(page, 'calculator-popup');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();

  // Leaving the tab and coming back shows the same choice and snapshot at once.
  const chosen = await expiry.inputValue();
  const strikesBefore = await chainStrikes(screen);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(screen).toBeHidden();
  // At once: within a few frames of the page's clock, whatever the machine's load.
  await clock.hold();
  const back = await openCalculator(page, { until: 'screen' });
  await clock.advanceUntil(async () => (await chainRowCount(back)) === 21, 4 * STEP_MS);
  await clock.release();
  expect(await back.getByLabel('Expiry').inputValue()).toBe(chosen);
  await expect(back.locator('.ss-lot-label')).toHaveText(/^NIFTY/);
  expect(await chainStrikes(back)).toEqual(strikesBefore);

  // Landscape: the shell's bars go away.
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeHidden();
  await screenshot(page, 'calculator-landscape');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'calculator-landscape-dark');
  await page.setViewportSize({ width: 375, height: 812 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await screenshot(page, 'calculator-portrait-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // A stock polls every 10 seconds: 21 s of page time from its first request.
  const options = await back.getByLabel('Instrument').locator('option').allTextContents();
  await back.getByLabel('Instrument').selectOption({ index: options.length - 1 });
  await expect(back.locator('.ss-lot-label')).toHaveText(new RegExp(`^${options.at(-1)?.replace(/[&]/g, '\\&')}`), {
    timeout: 10_000,
  });
  const ofStock = async () =>
    (await snaps.log()).filter((s) => s.url.includes(encodeURIComponent(options.at(-1) ?? '')));
  await expect.poll(async () => (await ofStock()).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
  await snaps.settled(await snaps.count());
  const from = await clock.hold();
  await clock.advance(21_000, STEP_MS);
  await snaps.settled(await snaps.count());
  const stockSnaps = await ofStock();
  const inWindow = stockSnaps.filter((s) => s.start > from);
  expect(inWindow.length).toBeGreaterThanOrEqual(2);
  expect(inWindow.length).toBeLessThanOrEqual(3);
  expectEvery(stockSnaps, 10_000, from);
  expect(maxConcurrent(await snaps.log())).toBe(1);
});

// Failures of the live chain and their recovery: live-data.e2e.ts.

test('the first chain is asked for as the session opens, and the tab shows it without asking again', async ({
  page,
  signIn,
  clock,
  timeline,
  axe,
}) => {
  const lists = await timeline('/optionChain/all-symbol');
  const expiries = await timeline('/optionChain/symbol-expiry');
  const snaps = await timeline(SNAPSHOT);
  await signIn();
  // Before the calculator's screen exists: both lists, NIFTY's expiries and its first snapshot.
  const [first] = await snaps.settled(1);
  await clock.hold();
  await expect(page.getByTestId('calculator-screen')).toHaveCount(0);
  expect(await lists.count()).toBe(2);
  expect((await expiries.log()).some((e) => e.url.includes('symbol=NIFTY'))).toBe(true);
  expect(first.url).toContain('symbol=NIFTY');

  // Tapped at once, the tab draws that snapshot; the selector's hand-back a second later asks
  // nothing more, and the next snapshot comes an interval after the first one.
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  const drawn = async () => (await chainGrid(screen).count()) > 0 && (await chainRowCount(screen)) > 0;
  await clock.advanceUntil(drawn, 2500);
  await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
  expect(await snaps.count()).toBe(1);
  await clock.advanceUntil(async () => (await snaps.count()) > 1, 4000);
  const [, second] = await snaps.log();
  expect(second.start - (first.end ?? Number.NaN)).toBeGreaterThanOrEqual(3000);
  await expect(screen.getByLabel('Expiry')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  await expect(page.locator('.cp-overlay')).toHaveCount(0);
  await axe({ screen: 'calculator with its first chain', include: ['[data-testid="calculator-screen"]'] });
});

test('failed instrument and expiry lists leave the selector empty or as it was; an empty lot size is asked again', async ({
  page,
  signIn,
  clock,
  timeline,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const snaps = await timeline(SNAPSHOT);
  // Instrument lists fail from the session's start, when they are first asked for: the selector
  // stays empty, nothing is polled, the screen stands.
  await demoControl('/faults', { path: '/optionChain/all-symbol', status: 500 });
  await signIn();
  let screen = await openCalculator(page, { until: 'screen' });
  await clock.pass(2_500);
  await expect(screen.getByLabel('Instrument').locator('option:not([value=""])')).toHaveCount(0);
  await expect(screen.getByText('Welcome', { exact: false })).toBeVisible();
  expect(await snaps.log()).toHaveLength(0);
  await demoControl('/reset');

  // With the lists back, a fresh screen loads them.
  await page.getByRole('tab', { name: 'Home' }).click();
  screen = await openCalculator(page, { until: 'screen' });
  await expect(screen.locator('.ss-lot-label')).toHaveText(/^NIFTY\(\d+\)$/, { timeout: 15_000 });
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);

  // An expiry list that fails: no crash, and the previous instrument's chain is not shown under the
  // new name: the table area waits (the list is retried, live-data.e2e.ts).
  const instrument = screen.getByLabel('Instrument');
  const first = await instrument.inputValue();
  await demoControl('/faults', { path: '/optionChain/symbol-expiry', status: 500 });
  const other = (await instrument.locator('option').nth(1).textContent()) ?? '';
  await instrument.selectOption({ label: other });
  await clock.pass(2_500);
  await expect(screen.getByLabel('Expiry').locator('option:not([value=""])')).toHaveCount(0);
  await expect(screen.locator('.orv-table-box').getByRole('progressbar')).toBeVisible();
  expect((await snaps.log()).filter((e) => new URL(e.url).searchParams.get('symbol') === other)).toEqual([]);
  await demoControl('/reset');
  await instrument.selectOption(first);
  await expect(screen.getByLabel('Expiry')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/, { timeout: 10_000 });

  // A lot size answered "null" or "" is not remembered: coming back to that expiry asks again.
  const lotAsks: string[] = [];
  const empties = ['null', ''];
  await page.route('**/svc/market/optionChain/lot-size**', async (route) => {
    const expiry = new URL(route.request().url()).searchParams.get('expiry') ?? '';
    lotAsks.push(expiry);
    const empty = empties.shift();
    if (empty !== undefined) await route.fulfill({ status: 200, contentType: 'text/plain', body: empty });
    else await route.continue();
  });
  const expiry = screen.getByLabel('Expiry');
  const offered = await expiry
    .locator('option:not([value=""])')
    .evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value));
  expect(offered.length).toBeGreaterThanOrEqual(4);
  const current = await expiry.inputValue();
  const [a, b, c] = offered.filter((o) => o !== current);
  await expiry.selectOption(a);
  await expect.poll(() => lotAsks.length, { timeout: 10_000 }).toBe(1);
  await expiry.selectOption(b);
  await expect.poll(() => lotAsks.length, { timeout: 10_000 }).toBe(2);
  await expect(screen.locator('.ss-lot-label')).not.toHaveText(/\(\d+\)/);
  await expiry.selectOption(c ?? current);
  await expect.poll(() => lotAsks.length, { timeout: 10_000 }).toBe(3);
  // Both empty answers are asked again; the real answers then stay.
  await expiry.selectOption(a);
  await expect(screen.locator('.ss-lot-label')).toHaveText(/\(\d+\)$/, { timeout: 10_000 });
  await expiry.selectOption(b);
  await expect(screen.locator('.ss-lot-label')).toHaveText(/\(\d+\)$/, { timeout: 10_000 });
  await expect.poll(() => lotAsks.length, { timeout: 10_000 }).toBe(5);
  await expiry.selectOption(a);
  await clock.pass(1_500);
  expect(lotAsks).toHaveLength(5);
  expect(errors).toEqual([]);
});

test('side drawer: an edge swipe opens it, scrim, swipe back and back close it; the table keeps its own panning', async ({
  page,
  calculator,
}) => {
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
  const drawer = page.getByRole('complementary', { name: 'Calculator menu' });
  const accountMenu = page.locator('ion-menu.account-menu');
  const tableMoves = () => screen.locator('.oc-zoom-content').evaluate((el) => (el as HTMLElement).style.transform);
  const box = await screen.boundingBox();
  if (!box) throw new Error('no calculator box');
  const y = box.y + box.height * 0.75;
  const openByEdge = async () => {
    await touchSwipe(page, { x: box.x + 4, y }, { x: box.x + 260, y });
    await expect(drawer).toBeVisible();
  };
  await expect(drawer).toBeHidden();

  const panned = await tableMoves();
  await openByEdge();
  await expect(drawer.getByText('Rally Stocks')).toBeVisible();
  await expect(drawer.getByLabel('Strikes')).toHaveValue('ATM');
  // The edge swipe is the drawer's alone: the table did not move and the account drawer stayed shut.
  expect(await tableMoves()).toBe(panned);
  await expect(accountMenu).not.toHaveClass(/show-menu/);
  await screenshot(page, 'calculator-drawer');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'calculator-drawer-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The choice only changes what is shown.
  await drawer.getByLabel('Strikes').selectOption('Option 3');
  await expect(drawer.getByLabel('Strikes')).toHaveValue('Option 3');

  // A tap on the scrim closes it.
  await page.touchscreen.tap(box.x + box.width - 20, y);
  await expect(drawer).toBeHidden();

  // A swipe back closes it.
  await openByEdge();
  await touchSwipe(page, { x: box.x + 250, y }, { x: box.x + 10, y });
  await expect(drawer).toBeHidden();

  // The system back action closes it and goes no further: the calculator tab stays.
  await openByEdge();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expect(screen).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orvane Calculator' })).toHaveAttribute('aria-selected', 'true');

  // A swipe that starts beyond the edge zone pans the table and opens no drawer.
  await touchSwipe(page, { x: box.x + 35, y }, { x: box.x + 260, y });
  await expect.poll(tableMoves).not.toBe(panned);
  await expect(drawer).toBeHidden();
  await expect(accountMenu).not.toHaveClass(/show-menu/);

  // Landscape, where the screen has the whole window.
  await page.setViewportSize({ width: 812, height: 375 });
  await expect(page.getByRole('tab', { name: 'Home' })).toBeHidden();
  const wide = await screen.boundingBox();
  if (!wide) throw new Error('no calculator box');
  await touchSwipe(page, { x: wide.x + 4, y: wide.y + 200 }, { x: wide.x + 300, y: wide.y + 200 });
  await expect(drawer).toBeVisible();
  await screenshot(page, 'calculator-drawer-landscape');
  await page.goBack();
  await expect(drawer).toBeHidden();
  await page.setViewportSize({ width: 375, height: 812 });
});
