// The three signal reports from the calculator's floating menu: blast sorting, swing search kept
// across a reload and a pick that switches the calculator, the intraday report's sentences and
// time arrow, and faults that keep what was shown.
import type { Locator, Page } from '@playwright/test';
import {
  animationsDone,
  blastJson,
  demoControl,
  desktop,
  expect,
  expectNoSeriousAxe,
  screenshot,
  test,
} from './harness';

/**
 * Opens one report from the floating menu and returns its dialog. The returned locator is looked
 * up anew on each use, so callers can later expect it to have a count of 0 once the dialog has
 * closed.
 */
async function openReport(page: Page, screen: Locator, name: string): Promise<Locator> {
  const open = screen.getByRole('button', { name: 'Open menu' });
  // While the menu button is disabled this block is skipped and the retry loop below does all the
  // waiting.
  if (await open.isEnabled()) {
    const slot = screen.getByTestId('fab-action-0');
    // The opacity of the first action tells whether the menu is already open. A computed style is
    // a string, hence the comparison with '1'; a value in the middle of a fade, such as '0.5',
    // counts as not open and is clicked too.
    if ((await slot.evaluate((el) => getComputedStyle(el).opacity)) !== '1') await open.click();
    await expect(slot).toHaveCSS('opacity', '1');
  }
  const dialog = page.getByRole('dialog', { name });
  // "Tarvo Kundali" does nothing until the lot size of the selection has arrived.
  await expect(async () => {
    // The inner timeouts are short so that one failed round costs about 3 seconds at most (2 for
    // the click, 1 for the dialog) and several rounds fit into the 15 seconds. With the default
    // timeouts a single stuck click could use up the whole allowance.
    await screen.getByRole('button', { name }).click({ timeout: 2000 });
    await expect(dialog).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  return dialog;
}

/**
 * Limits the axe run to the open dialog, so findings on the calculator behind it do not fail a
 * report's check.
 */
function noSeriousAxe(page: Page, screen: string): Promise<void> {
  return expectNoSeriousAxe(page, { screen, include: ['dialog[open]'] });
}

/** Waits out the cross-fades so a picture shows the finished view. */
async function settled(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

/** Texts of one column of a report table, top to bottom. */
async function columnTexts(table: Locator, index: number): Promise<string[]> {
  // The index counts from 0 while nth-child counts from 1, so index 0 reads td:nth-child(1). The
  // texts are read at once, without waiting for rows: callers first wait for a row to be visible,
  // or poll.
  return table.locator(`tbody tr td:nth-child(${index + 1})`).allTextContents();
}

/**
 * Number reads a blank cell as 0 and a text such as "1,200" as NaN, so the columns passed here
 * must hold plain numerals.
 */
const asNumbers = (texts: string[]) => texts.map(Number);
/**
 * Sorts a copy, because sort works in place: sorting the argument itself would compare an array
 * with itself and pass for every order. The comparator is needed too, since the default order is
 * by text and puts 10 before 9.
 */
const sortedAsc = (xs: number[]) => [...xs].sort((a, b) => a - b);

// The steps build on each other: the symbols read after the last sort are also used to find the
// row that is clicked at the end, so nothing may reorder the table in between.
test('blast sorts by volume both ways and by symbol, a row pick switches the calculator', async ({
  page,
  calculator,
}) => {
  const screen = await calculator();
  const dialog = await openReport(page, screen, 'Tarvo Blast');
  await expect(dialog.getByRole('heading', { name: 'Orvane Intraday [TARVO BLAST VERSION 24]' })).toBeVisible();
  const table = dialog.getByRole('region', { name: 'Blast rows' });
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const headers = await table.locator('thead th').allTextContents();
  // A header's text can carry the arrow of the current sort; taking the arrows out lets the names
  // be compared whichever column is sorted.
  expect(headers.map((h) => h.replace(/[↑↓]/g, ''))).toEqual([
    'Symbol',
    'Volume',
    'Strike Difference',
    'priceS',
    'BullishRisk',
    'C1',
    'C2',
    'P1',
    'P2',
    'BearishRisk',
  ]);
  await settled(page, 'reports-blast');
  await noSeriousAxe(page, 'blast');

  // The pattern is anchored only at the start, so the same button is found with or without an
  // arrow after the name. Being a function, it builds a fresh locator for each column.
  const head = (name: string) => table.getByRole('button', { name: new RegExp(`^${name}`) });
  await head('Volume').click();
  // Index 1 is the Volume column. The first click on a header is expected to sort upwards, the
  // second downwards.
  const up = asNumbers(await columnTexts(table, 1));
  expect(up).toEqual(sortedAsc(up));
  await head('Volume').click();
  const down = asNumbers(await columnTexts(table, 1));
  // reverse changes only the copy that sortedAsc made. Equal volumes do no harm, because the
  // numbers alone are compared and not the rows they belong to.
  expect(down).toEqual(sortedAsc(down).reverse());
  await head('Symbol').click();
  const symbols = await columnTexts(table, 0);
  // Compares with < and >, that is by character code and not by the rules of a locale: "Z" comes
  // before "a". The table has to follow the same order.
  expect(symbols).toEqual([...symbols].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await expect(table.locator('thead th').first()).toHaveAttribute('aria-sort', 'ascending');
  await settled(page, 'reports-blast-sorted');

  // A pick closes the dialog and switches the calculator to that instrument.
  const instrument = screen.getByRole('combobox', { name: 'Instrument' });
  const current = await selectedSymbol(instrument);
  const rows = table.locator('tbody tr');
  // Takes a symbol other than the selected one, since picking the current instrument would leave
  // the selection as it was and prove nothing. The demo rows must therefore hold at least two
  // different symbols.
  const pick = symbols.find((s) => s !== current)!;
  // The position in symbols equals the row's position because the column was read after the last
  // sort. Cell 6, counted from 0, is C2, so this shows that a click on an ordinary cell picks the
  // row, not only one on the symbol.
  await rows.nth(symbols.indexOf(pick)).locator('td').nth(6).click();
  await expect(dialog).toHaveCount(0);
  // The option shows the symbol alone or followed by its lot label. For NIFTY the pattern accepts
  // "NIFTY" and "NIFTY(75)" but not a longer symbol that merely begins with NIFTY.
  await expect(instrument.locator('option:checked')).toHaveText(new RegExp(`^${reEscape(pick)}(\\(|$)`));
  // Waits until an expiry has been filled in for the new instrument. Only the form, two digits,
  // two digits and four digits, is checked, not which date it is.
  await expect(screen.getByRole('combobox', { name: 'Expiry' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
});

/** The selected instrument's symbol, without its lot label: NIFTY(75) reads NIFTY. */
async function selectedSymbol(instrument: Locator): Promise<string> {
  // A null text becomes '', so replace can run on it. The pattern cuts from the first bracket on,
  // and a text without a bracket comes back unchanged.
  return ((await instrument.locator('option:checked').textContent()) ?? '').replace(/\(.*$/, '');
}

/**
 * Puts a backslash before each character that has a meaning in a regular expression, so a symbol
 * matches literally: "A.B" becomes "A\.B" and no longer matches "AXB". In the replacement, $&
 * stands for the character that was found.
 */
function reEscape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The expected rows are worked out from the full list before the search is typed. The search and
// sort then have to survive a reload, and the pick is made from the filtered, sorted rows.
test('swing keeps the bearish search across a reload, a pick switches the calculator', async ({ page, calculator }) => {
  const screen = await calculator();
  const dialog = await openReport(page, screen, 'Tarvo Swing');
  // A name given as a string matches parts of names by default, so "Bullish" would also find the
  // inner "Bullish rows" region. exact keeps each side down to one element.
  const bullish = dialog.getByRole('region', { name: 'Bullish', exact: true });
  const bearish = dialog.getByRole('region', { name: 'Bearish', exact: true });
  await expect(bullish.getByRole('heading', { name: 'Bullish' })).toBeVisible();
  const bearishRows = bearish.getByRole('region', { name: 'Bearish rows' }).locator('tbody tr');
  await expect(bearishRows.first()).toBeVisible();
  // The symbol first, in the column that stays in view.
  expect(await bearish.locator('thead th').allTextContents()).toEqual([
    'SYMBOL',
    'TIME',
    'LOT',
    'CMP',
    'STATUS',
    'ENTRY▲▼',
    'Target',
    'RISK▲▼',
    'OI',
  ]);
  await settled(page, 'reports-swing');
  await noSeriousAxe(page, 'swing');

  const all = await bearish.locator('tbody tr td:nth-child(1)').allTextContents();
  // The filter ignores case and keeps the table's order, so the search is expected to do both as
  // well.
  const matching = all.filter((s) => s.toLowerCase().includes('nif'));
  // Without a match the expected list would be empty, and an empty table would pass the comparison
  // below.
  expect(matching.length).toBeGreaterThan(0);
  const search = bearish.getByLabel('Search Symbol');
  await search.fill('nif');
  // Reading the texts does not wait, so the read is repeated until the filtered rows are there.
  await expect.poll(() => bearish.locator('tbody tr td:nth-child(1)').allTextContents()).toEqual(matching);
  await bearish.getByRole('button', { name: 'Bearish RISK down' }).click();
  // Wait for the next reload to land; the search and the sort stay.
  await page.waitForResponse((r) => r.url().includes('/reports/tarvo-swing-live') && r.status() === 200, {
    timeout: 15_000,
  });
  // Once the progress bar is gone the reload is over; reading the rows earlier could still catch
  // the ones from before it.
  await expect(dialog.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  await expect(search).toHaveValue('nif');
  const after = await bearish.locator('tbody tr td:nth-child(1)').allTextContents();
  // every is true for an empty list, so this has to be checked first to give the next line a
  // meaning.
  expect(after.length).toBeGreaterThan(0);
  expect(after.every((s) => s.toLowerCase().includes('nif'))).toBe(true);
  await expect(bearish.getByRole('button', { name: 'Bearish RISK down' })).toHaveAttribute('aria-pressed', 'true');
  // The eighth column is RISK. Its values must run downwards after the reload as well, which shows
  // that the new rows were sorted and not just that the button stayed pressed.
  const risks = asNumbers(await bearish.locator('tbody tr td:nth-child(8)').allTextContents());
  expect(risks).toEqual(sortedAsc(risks).reverse());
  await settled(page, 'reports-swing-searched');

  // Pick a row of another instrument: the calculator switches and loads its expiries.
  const instrument = screen.getByRole('combobox', { name: 'Instrument' });
  const current = await selectedSymbol(instrument);
  // Among the rows that match "nif" there must be one for an instrument other than the selected
  // one; findIndex would give -1 otherwise.
  const index = after.findIndex((s) => s !== current);
  const pick = after[index];
  // The row locator is resolved at the click, so index counts the filtered and sorted rows, the
  // same ones that after was read from. Cell 4, counted from 0, is STATUS.
  await bearishRows.nth(index).locator('td').nth(4).click();
  await expect(dialog).toHaveCount(0);
  await expect(instrument.locator('option:checked')).toHaveText(new RegExp(`^${reEscape(pick)}(\\(|$)`));
  await expect(screen.getByRole('combobox', { name: 'Expiry' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
});

test('kundali shows the selected contract, both sentences, and the time arrow orders the rows', async ({
  page,
  calculator,
}) => {
  const screen = await calculator();
  // Symbol and expiry are read from the calculator before the dialog opens and serve as the
  // expected values for the dialog's line about the contract.
  const symbol = await selectedSymbol(screen.getByRole('combobox', { name: 'Instrument' }));
  const expiry = await screen.getByRole('combobox', { name: 'Expiry' }).inputValue();
  const dialog = await openReport(page, screen, 'Tarvo Kundali');
  await expect(dialog.getByText(`SYMBOL: ${symbol.toUpperCase()}, EXPIRY: ${expiry}`)).toBeVisible();
  await expect(dialog.getByText(/^FETCH DATE: \d{4}-\d{2}-\d{2}, LOT SIZE: \d+$/)).toBeVisible();
  const table = dialog.getByRole('region', { name: 'Kundali rows' });
  await expect(table.locator('tbody tr').first()).toBeVisible({ timeout: 15_000 });
  // Two forms are allowed: a BOTH sentence naming VOLUME and then OI, or a sentence for one of
  // them. "BOTH VOLUME at 100 STRONG & OI at 110 WTB 100 [80.5%]" and "OI 100 STRONG" match; "OI
  // at 100 STRONG" does not, because "at" belongs to the BOTH form. The anchors allow no text
  // before or after.
  const sentence =
    /^(BOTH VOLUME at \d+ (STRONG|WT[BT] \d+ \[[\d.]+%\]) & OI at \d+ (STRONG|WT[BT] \d+ \[[\d.]+%\])|(OI|VOLUME) \d+ (STRONG|WT[BT] \d+ \[[\d.]+%\]))$/;
  // The indexes count from 0, so these are the third and fourth columns.
  for (const col of [2, 3]) {
    const texts = await columnTexts(table, col);
    // With no texts the loop below would check nothing and still pass.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) expect(t).toMatch(sentence);
  }
  await settled(page, 'reports-kundali');
  await noSeriousAxe(page, 'kundali');

  // Rows in view (a long day shows only those), ordered as the arrow points.
  const inOrder = async (latestFirst: boolean) => {
    const t = await columnTexts(table, 0);
    // Text order equals time order as long as the times share one zero-padded form: "09:20" sorts
    // before "10:05".
    const sorted = [...t].sort();
    // A single row is in order both ways, so at least two are required. Joining the texts compares
    // the lists by content, as === on two arrays would compare only their identity. Each call
    // reads and sorts afresh, so reversing in place leaves nothing behind for the next poll.
    return t.length > 1 && t.join() === (latestFirst ? sorted.reverse() : sorted).join();
  };
  // Matches only the start of the button's name, so the locator holds when the rest of the name
  // differs between the two directions.
  const arrow = table.getByRole('button', { name: /^Time: / });
  await expect(arrow).toHaveText('↑');
  await arrow.click();
  await expect(arrow).toHaveText('↓');
  // Polled because the arrow can change before the rows have been redrawn.
  await expect.poll(() => inOrder(true)).toBe(true);
  await arrow.click();
  await expect(arrow).toHaveText('↑');
  await expect.poll(() => inOrder(false)).toBe(true);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('failing, malformed and hanging answers keep what was shown; closing stops the reloads', async ({
  page,
  calculator,
}) => {
  // The page's timers run on a clock the test can move, so reloads and back-off need no waiting.
  const screen = await calculator();
  let swingCalls = 0;
  page.on('request', (r) => {
    // Counts requests and not responses, because a hanging answer never produces a response. The
    // listener is added before a report is opened, so the first swing request is counted too.
    if (r.url().includes('/reports/tarvo-swing-live')) swingCalls++;
  });

  // Blast: the first answer fails, so the dialog says it could not load, which is not an empty
  // report. An answer with a number that is none ("NaN") fails the same way; once the service
  // mends, "Retry" shows the rows.
  await demoControl('/faults', { path: '/reports/tarvo-blast', status: 500 });
  let dialog = await openReport(page, screen, 'Tarvo Blast');
  await expect(dialog.getByText('Could not load the report')).toBeVisible();
  await expect(dialog.getByText('No data available')).toHaveCount(0);
  await noSeriousAxe(page, 'a report that could not load');
  await demoControl('/faults', { path: '/reports/tarvo-blast', notANumber: 'totalVolume' });
  // The wait starts before the click, since an answer that arrived before the wait began would be
  // missed. It is awaited two lines further down.
  const nanAnswer = page.waitForResponse((r) => r.url().includes('/reports/tarvo-blast'));
  await dialog.getByRole('button', { name: 'Retry' }).click();
  // Proves that the second fault reached the page. "Could not load the report" is already on
  // screen from the first failure, so that text alone would not tell the two apart.
  expect(await (await nanAnswer).text()).toContain('"totalVolume":"NaN"');
  await expect(dialog.getByText('Could not load the report')).toBeVisible();
  await expect(dialog.getByText('NaN')).toHaveCount(0);
  // Clears the fault so that the next Retry gets a good answer.
  await demoControl('/reset');
  await dialog.getByRole('button', { name: 'Retry' }).click();
  await expect(dialog.getByRole('region', { name: 'Blast rows' }).locator('tbody tr').first()).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();

  // Swing: good rows first, then a failing, a malformed and a hanging answer.
  dialog = await openReport(page, screen, 'Tarvo Swing');
  const rows = dialog.getByRole('region', { name: 'Bullish rows' }).locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  // count does not wait, so it is read only after the first row is visible. The number is what
  // each fault below must leave unchanged.
  const shown = await rows.count();
  // Each fault is merged with the path, for example { path, status: 503 }. The hanging one must
  // stay last, because the checks after the loop rely on an answer still being on its way.
  for (const fault of [{ status: 503 }, { body: 'malformed' }, { hang: true }]) {
    await demoControl('/faults', { path: '/reports/tarvo-swing-live', ...fault });
    // Read after the fault is set, so a higher count means that a request was made while the fault
    // was in force.
    const before = swingCalls;
    // The jump of 45 seconds has to reach the next reload, including the longer pause after a
    // failure.
    await page.clock.fastForward(45_000);
    await expect.poll(() => swingCalls).toBeGreaterThan(before);
    await expect(rows).toHaveCount(shown);
    await expect(dialog.getByText('No data available')).toHaveCount(0);
  }
  // The last request is still unanswered, so the dialog goes on showing that it is refreshing
  // while the old rows stay.
  await expect(dialog.getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
  await settled(page, 'reports-swing-hanging');
  // Closing while an answer hangs: no further request is made.
  await page.mouse.click(3, 3);
  await expect(dialog).toHaveCount(0);
  await demoControl('/reset');
  // Taken once the dialog is gone, so a request made before closing does not count against it.
  const atClose = swingCalls;
  // Two minutes is well beyond the 45 seconds that brought on each reload above, so a timer left
  // running would fire here.
  await page.clock.fastForward(120_000);
  // A real pause, not one on the page's clock: it gives a request that was set off by the jump
  // time to be reported to the test.
  await page.waitForTimeout(300);
  expect(swingCalls).toBe(atClose);
});

test.describe('desktop', () => {
  test.use(desktop);
  test('the reports fill a desktop window with the first column in view while scrolling sideways, and a keyboard picks a row', async ({
    page,
    calculator,
  }) => {
    const screen = await calculator();
    const dialog = await openReport(page, screen, 'Tarvo Kundali');
    const table = dialog.getByRole('region', { name: 'Kundali rows' });
    await expect(table.locator('tbody tr').first()).toBeVisible({ timeout: 15_000 });
    await settled(page, 'reports-kundali-desktop');
    await dialog.getByRole('button', { name: 'Close' }).click();
    const swing = await openReport(page, screen, 'Tarvo Swing');
    const scroller = swing.getByRole('region', { name: 'Bearish rows' });
    await expect(scroller.locator('tbody tr').first()).toBeVisible();
    await settled(page, 'reports-swing-desktop');

    // A keyboard picks a row too: Tab reaches its symbol, and Enter on it switches the calculator.
    const instrument = screen.getByRole('combobox', { name: 'Instrument' });
    const current = await selectedSymbol(instrument);
    const symbols = await scroller.locator('tbody tr td:nth-child(1)').allTextContents();
    const pick = symbols.find((s) => s !== current)!;
    // exact keeps a symbol from matching a longer one that contains it, and first picks one row
    // when the same symbol appears in several.
    const button = scroller.getByRole('button', { name: pick, exact: true }).first();
    await button.focus();
    // Leaving the button and coming back with Tab shows that it is in the tab order. focus() alone
    // would not, as it also works on elements that Tab skips.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await screenshot(page, 'reports-swing-keyboard-pick');
    await page.keyboard.press('Enter');
    await expect(swing).toHaveCount(0);
    await expect(instrument.locator('option:checked')).toHaveText(new RegExp(`^${reEscape(pick)}(\\(|$)`));
    await expect(screen.getByRole('combobox', { name: 'Expiry' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);

    // At phone width the blast table is wider than its box: the symbol column stays while it scrolls.
    await page.setViewportSize({ width: 375, height: 812 });
    const blast = await openReport(page, screen, 'Tarvo Blast');
    const region = blast.getByRole('region', { name: 'Blast rows' });
    const firstCell = region.locator('tbody tr td').first();
    await expect(firstCell).toBeVisible();
    const before = (await firstCell.boundingBox())!;
    // The browser limits scrollLeft to what the content allows, so reading it back as more than 0
    // proves that the table is wider than its box.
    const scrolled = await region.evaluate((el) => {
      el.scrollLeft = 200;
      return el.scrollLeft;
    });
    expect(scrolled).toBeGreaterThan(0);
    // The second cell must move left of where the first one began. With a first cell at 10 that is
    // 120 wide, the second goes from 130 to -70 after 200 pixels. The check needs a symbol column
    // narrower than the distance scrolled.
    await expect.poll(async () => (await region.locator('tbody tr td').nth(1).boundingBox())!.x).toBeLessThan(before.x);
    // A precision of 0 digits allows a difference of less than half a pixel.
    expect((await firstCell.boundingBox())!.x).toBeCloseTo(before.x, 0);
    await settled(page, 'reports-blast-scrolled');
  });
});

test('the three reports in the dark', async ({ page, calculator }) => {
  // Set before the calculator is opened, so the page starts out dark.
  await page.emulateMedia({ colorScheme: 'dark' });
  const screen = await calculator();
  for (const [name, region] of [
    ['Tarvo Blast', 'Blast rows'],
    ['Tarvo Swing', 'Bullish rows'],
    ['Tarvo Kundali', 'Kundali rows'],
  ] as const) {
    const dialog = await openReport(page, screen, name);
    await expect(dialog.getByRole('region', { name: region }).locator('tbody tr').first()).toBeVisible({
      timeout: 15_000,
    });
    // Takes the second word of the name: "Tarvo Blast" gives reports-dark-blast.
    await settled(page, `reports-dark-${name.split(' ')[1].toLowerCase()}`);
    await noSeriousAxe(page, `${name} dark`);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The next round needs the floating menu, so the dialog has to be gone first.
    await expect(dialog).toHaveCount(0);
  }
});

test('a 500-row blast answer draws only what is in view, keeps its header and first column while scrolling both ways, and sorts every row', async ({
  page,
  calculator,
}) => {
  const answer = Array.from({ length: 500 }, (_, i) => blastJson(i));
  // Set before the report is opened, so it is filled from this array and not by the demo services.
  // The checks below can then take their expected texts from answer.
  await page.route('**/reports/tarvo-blast?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  const screen = await calculator();
  const dialog = await openReport(page, screen, 'Tarvo Blast');
  const region = dialog.getByRole('region', { name: 'Blast rows' });
  // 500 rows and the header row make 501, although far fewer are in the document.
  await expect(region.locator('table')).toHaveAttribute('aria-rowcount', '501');
  const rows = region.locator('tbody tr');
  expect(await rows.count()).toBeLessThan(40);
  // Columns far to the right are not drawn until they come near the view.
  await expect(rows.first().locator('td[aria-colindex="10"]')).toHaveCount(0);
  await noSeriousAxe(page, 'long blast');

  // The box of the region itself, which scrolling its content does not move. It is the fixed
  // reference for the header and the symbols.
  const box = (await region.boundingBox())!;
  await region.evaluate((el) => {
    // 200 * 34 is 6800 pixels down, which brings answer[200] into the drawn part. Setting
    // scrollLeft to the full scrollWidth asks for too much on purpose: the browser stops at the
    // right end.
    el.scrollTop = 200 * 34;
    el.scrollLeft = el.scrollWidth;
  });
  // The rows and the columns now in view are drawn, with their own texts.
  const top = region.locator('tbody tr[aria-rowindex="202"]');
  // Row index 202 is answer[200], because the header counts as 1 and answer[0] as 2. Column 10 is
  // BearishRisk, which shows putRating.
  await expect(top.locator('td[aria-colindex="10"]')).toHaveText(String(answer[200].putRating));
  await expect(top.locator('td[aria-colindex="1"]')).toHaveText(String(answer[200].symbol));
  // Column 2 is dropped once it is far to the left, while column 1 is still drawn for the same
  // row.
  await expect(rows.first().locator('td[aria-colindex="2"]')).toHaveCount(0);
  // The header row stays at the top and the symbols stay at the left (inside the box's border).
  const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(2);
  // A header that scrolled along with the rows would be thousands of pixels above the box; near
  // allows less than 2.
  near((await region.locator('thead').boundingBox())!.y, box.y);
  // hasText also matches parts of a text, and the visibility check needs exactly one hit, so no
  // other symbol drawn at the same time may contain this one.
  const lead = region.locator('.report-vt__lead-cell').filter({ hasText: String(answer[200].symbol) });
  await expect(lead).toBeVisible();
  near((await lead.boundingBox())!.x, box.x);
  await settled(page, 'reports-blast-500-scrolled');

  // A sort orders all 500 rows, not only the drawn ones: the drawn slice is the sorted one.
  await region.getByRole('button', { name: /^BearishRisk/ }).click();
  await expect(region.locator('thead th').last()).toHaveAttribute('aria-sort', 'ascending');
  // The expected order is worked out on a copy, leaving answer as it was sent. The sort is stable,
  // so rows with equal ratings would keep their order from answer, and the table would have to
  // keep it too.
  const sorted = [...answer].sort((a, b) => Number(a.putRating) - Number(b.putRating));
  // The same locator now stands for sorted[200]. It finds a row only if the table is still
  // scrolled to that place after the sort.
  await expect(top.locator('td[aria-colindex="1"]')).toHaveText(String(sorted[200].symbol));
  await expect(top.locator('td[aria-colindex="10"]')).toHaveText(String(sorted[200].putRating));
  await expect(region.locator('.report-vt__lead-cell').filter({ hasText: String(sorted[200].symbol) })).toBeVisible();

  // A keyboard's focus on a symbol shows on its copy that stays in view.
  await top.getByRole('button', { name: String(sorted[200].symbol) }).focus();
  await expect(region.locator('.report-vt__lead-cell.is-focused')).toHaveText(String(sorted[200].symbol));
  await settled(page, 'reports-blast-500-focused');

  await page.emulateMedia({ colorScheme: 'dark' });
  await settled(page, 'reports-dark-blast-500-scrolled');
  await noSeriousAxe(page, 'long blast dark');
});

test('on a phone a long symbol keeps to 40 % of the view with "…", its whole text its name and a long press away', async ({
  page,
  calculator,
}) => {
  const long = 'A VERY LONG INSTRUMENT NAME THAT RUNS TO FIFTY-FIVE CHARS';
  // Only the first row gets the long symbol; the five others are ordinary rows with numbers 1 to
  // 5.
  const answer = [blastJson(0, { symbol: long }), ...Array.from({ length: 5 }, (_, i) => blastJson(i + 1))];
  await page.route('**/reports/tarvo-blast?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  const screen = await calculator();
  const dialog = await openReport(page, screen, 'Tarvo Blast');
  const region = dialog.getByRole('region', { name: 'Blast rows' });
  const cell = region.locator('tbody tr').first().locator('td').first();
  await expect(cell).toBeVisible();
  // Measured inside the page in one go, so the three values belong to the same layout. A
  // scrollWidth above the clientWidth means that the text is longer than the room it has.
  const [cellWidth, viewWidth, clipped] = await cell.evaluate((td) => {
    const view = td.closest('section')!;
    const pick = td.querySelector('button') ?? td;
    return [td.getBoundingClientRect().width, view.clientWidth, pick.scrollWidth > pick.clientWidth];
  });
  // The extra pixel allows for rounding: in a view 375 wide the limit is 150 + 1.
  expect(cellWidth).toBeLessThanOrEqual(viewWidth * 0.4 + 1);
  expect(clipped).toBe(true);
  // The other columns still show beside it.
  expect(
    await region
      .locator('thead th')
      .nth(1)
      .boundingBox()
      .then((b) => (b?.x ?? 999) < viewWidth),
  ).toBe(true);
  // The accessible name is the whole symbol even though the text is cut, and just one button
  // carries it.
  await expect(region.getByRole('button', { name: long })).toHaveCount(1);
  await expect(cell).toHaveAttribute('title', long);
  // A long press shows the whole text, and picks nothing.
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // The press is timed on the page's clock, so 600 milliseconds pass there at once while the mouse
  // button stays down.
  await page.clock.runFor(600);
  await expect(region.getByRole('tooltip')).toHaveText(long);
  await page.mouse.up();
  // A pick would have closed the dialog, so its being open shows that letting go picked nothing.
  await expect(dialog).toBeVisible();
  await screenshot(page, 'reports-long-symbol');
  await noSeriousAxe(page, 'a report with a long symbol');
});
