// Historical replay in a real browser against the demo services: a past day's date from the
// calendar, a morning time from the sheet, Play, Pause, Next, Previous and back to live; then
// the faults a trader may meet on the way. The page's and the demo's clocks start together on a
// weekday morning, so the days offered and "today" do not depend on when or where this runs.
import type { Locator, Page } from '@playwright/test';
import {
  calendar,
  chainGrid,
  chainTitles,
  confirmCalendar,
  demoControl,
  expect,
  expectNoSeriousAxe,
  localDate,
  noSeriousViolations,
  openReplay,
  pickPastDay,
  pickTime,
  pinClocks,
  type Replay,
  STEP_MS,
  screenshot,
  spotRow,
  test,
  WEEKDAY_MORNING,
} from './harness';

const DATES = '/optionChain/all-document-updated-date';
const TIMES = '/optionChain/all-document-updated-time';
const SNAPSHOT = '/optionChain/fetch-data';

test.beforeEach(async ({ page }) => {
  await pinClocks(page, WEEKDAY_MORNING);
});

/** A past day, the first time matching `search`, then Next: the replay shows the time after it. */
async function nextAfter(page: Page, search: string): Promise<{ r: Replay; day: string; shown: string }> {
  const r = await openReplay(page);
  const day = await pickPastDay(page, r);
  await confirmCalendar(page);
  const picked = await pickTime(page, r, search);
  await r.next.click();
  const shown = (await r.panel.getByTestId('replay-time').textContent()) ?? '';
  expect(shown).not.toBe(picked);
  await expect(r.marker).toHaveText(`REPLAY ${day} ${shown} · not live`);
  return { r, day, shown };
}

const tableShot = (r: Replay) => r.screen.locator('.orv-table-box').screenshot();

