// Fault journeys of the live chain: every failure ends with the chain live again within the
// back-off's wait, with the right freshness mark on the way, one request at a time and no overlay
// left behind. Each journey records the snapshot request timeline on the page's clock, holds that
// clock (and the demo's with it) and moves it through every wait, so the waits are exact and cost
// no real time; only the gateway's own deadline runs in real time.
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  demoControl,
  expect,
  gapAfter,
  type JourneyClock,
  maxConcurrent,
  STEP_MS,
  screenshot,
  type Timeline,
  test,
} from './harness';

const SNAPSHOT = '/optionChain/fetch-data';
const INTERVAL = 3000;
/** Two intervals and the mark's own slack without an answer: delayed. */
const LATE_MS = 2 * INTERVAL + 1500;

/** The snapshot-time bar, its freshness mark and the loading overlay. */
function parts(page: Page, screen: Locator) {
  const bar = screen.locator('.resistance-support__data');
  return {
    bar,
    mark: bar.getByTestId('freshness-mark'),
    overlay: page.locator('.cp-overlay'),
    tableWait: screen.locator('.orv-table-box').getByRole('progressbar'),
    dataTime: async () => ((await bar.locator('span').first().textContent()) ?? '').replace(/^DATA\s*/, ''),
  };
}

type Parts = ReturnType<typeof parts>;

/** Live with a fresh snapshot: the mark says so and the snapshot time moves within `limit` of page time. */
async function expectLive(p: Parts, clock: JourneyClock, limit = 3 * INTERVAL) {
  const before = await p.dataTime();
  await clock.advanceUntil(
    async () => (await p.mark.getAttribute('data-kind')) === 'live' && (await p.dataTime()) !== before,
    limit,
  );
  await expect(p.overlay).toHaveCount(0);
  await expect(p.tableWait).toHaveCount(0);
}

/** The back-off's wait after n failures in a row (3 s doubling to 30 s), without its jitter. */
function backoff(failures: number): number {
  return Math.min(INTERVAL * 2 ** (failures - 1), 30_000);
}

/** Within the jitter of the wait after n failures; the request starts within a clock step of its timer. */
function expectBackoff(gap: number, failures: number) {
  const wait = backoff(failures);
  expect(gap, `wait after ${failures} failure(s)`).toBeGreaterThanOrEqual(Math.floor(wait * 0.9));
  expect(gap, `wait after ${failures} failure(s)`).toBeLessThanOrEqual(Math.ceil(wait * 1.1) + STEP_MS);
}

/**
 * Moves the held clock through the wait after request i (which ended after n failures in a row,
 * 0 for a success): nothing is asked before 0.9 times the wait, the next request comes by 1.1 times.
 */
async function throughWait(t: Timeline, clock: JourneyClock, i: number, failures: number) {
  const wait = failures === 0 ? INTERVAL : backoff(failures);
  const end = (await t.settled(i + 1))[i].end as number;
  const early = end + Math.ceil(wait * 0.9) - 1;
  const now = await clock.now();
  if (early > now) await clock.advance(early - now);
  expect(await t.count(), `nothing asked before 0.9 times the wait after request ${i}`).toBe(i + 1);
  await clock.advanceUntil(async () => (await t.count()) > i + 1, end + Math.ceil(wait * 1.1) + STEP_MS - early);
  const log = await t.log();
  expectBackoff(gapAfter(log, i), Math.max(failures, 1));
}

/** Waits (real time: the network's) for the next request to go out under the held clock. */
async function nextRequest(t: Timeline, clock: JourneyClock, limit = INTERVAL + STEP_MS): Promise<number> {
  const n = await t.count();
  await clock.advanceUntil(async () => (await t.count()) > n, limit);
  return n;
}

interface Live {
  t: Timeline;
  p: Parts;
  clock: JourneyClock;
}

/**
 * `live`: signed in on the calculator with its chain live, the snapshot requests recorded and the
 * page's clock (and the demo's) held.
 */
