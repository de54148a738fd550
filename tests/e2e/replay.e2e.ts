// Historical replay in a real browser against the demo services: a past day's date from the
// calendar, a morning time from the sheet, Play, Pause, Next, Previous and back to live; then
// the faults a trader may meet on the way. The page's and the demo's clocks start together on a
// weekday morning, so the days offered and "today" do not depend on when or where this runs.
import {
  calendar,
  confirmCalendar,
  demoControl,
  expect,
  localDate,
  noSeriousViolations,
  openReplay,
  pickPastDay,
  pickTime,
  pinClocks,
  type Replay,
  STEP_MS,
  screenshot,
  test,
  WEEKDAY_MORNING,
} from './harness';

const DATES = '/optionChain/all-document-updated-date';
const TIMES = '/optionChain/all-document-updated-time';
const SNAPSHOT = '/optionChain/fetch-data';

test.beforeEach(async ({ page }) => {
  await pinClocks(page, WEEKDAY_MORNING);
});

const tableShot = (r: Replay) => r.screen.locator('.orv-table-box').screenshot();

test('a past morning replayed step by step, then live again at once', async ({ page, clock }) => {
  const r = await openReplay(page);
  await expect(r.play).toBeDisabled();
  await expect(r.next).toBeDisabled();
  await noSeriousViolations(page, '.replay-panel');
  await screenshot(page, 'replay-panel');

  const day = await pickPastDay(page, r);
  await screenshot(page, 'replay-date-picker');
  await noSeriousViolations(page, 'ion-modal.replay-date-modal');
  await confirmCalendar(page);
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);
  await expect(r.panel.getByTestId('replay-time')).toHaveText('--/--/--');

  // The sheet: every keystroke filters, the scrollbar is there to drag.
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await r.time.click();
  const sheet = page.locator('ion-modal.replay-time-modal');
  const list = sheet.getByRole('list', { name: 'Stored times' });
  await expect(list.getByRole('button').first()).toBeVisible();
  const all = await list.getByRole('button').count();
  expect(all).toBeGreaterThan(600);
  const thumb = sheet.getByTestId('time-scrollbar-thumb');
  await expect(thumb).toBeVisible();
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 5);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 200, { steps: 5 });
  await page.mouse.up();
  expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  await screenshot(page, 'replay-time-sheet');
  await noSeriousViolations(page, 'ion-modal.replay-time-modal');
  const field = sheet.getByPlaceholder('Search Time...');
  await field.pressSequentially('09:1');
  const shown = await list.getByRole('button').allTextContents();
  expect(shown.length).toBeGreaterThan(5);
  expect(shown.every((t) => t.includes('09:1'))).toBe(true);
  const start = shown.find((t) => t.startsWith('09:1')) as string;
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
  await noSeriousViolations(page, 'ion-modal.replay-date-modal');
  await confirmCalendar(page);
  await expect(r.panel.getByTestId('replay-date')).toHaveText(day);
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await r.time.click();
  const sheet = page.locator('ion-modal.replay-time-modal');
  await sheet.getByPlaceholder('Search Time...').pressSequentially('10:0');
  await expect(sheet.getByRole('list', { name: 'Stored times' }).getByRole('button').first()).toBeVisible();
  await screenshot(page, 'replay-time-sheet-dark');
  await noSeriousViolations(page, 'ion-modal.replay-time-modal');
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
  const sheet = page.locator('ion-modal.replay-time-modal');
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