test('a past morning replayed step by step, then live again at once', async ({ page, clock }) => {
  const r = await openReplay(page);
  await expect(r.play).toBeDisabled();
  await expect(r.next).toBeDisabled();
  await noSeriousViolations(page, '.replay-panel');
  await screenshot(page, 'replay-panel');

  const day = await pickPastDay(page, r);
  await screenshot(page, 'replay-date-picker');
  await noSeriousViolations(page, '.replay-calendar');
  await confirmCalendar(page);
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);
  await expect(r.panel.getByTestId('replay-time')).toHaveText('--/--/--');
  // Opened again it shows the chosen day; another day tapped and cancelled changes nothing.
  await r.date.click();
  const cal = calendar(page);
  await expect(cal.getByRole('button', { pressed: true })).toHaveAttribute('data-day', String(Number(day.slice(8))));
  await cal.locator('.month-calendar__day:enabled[aria-pressed="false"]').first().click();
  await cal.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(cal).toBeHidden();
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);

  // The sheet: every keystroke filters, the scrollbar is there to drag. Of a long day only the
  // rows in view exist, each naming its place in the whole list.
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await r.time.click();
  const sheet = page.locator('.replay-time-sheet');
  const list = sheet.getByRole('list', { name: 'Stored times' });
  await expect(list.getByRole('button').first()).toBeVisible();
  const all = Number(await list.getByRole('listitem').first().getAttribute('aria-setsize'));
  expect(all).toBeGreaterThan(600);
  expect(await list.getByRole('button').count()).toBeLessThan(60);
  const thumb = sheet.getByTestId('time-scrollbar-thumb');
  await expect(thumb).toBeVisible();
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  const listBox = sheet.getByTestId('time-list-box');
  expect(await listBox.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  // The rows there are built: the first one in view lies far down the day.
  const deep = Number(await list.getByRole('listitem').first().getAttribute('aria-posinset'));
  expect(deep).toBeGreaterThan(20);
  await expect(list.getByRole('button').first()).toBeAttached();
  await screenshot(page, 'replay-time-sheet');
  await noSeriousViolations(page, '.replay-time-sheet');
  const field = sheet.getByPlaceholder('Search Time...');
  await field.pressSequentially('09:1');
  // Matches run from the hour: every time listed starts with it, the first at the list's top.
  await expect(list.getByRole('button').first()).toHaveText(/^09:1/);
  const shown = await list.getByRole('button').allTextContents();
  expect(shown.length).toBeGreaterThan(5);
  expect(shown.every((t) => t.startsWith('09:1'))).toBe(true);
  const start = shown[0];
  await list.getByRole('button', { name: start, exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(r.panel.getByTestId('replay-time')).toHaveText(start);
  await expect(r.play).toBeEnabled();
  // Picking a time while paused fetches nothing: the table is still live.
  await expect(r.marker).toHaveCount(0);

  // Play: three steps a second apart on the page's clock, the table and the snapshot time following.
  const before = await tableShot(r);
  await clock.hold();
  await r.play.click();
  await expect(r.play).toHaveText('Pause');
  const seen: string[] = [];
  const shots: Buffer[] = [];
  const stamps: number[] = [];
  const replayed = async () => {
    const text = (await r.marker.count()) ? ((await r.marker.textContent()) ?? '') : '';
    return /^REPLAY (\S+ \S+) · not live$/.exec(text)?.[1] ?? '';
  };
  for (let i = 0; i < 3; i++) {
    const last = seen.at(-1) ?? '';
    let moment = '';
    const at = await clock.advanceUntil(async () => {
      moment = await replayed();
      return moment !== '' && moment.slice(11) !== last;
    }, 3000);
    seen.push(moment.slice(11));
    stamps.push(at);
    expect(moment.slice(0, 10)).toBe(day);
    await expect(r.dataLine).toHaveText(`DATA ${moment.replace(' ', 'T')}`);
    // The table draws the step on the next frame.
    await clock.advance(2 * STEP_MS, STEP_MS);
    shots.push(await tableShot(r));
  }
  expect(seen[0]).toBe(start);
  expect(new Set(seen).size).toBe(3);
  // Each step is armed a second after the one before was shown, and seen within a clock step.
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  for (const g of gaps) {
    expect(g).toBeGreaterThanOrEqual(1000 - STEP_MS);
    expect(g).toBeLessThanOrEqual(1000 + 3 * STEP_MS);
  }
  expect(shots[0].equals(before)).toBe(false);
  expect(shots[1].equals(shots[0])).toBe(false);
  await screenshot(page, 'replay-playing');

  // Pause: nothing more comes, and the live chain does not come back either.
  await r.play.click();
  await expect(r.play).toHaveText('Play');
  const paused = await r.marker.textContent();
  await clock.advance(4000, STEP_MS * 4);
  await expect(r.marker).toHaveText(paused ?? '');

  // Next moves about a minute on and fetches at once; Previous comes back within the minute.
  const at = (await r.panel.getByTestId('replay-time').textContent()) ?? '';
  await r.next.click();
  const after = r.panel.getByTestId('replay-time');
  await expect(after).not.toHaveText(at);
  const nextTime = (await after.textContent()) ?? '';
  await expect(r.marker).toHaveText(`REPLAY ${day} ${nextTime} · not live`);
  await r.previous.click();
  const prevTime = (await after.textContent()) ?? '';
  await expect(r.marker).toHaveText(`REPLAY ${day} ${prevTime} · not live`);
  await clock.advance(4000, STEP_MS * 4);
  await expect(r.marker).toHaveText(`REPLAY ${day} ${prevTime} · not live`);

  // Closing brings the live chain back at once: within a few frames of the page's clock.
  await r.panel.getByRole('button', { name: 'Close historical data' }).click();
  await expect(r.panel).toHaveCount(0);
  await clock.advanceUntil(async () => (await r.marker.count()) === 0, 4 * STEP_MS);
  await clock.release();
  await expect(r.dataLine).toHaveText(new RegExp(`^DATA ${await localDate(page)}T`));
  await screenshot(page, 'replay-closed-live');
});

test('dark look of the panel, the calendar and the sheet', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  const r = await openReplay(page);
  await screenshot(page, 'replay-panel-dark');
  const day = await pickPastDay(page, r);
  await screenshot(page, 'replay-date-picker-dark');
  await noSeriousViolations(page, '.replay-calendar');
  await confirmCalendar(page);
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await r.time.click();
  const sheet = page.locator('.replay-time-sheet');
  await sheet.getByPlaceholder('Search Time...').pressSequentially('10:0');
  await expect(sheet.getByRole('list', { name: 'Stored times' }).getByRole('button').first()).toBeVisible();
  await screenshot(page, 'replay-time-sheet-dark');
  await noSeriousViolations(page, '.replay-time-sheet');
});