const liveTest = test.extend<{ live: Live }>({
  live: async ({ page, calculator, clock, timeline }, use) => {
    const t = await timeline(SNAPSHOT);
    const screen = await calculator({ until: 'screen' });
    const p = parts(page, screen);
    await expect(p.mark).toHaveAttribute('data-kind', 'live', { timeout: 20_000 });
    await clock.hold();
    await expectLive(p, clock);
    await use({ t, p, clock });
  },
});

liveTest(
  'single failures of each kind: failing mark, retry after the interval, live again',
  async ({ live: { t, p, clock } }) => {
    const faults = [
      { name: 'one failing request (connection dropped mid-body)', fault: { body: 'truncated' } },
      { name: 'an error status', fault: { status: 503 } },
      { name: 'a malformed body', fault: { body: 'malformed' } },
      // A cell whose text names no real number is refused: the snapshot fails, nothing shows "NaN".
      { name: 'a cell that is no number', fault: { notANumber: 'callOI' } },
      { name: 'a hang past the gateway deadline', fault: { hang: true } },
    ] as const;
    for (const { name, fault } of faults) {
      await test.step(name, async () => {
        await t.settled(await t.count());
        const before = await p.dataTime();
        await demoControl('/faults', { path: SNAPSHOT, ...fault, times: 1 });
        const failing = await nextRequest(t, clock);
        if ('hang' in fault) {
          // Nothing for more than two intervals: delayed, waiting for the service, before the deadline.
          // Big steps: the deadline runs in real time meanwhile.
          await clock.advanceUntil(async () => (await p.mark.getAttribute('data-kind')) === 'delayed', LATE_MS, 500);
          await expect(p.mark).toContainText('DELAYED');
        }
        // The gateway answers a hung upstream with 504 at its own (real-time) deadline.
        await t.settled(failing + 1);
        await expect(p.mark).toHaveAttribute('data-kind', 'failing');
        await expect(p.mark).toContainText(/FAILING \d{2}:\d{2}:\d{2}/);
        await expect(p.mark.getByRole('button', { name: 'Retry now' })).toBeVisible();
        // The previous snapshot stays on screen meanwhile, with no overlay.
        expect(await p.dataTime()).toBe(before);
        await expect(p.overlay).toHaveCount(0);
        await throughWait(t, clock, failing, 1);
        await expectLive(p, clock);
        const e = (await t.log())[failing];
        if ('status' in fault) expect(e.status).toBe(503);
        if ('hang' in fault) expect(e.status).toBe(504);
      });
    }
    expect(maxConcurrent(await t.log())).toBe(1);
  },
);