test('the calendar and the time sheet hold the focus; Escape and back close them and the focus goes back', async ({
  page,
}) => {
  const r = await openReplay(page);
  const inside = (layer: Locator) => layer.evaluate((d) => d.contains(document.activeElement));
  const tabsStayIn = async (layer: Locator) => {
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press(i % 5 === 4 ? 'Shift+Tab' : 'Tab');
      expect(await inside(layer), `Tab ${i + 1}`).toBe(true);
    }
  };
  const layers = [
    { opener: r.date, layer: page.getByRole('dialog', { name: 'Choose a date' }) },
    { opener: r.time, layer: page.getByRole('dialog', { name: 'Choose a time' }) },
  ];
  for (const [i, { opener, layer }] of layers.entries()) {
    if (i === 1) {
      await pickPastDay(page, r);
      await confirmCalendar(page);
    }
    await expect(opener).toHaveAttribute('aria-busy', 'false');
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(layer).toBeVisible();
    await expect.poll(() => inside(layer)).toBe(true);
    await tabsStayIn(layer);
    await page.keyboard.press('Escape');
    await expect(layer).toBeHidden();
    await expect(opener).toBeFocused();
    // The back action closes the layer and leaves the panel and the tab where they are.
    await opener.click();
    await expect(layer).toBeVisible();
    await page.goBack();
    await expect(layer).toBeHidden();
    await expect(r.panel).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/calculator');
  }
});

test('a failed dates request keeps the field busy and shut; a new expiry tries again', async ({ page, clock }) => {
  await demoControl('/faults', { path: DATES, status: 500, times: 1 });
  const r = await openReplay(page);
  await clock.pass(1000);
  await expect(r.date).toHaveAttribute('aria-busy', 'true');
  await r.date.click();
  await expect(calendar(page)).toBeHidden();
  await r.screen.getByLabel('Expiry').selectOption({ index: 1 });
  await expect(r.date).toHaveAttribute('aria-busy', 'false', { timeout: 10_000 });
  await r.date.click();
  await expect(calendar(page)).toBeVisible();
});

test('a failed times request clears the busy indicator and leaves the buttons disabled', async ({ page }) => {
  const r = await openReplay(page);
  await pickPastDay(page, r);
  await demoControl('/faults', { path: TIMES, status: 500, times: 1 });
  await confirmCalendar(page);
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await expect(r.panel.getByTestId('replay-time')).toHaveText('--/--/--');
  await expect(r.play).toBeDisabled();
  await expect(r.next).toBeDisabled();
});

test('an empty day and a malformed one leave the buttons disabled', async ({ page }) => {
  const r = await openReplay(page);
  await pickPastDay(page, r);
  await demoControl('/faults', { path: TIMES, status: 200, body: 'malformed', times: 1 });
  await confirmCalendar(page);
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await expect(r.play).toBeDisabled();
  // An empty list: the sheet opens with nothing to pick.
  await r.time.click();
  const sheet = page.locator('.replay-time-sheet');
  await expect(sheet.getByPlaceholder('Search Time...')).toBeVisible();
  await expect(sheet.getByRole('list', { name: 'Stored times' }).getByRole('button')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(r.play).toBeDisabled();
});

test('a step that fails mid-replay stops it with a message; Play goes on from the shown time', async ({
  page,
  clock,
}) => {
  const r = await openReplay(page);
  await pickPastDay(page, r);
  await confirmCalendar(page);
  const start = await pickTime(page, r, '10:2');
  await r.play.click();
  await expect(r.marker).toHaveText(new RegExp(`${start} · not live`));
  await demoControl('/faults', { path: SNAPSHOT, status: 500, times: 1 });
  await expect(page.getByText('The snapshot at that time could not be loaded')).toBeVisible({ timeout: 5000 });
  await expect(r.play).toHaveText('Play');
  const stopped = (await r.panel.getByTestId('replay-time').textContent()) ?? '';
  expect(stopped).not.toBe(start);
  await clock.pass(2500);
  await expect(r.panel.getByTestId('replay-time')).toHaveText(stopped);
  await expect(r.marker).toHaveText(new RegExp(`${start} · not live`));
  await r.play.click();
  await expect(r.marker).toHaveText(new RegExp(`${stopped} · not live`), { timeout: 5000 });
  await r.play.click();
});

test('times listed out of order or unreadable: no crash, steps follow the list', async ({ page }) => {
  const r = await openReplay(page);
  await pickPastDay(page, r);
  // The day's real times, shuffled and mixed with entries that do not read as times.
  let list: string[] = [];
  await page.route('**/optionChain/all-document-updated-time*', async (route) => {
    const real = (await (await route.fetch()).json()) as string[];
    // A morning time of the day, or near its end when the stored day is shorter.
    const at = Math.max(0, Math.min(600, real.length - 3));
    list = [real[at], 'not a time', real[Math.max(0, at - 60)], '', real[at + 2]];
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(list) });
  });
  await confirmCalendar(page);
  // The times' answer can come after the calendar has closed: the list is read once it has.
  await expect.poll(() => list.length).toBe(5);
  const field = r.panel.getByTestId('replay-time');
  await pickTime(page, r, list[0]);
  // Next passes over the unreadable and the earlier entries to the first one more than 59 s later.
  await r.next.click();
  await expect(field).toHaveText(list[4]);
  // The entry before lies two minutes back: Previous stays.
  await r.previous.click();
  await expect(field).toHaveText(list[4]);
  await pickTime(page, r, list[0]);
  await r.play.click();
  await expect(r.marker).toHaveText(new RegExp(`${list[0]} · not live`), { timeout: 5000 });
  // List order: after the first time comes the unreadable entry, which the service refuses.
  await expect(field).toHaveText('not a time', { timeout: 5000 });
  await expect(r.play).toHaveText('Play', { timeout: 5000 });
  await expect(r.panel).toBeVisible();
});

test('an expired session during a replay goes back to sign-in with no timer left running', async ({ page, clock }) => {
  const r = await openReplay(page);
  await pickPastDay(page, r);
  await confirmCalendar(page);
  await pickTime(page, r, '11:0');
  await r.play.click();
  await expect(r.marker).toBeVisible();
  const requests: string[] = [];
  await demoControl('/expire-sessions');
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible({ timeout: 10_000 });
  page.on('request', (req) => {
    if (req.url().includes('/optionChain/')) requests.push(req.url());
  });
  await clock.pass(3500);
  expect(requests).toEqual([]);
});

test('another expiry keeps the replay: date, time, day and the stored chain; only the dates reload', async ({
  page,
  clock,
}) => {
  const datesAsked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes(DATES)) datesAsked.push(new URL(req.url()).searchParams.get('expiry') ?? '');
  });
  const { r, day, shown: shownTime } = await nextAfter(page, '10:0');
  const marker = `REPLAY ${day} ${shownTime} · not live`;
  await expect.poll(() => datesAsked.length).toBe(1);

  const expiry = r.screen.getByLabel('Expiry');
  const before = await expiry.inputValue();
  await expiry.selectOption({ index: 1 });
  expect(await expiry.inputValue()).not.toBe(before);
  // The selection is handed over a second later; the panel asks for the new expiry's dates.
  await expect.poll(() => datesAsked.length, { timeout: 10_000 }).toBe(2);
  expect(datesAsked[1]).not.toBe(datesAsked[0]);
  await expect(r.date).toHaveAttribute('aria-busy', 'false');
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);
  await expect(r.panel.getByTestId('replay-time')).toHaveText(shownTime);
  // The stored chain stays and live data stays off through a few refresh intervals.
  await expect(r.marker).toHaveText(marker);
  await expect(r.dataLine).toHaveText(`DATA ${day}T${shownTime}`);
  await clock.hold();
  await clock.advance(4000, STEP_MS * 4);
  await expect(r.marker).toHaveText(marker);
  await expect(r.dataLine).toHaveText(`DATA ${day}T${shownTime}`);
  await screenshot(page, 'replay-after-expiry-change');
  // Play goes on from the kept time within the kept day's times: the next step comes a second on.
  await r.play.click();
  await expect(r.play).toHaveText('Pause');
  await clock.advanceUntil(async () => (await r.marker.count()) > 0 && (await r.marker.textContent()) !== marker, 3000);
  await expect(r.marker).toHaveText(new RegExp(`^REPLAY ${day} \\d{2}:\\d{2}:\\d{2} · not live$`));
  await r.play.click();
  await expect(r.play).toHaveText('Play');
  await clock.release();
});