liveTest(
  'five failures in a row: the wait doubles, the first success returns to the interval',
  async ({ page, axe, live: { t, p, clock } }) => {
    await t.settled(await t.count());
    await demoControl('/faults', { path: SNAPSHOT, status: 500, times: 5 });
    const first = await nextRequest(t, clock);
    await t.settled(first + 1);
    await expect(p.mark).toHaveAttribute('data-kind', 'failing');
    // The mark is read by axe in the state it is in, light and dark.
    const checkA11y = (screen: string) => axe({ screen, include: ['[data-testid="calculator-screen"]'] });
    await screenshot(page, 'live-data-failing-light');
    await checkA11y('failing, light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'live-data-failing-dark');
    await checkA11y('failing, dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Waits of 3, 6, 12, 24 and 30 s after the five failures, then the interval after the success.
    for (let k = 1; k <= 6; k++) await throughWait(t, clock, first + k - 1, k <= 5 ? k : 0);
    const log = await t.settled(first + 7);
    expect(log.slice(first, first + 6).map((e) => e.status)).toEqual([500, 500, 500, 500, 500, 200]);
    await expectLive(p, clock);
    expect(maxConcurrent(await t.log())).toBe(1);
  },
);

liveTest('a tap on "Retry now" asks at once instead of waiting out the back-off', async ({ live: { t, p, clock } }) => {
  await t.settled(await t.count());
  await demoControl('/faults', { path: SNAPSHOT, status: 500, times: 3 });
  // Three failures: the next wait is 12 s.
  const first = await nextRequest(t, clock);
  await throughWait(t, clock, first, 1);
  await throughWait(t, clock, first + 1, 2);
  const n = (await t.settled(first + 3)).length;
  expect((await t.log()).map((e) => e.status).slice(first)).toEqual([500, 500, 500]);
  const tapped = await clock.now();
  await p.mark.getByRole('button', { name: 'Retry now' }).click();
  // The page's clock stands still meanwhile: the request goes out with no wait at all.
  await expect.poll(() => t.count()).toBe(n + 1);
  expect((await t.log())[n].start).toBe(tapped);
  await expectLive(p, clock);
  expect(maxConcurrent(await t.log())).toBe(1);
});

liveTest(
  'a stalled feed reads delayed with no new data since its last time, live again when it moves',
  async ({ page, axe, live: { t, p, clock } }) => {
    await demoControl('/faults', { path: SNAPSHOT, body: 'repeat' });
    await nextRequest(t, clock);
    await nextRequest(t, clock);
    const stood = await p.dataTime();
    const since = await clock.now();
    // The requests succeed, the service's time stands still: delayed after 30 s for an index. The
    // time stood from the answer before the first of the two requests, each of which may have taken
    // a step of the clock.
    const at = await clock.advanceUntil(async () => (await p.mark.getAttribute('data-kind')) === 'delayed', 45_000);
    expect(at - since).toBeGreaterThanOrEqual(30_000 - 2 * INTERVAL - 2 * STEP_MS);
    await expect(p.bar.getByRole('status')).toHaveText(
      /^Delayed: no new data since \d{2}:\d{2}:\d{2}, feed stalled or market closed$/,
    );
    expect(await p.dataTime()).toBe(stood);
    await screenshot(page, 'live-data-delayed-light');
    await axe({ screen: 'delayed, light', include: ['[data-testid="calculator-screen"]'] });
    const log = await t.settled(await t.count());
    expect(log.length).toBeGreaterThanOrEqual(10);
    expect(log.slice(-5).every((e) => e.status === 200)).toBe(true);
    await demoControl('/reset');
    await expectLive(p, clock, INTERVAL + 2 * STEP_MS);
    expect(maxConcurrent(await t.log())).toBe(1);
  },
);

/** The page's visibility as the browser reports it when the tab or app goes to the background. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

// Away (hidden or offline), nothing is asked for several intervals; back, one request at once.
const away = [
  {
    name: 'hidden, nothing is asked; shown again, it fetches at once and goes on',
    leave: (page: Page) => setHidden(page, true),
    back: (page: Page) => setHidden(page, false),
    whileAway: async (_p: Parts) => {},
  },
  {
    name: 'offline shows failing at once and asks nothing; back online it fetches at once',
    leave: (_page: Page, context: BrowserContext) => context.setOffline(true),
    back: (_page: Page, context: BrowserContext) => context.setOffline(false),
    // No page time passes before the mark turns.
    whileAway: async (p: Parts) => {
      await expect(p.mark).toHaveAttribute('data-kind', 'failing');
      await expect(p.bar.getByRole('status')).toHaveText(
        /^Offline since \d{2}:\d{2}:\d{2}, retrying when back online$/,
      );
    },
  },
];

for (const c of away) {
  liveTest(c.name, async ({ page, context, live: { t, p, clock } }) => {
    await t.settled(await t.count());
    await c.leave(page, context);
    await c.whileAway(p);
    const n = (await t.settled(await t.count())).length;
    await clock.advance(4 * INTERVAL, STEP_MS * 10);
    expect(await t.count()).toBe(n);
    const back = await clock.now();
    await c.back(page, context);
    await clock.advanceUntil(async () => (await t.count()) > n, 2 * STEP_MS);
    expect((await t.log())[n].start - back).toBeLessThanOrEqual(2 * STEP_MS);
    await expectLive(p, clock);
    expect(maxConcurrent(await t.log())).toBe(1);
  });
}

test('a new instrument shows loading, never the previous chain; a failing first load offers its retry', async ({
  page,
  calculator,
  clock,
  timeline,
  axe,
}) => {
  // The page's clock runs with real time for the failure: the wait is the gateway's deadline.
  const t = await timeline(SNAPSHOT);
  const screen = await calculator();
  const p = parts(page, screen);
  await expect(p.mark).toHaveAttribute('data-kind', 'live');
  const instrument = screen.getByLabel('Instrument');
  const first = await instrument.inputValue();
  const other = (await instrument.locator('option').nth(1).getAttribute('value')) ?? '';
  const riskRow = screen.locator('.risky-headers');
  await expect(riskRow).toBeVisible();
  await t.settled(await t.count());
  // Every snapshot request hangs until the gateway's deadline.
  await demoControl('/faults', { path: SNAPSHOT, hang: true });
  // From the moment the selector shows the new instrument (no page time passes): no chain, no
  // snapshot time, no levels.
  await clock.hold();
  await instrument.selectOption(other);
  await expect(p.tableWait).toBeVisible();
  expect(await p.dataTime()).toBe('');
  await expect(screen.getByText(/^Today's Range/)).toHaveCount(0);
  await expect(riskRow).toHaveCount(0);
  await expect(p.mark).toHaveAttribute('data-kind', 'loading');
  await screenshot(page, 'live-data-loading-new-instrument');
  await clock.release();
  // The first load of the new instrument fails at the deadline: the failing mark and its retry,
  // also in the table area.
  const pageMark = screen.locator('.orv-table-box').getByTestId('freshness-mark');
  await expect(pageMark).toHaveAttribute('data-kind', 'failing', { timeout: 15_000 });
  expect(await p.dataTime()).toBe('');
  await screenshot(page, 'live-data-failing-first-load');
  await axe({ screen: 'failing first load', include: ['[data-testid="calculator-screen"]'] });
  await demoControl('/reset');
  await pageMark.getByRole('button', { name: 'Retry now' }).click();
  await expect(p.mark).toHaveAttribute('data-kind', 'live', { timeout: 15_000 });
  await expect(p.overlay).toHaveCount(0);
  await expect(p.tableWait).toHaveCount(0);
  const log = await t.log();
  expect(new URL(log.at(-1)?.url ?? 'http://x').searchParams.get('symbol')).not.toBe(first);
  expect(maxConcurrent(log)).toBe(1);
});

liveTest('an expired session ends in sign-in with nothing asked afterwards', async ({ page, live: { t, clock } }) => {
  await t.settled(await t.count());
  await demoControl('/faults', { path: SNAPSHOT, body: 'expired', times: 1 });
  const email = page.getByPlaceholder('Enter your Gmail');
  await clock.advanceUntil(() => email.isVisible(), INTERVAL + STEP_MS * 4);
  const n = (await t.settled(await t.count())).length;
  await clock.advance(4 * INTERVAL, STEP_MS * 10);
  expect(await t.count()).toBe(n);
});

test('the header toggle row shows its last toggle: it scrolls sideways or fits', async ({ page, calculator }) => {
  const screen = await calculator({ until: 'screen' });
  const reversal = screen.getByRole('button', { name: 'Reversal', exact: true });
  await expect(reversal).toBeVisible({ timeout: 15_000 });
  // At 375 wide the whole row fits: the last toggle ends inside the screen without scrolling.
  const box = await reversal.boundingBox();
  const width = page.viewportSize()?.width ?? 375;
  expect(box && box.x >= 0 && box.x + box.width <= width).toBe(true);
  // Narrower, the strip scrolls sideways to it.
  await page.setViewportSize({ width: 300, height: 812 });
  await reversal.scrollIntoViewIfNeeded();
  const narrow = await reversal.boundingBox();
  expect(narrow && narrow.x >= 0 && narrow.x + narrow.width <= 300).toBe(true);
  await page.setViewportSize({ width: 375, height: 812 });
  await screenshot(page, 'live-data-toggles-end');
});