test('compare with a second stored time: OI Δ columns hold the change between the two snapshots', async ({
  page,
  clock,
}) => {
  // Every stored snapshot the page is sent, by its moment.
  const stored = new Map<string, { OptionChain: Array<Record<string, string>> }>();
  page.on('response', async (res) => {
    if (!res.url().includes(SNAPSHOT)) return;
    const moment = new URL(res.url()).searchParams.get('fetchTime') ?? '';
    if (res.ok()) stored.set(moment, await res.json());
  });
  const { r, day, shown: to } = await nextAfter(page, '11:0');

  const compare = r.panel.getByRole('button', { name: 'Compare with …' });
  await expect(compare).toBeEnabled();
  const from = await pickTime(page, r, '09:2', compare);
  const title = `OI Δ ${from.slice(0, 5)}→${to.slice(0, 5)}`;
  await expect.poll(() => chainTitles(r.screen)).toContain(title);
  const titles = await chainTitles(r.screen);
  expect(titles.filter((t) => t === title)).toHaveLength(2);
  expect(titles).not.toContain('OI Chg');
  await expect(r.marker).toHaveText(`REPLAY ${day} ${to} · OI Δ from ${from} · not live`);

  // Each OI Δ cell in view is OI at the shown moment less OI at the compared one, for its strike.
  const a = stored.get(`${day} ${from}`);
  const b = stored.get(`${day} ${to}`);
  expect(a && b).toBeTruthy();
  const oi = (snap: typeof a, strike: string, key: string) =>
    Number(snap?.OptionChain.find((row) => Number(row.strike) === Number(strike))?.[key]);
  const [callCol, putCol] = titles.flatMap((t, i) => (t === title ? [i + 1] : []));
  const spot = Number(await spotRow(r.screen).getAttribute('aria-rowindex'));
  let checked = 0;
  for (const offset of [-3, -2, -1, 1, 2, 3]) {
    const row = chainGrid(r.screen).locator(`[role=row][aria-rowindex="${spot + offset}"]`);
    if ((await row.count()) === 0) continue;
    const strike = (await row.getByRole('rowheader').getAttribute('aria-label')) ?? '';
    const cell = async (col: number) =>
      Number(((await row.locator(`[aria-colindex="${col}"]`).getAttribute('aria-label')) ?? '').split(' ')[0]);
    expect(await cell(callCol)).toBe(oi(b, strike, 'callOI') - oi(a, strike, 'callOI'));
    expect(await cell(putCol)).toBe(oi(b, strike, 'putOI') - oi(a, strike, 'putOI'));
    checked++;
  }
  expect(checked).toBeGreaterThan(3);
  await screenshot(page, 'replay-compare');
  await expectNoSeriousAxe(page, { screen: 'the calculator comparing two moments', include: ['.replay-panel'] });

  // One tap ends it: the day's change is back.
  await r.panel.getByRole('button', { name: `vs ${from}, stop comparing` }).click();
  await expect.poll(() => chainTitles(r.screen)).toContain('OI Chg');
  await expect(r.marker).toHaveText(`REPLAY ${day} ${to} · not live`);
  await expect(compare).toBeVisible();
  // Closing brings live data back at once, without any comparison.
  await clock.hold();
  await r.panel.getByRole('button', { name: 'Close historical data' }).click();
  await clock.advanceUntil(async () => (await r.marker.count()) === 0, 4 * STEP_MS);
  await clock.release();
  expect((await chainTitles(r.screen)).filter((t) => t === 'OI Chg')).toHaveLength(2);
});
