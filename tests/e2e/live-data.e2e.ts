// Fault journeys of the live chain: every failure ends with the chain live again within the
// back-off's wait, with the right freshness mark on the way, one request at a time and no overlay
// left behind. Each journey records the snapshot request timeline and asserts on it.
import type { Locator, Page, Request } from '@playwright/test';
import { demoControl, expect, expectNoSeriousAxe, screenshot, signIn, test } from './harness';

const SNAPSHOT = '/optionChain/fetch-data';
const INTERVAL = 3000;
/** Room for the machine: request, decoding and the browser's own timer slack. */
const SLACK = 1500;

interface Sent {
  url: string;
  start: number;
  end: number | null;
  status?: number;
  failed?: boolean;
}

/** Start and end of every snapshot request the page makes, and how many were out at once. */
function timeline(page: Page) {
  const log: Sent[] = [];
  const open = new Map<Request, Sent>();
  page.on('request', (r) => {
    if (!r.url().includes(SNAPSHOT)) return;
    const e: Sent = { url: r.url(), start: Date.now(), end: null };
    log.push(e);
    open.set(r, e);
  });
  const done = (failed: boolean) => (r: Request) => {
    const e = open.get(r);
    if (!e) return;
    open.delete(r);
    e.failed = failed;
    void r
      .response()
      .catch(() => null)
      .then((res) => {
        if (res) e.status = res.status();
        e.end = Date.now();
      });
  };
  page.on('requestfinished', done(false));
  page.on('requestfailed', done(true));
  return {
    log,
    maxConcurrent(): number {
      let max = 0;
      for (const a of log) {
        max = Math.max(max, log.filter((b) => b.start <= a.start && (b.end === null || b.end > a.start)).length);
      }
      return max;
    },
    /** Waits until n requests were sent and all of them ended. */
    async settled(n: number, timeout = 60_000) {
      await expect.poll(() => log.length >= n && log.every((e) => e.end !== null), { timeout }).toBe(true);
    },
    /** Gap between the end of request i and the start of the next one. */
    gapAfter(i: number): number {
      return log[i + 1].start - (log[i].end ?? 0);
    },
  };
}

async function openCalculator(page: Page) {
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  return screen;
}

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

/** Live with a fresh snapshot: the mark says so and the snapshot time moves. */
async function expectLive(p: ReturnType<typeof parts>, timeout = 15_000) {
  await expect(p.mark).toHaveAttribute('data-kind', 'live', { timeout });
  const before = await p.dataTime();
  await expect.poll(() => p.dataTime(), { timeout: 3 * INTERVAL + SLACK }).not.toBe(before);
  await expect(p.overlay).toHaveCount(0);
  await expect(p.tableWait).toHaveCount(0);
}

/** The mark is read by axe in the state it is in, light and dark. */
function checkA11y(page: Page, screen: string): Promise<void> {
  return expectNoSeriousAxe(page, { screen, include: ['[data-testid="calculator-screen"]'] });
}

/** The back-off's wait after n failures in a row (3 s doubling to 30 s), within its jitter. */
function expectBackoff(gap: number, failures: number) {
  const wait = Math.min(INTERVAL * 2 ** (failures - 1), 30_000);
  expect(gap, `wait after ${failures} failure(s)`).toBeGreaterThanOrEqual(wait * 0.9 - 300);
  expect(gap, `wait after ${failures} failure(s)`).toBeLessThanOrEqual(wait * 1.1 + SLACK);
}

async function liveCalculator(page: Page) {
  const t = timeline(page);
  await signIn(page);
  const screen = await openCalculator(page);
  const p = parts(page, screen);
  await expectLive(p, 20_000);
  return { t, screen, p };
}

test.describe.configure({ timeout: 150_000 });

test('single failures of each kind: failing mark, retry after the interval, live again', async ({ page }) => {
  const { t, p } = await liveCalculator(page);
  // The gateway answers a hung upstream with 504 after its 8 s deadline.
  const faults = [
    { name: 'one failing request (connection dropped mid-body)', fault: { body: 'truncated' } },
    { name: 'an error status', fault: { status: 503 } },
    { name: 'a malformed body', fault: { body: 'malformed' } },
    { name: 'a hang past the gateway deadline', fault: { hang: true } },
  ] as const;
  for (const { name, fault } of faults) {
    await test.step(name, async () => {
      await t.settled(t.log.length + 1, 15_000);
      const before = await p.dataTime();
      await demoControl('/faults', { path: SNAPSHOT, ...fault, times: 1 });
      const failing = t.log.length;
      if ('hang' in fault) {
        // Nothing for more than two intervals: delayed, waiting for the service, before the deadline.
        await expect(p.mark).toHaveAttribute('data-kind', 'delayed', { timeout: 15_000 });
        await expect(p.mark).toContainText('DELAYED');
      }
      await expect(p.mark).toHaveAttribute('data-kind', 'failing', { timeout: 20_000 });
      await expect(p.mark).toContainText(/FAILING \d{2}:\d{2}:\d{2}/);
      await expect(p.mark.getByRole('button', { name: 'Retry now' })).toBeVisible();
      // The previous snapshot stays on screen meanwhile, with no overlay.
      expect(await p.dataTime()).toBe(before);
      await expect(p.overlay).toHaveCount(0);
      await expectLive(p, INTERVAL * 1.1 + 2 * SLACK);
      const e = t.log[failing];
      if ('status' in fault) expect(e.status).toBe(503);
      if ('hang' in fault) expect(e.status).toBe(504);
      expectBackoff(t.gapAfter(failing), 1);
    });
  }
  expect(t.maxConcurrent()).toBe(1);
});

test('five failures in a row: the wait doubles, the first success returns to the interval', async ({ page }) => {
  const { t, p } = await liveCalculator(page);
  await t.settled(t.log.length + 1, 15_000);
  const first = t.log.length;
  await demoControl('/faults', { path: SNAPSHOT, status: 500, times: 5 });
  await expect(p.mark).toHaveAttribute('data-kind', 'failing', { timeout: 10_000 });
  await screenshot(page, 'live-data-failing-light');
  await checkA11y(page, 'failing, light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'live-data-failing-dark');
  await checkA11y(page, 'failing, dark');
  await page.emulateMedia({ colorScheme: 'light' });
  // Waits of 3, 6, 12, 24 and 30 s after the five failures.
  await expectLive(p, 3000 + 6000 + 12000 + 24000 + 30_000 + 10_000);
  await t.settled(first + 7, 15_000);
  const statuses = t.log.slice(first, first + 6).map((e) => e.status);
  expect(statuses).toEqual([500, 500, 500, 500, 500, 200]);
  for (let k = 1; k <= 5; k++) expectBackoff(t.gapAfter(first + k - 1), k);
  // Back on the normal cadence: one interval after the first success.
  expectBackoff(t.gapAfter(first + 5), 1);
  expect(t.maxConcurrent()).toBe(1);
});

test('a tap on "Retry now" asks at once instead of waiting out the back-off', async ({ page }) => {
  const { t, p } = await liveCalculator(page);
  await t.settled(t.log.length + 1, 15_000);
  await demoControl('/faults', { path: SNAPSHOT, status: 500, times: 3 });
  // Three failures: the next wait is 12 s.
  await expect.poll(() => t.log.filter((e) => e.status === 500).length, { timeout: 30_000 }).toBe(3);
  await t.settled(t.log.length);
  const n = t.log.length;
  const tapped = Date.now();
  await p.mark.getByRole('button', { name: 'Retry now' }).click();
  await expect.poll(() => t.log.length, { timeout: 5_000 }).toBe(n + 1);
  expect(t.log[n].start - tapped).toBeLessThan(SLACK);
  await expectLive(p);
  expect(t.maxConcurrent()).toBe(1);
});

test('a stalled feed reads delayed with no new data since its last time, live again when it moves', async ({
  page,
}) => {
  const { t, p } = await liveCalculator(page);
  await demoControl('/faults', { path: SNAPSHOT, body: 'repeat' });
  await t.settled(t.log.length + 2, 15_000);
  const stood = await p.dataTime();
  // The requests succeed, the service's time stands still: delayed after 30 s for an index.
  await expect(p.mark).toHaveAttribute('data-kind', 'delayed', { timeout: 45_000 });
  await expect(p.bar.getByRole('status')).toHaveText(
    /^Delayed: no new data since \d{2}:\d{2}:\d{2}, feed stalled or market closed$/,
  );
  expect(await p.dataTime()).toBe(stood);
  await screenshot(page, 'live-data-delayed-light');
  await checkA11y(page, 'delayed, light');
  expect(t.log.slice(-5).every((e) => e.status === 200)).toBe(true);
  await demoControl('/reset');
  await expectLive(p, INTERVAL + 2 * SLACK);
  expect(t.maxConcurrent()).toBe(1);
});

test('hidden, nothing is asked; shown again, it fetches at once and goes on', async ({ page }) => {
  const { t, p } = await liveCalculator(page);
  // The page's visibility as the browser reports it when the tab or app goes to the background.
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await t.settled(t.log.length + 1, 15_000);
  await setHidden(true);
  const n = t.log.length;
  await page.waitForTimeout(4 * INTERVAL);
  expect(t.log.length).toBe(n);
  const shown = Date.now();
  await setHidden(false);
  await expect.poll(() => t.log.length, { timeout: 5_000 }).toBe(n + 1);
  expect(t.log[n].start - shown).toBeLessThan(SLACK);
  await expectLive(p);
  expect(t.maxConcurrent()).toBe(1);
});

test('offline shows failing at once and asks nothing; back online it fetches at once', async ({ page, context }) => {
  const { t, p } = await liveCalculator(page);
  await t.settled(t.log.length + 1, 15_000);
  await context.setOffline(true);
  await expect(p.mark).toHaveAttribute('data-kind', 'failing', { timeout: 1_000 });
  await expect(p.bar.getByRole('status')).toHaveText(/^Offline since \d{2}:\d{2}:\d{2}, retrying when back online$/);
  await t.settled(t.log.length);
  const n = t.log.length;
  await page.waitForTimeout(3 * INTERVAL);
  expect(t.log.length).toBe(n);
  const online = Date.now();
  await context.setOffline(false);
  await expect.poll(() => t.log.length, { timeout: 5_000 }).toBe(n + 1);
  expect(t.log[n].start - online).toBeLessThan(SLACK);
  await expectLive(p);
  expect(t.maxConcurrent()).toBe(1);
});

test('a new instrument shows loading, never the previous chain; a failing first load offers its retry', async ({
  page,
}) => {
  const { t, screen, p } = await liveCalculator(page);
  const instrument = screen.getByLabel('Instrument');
  const first = await instrument.inputValue();
  const other = (await instrument.locator('option').nth(1).getAttribute('value')) ?? '';
  const riskRow = screen.locator('.risky-headers');
  await expect(riskRow).toBeVisible();
  await t.settled(t.log.length + 1, 15_000);
  // Every snapshot request hangs until the gateway's deadline.
  await demoControl('/faults', { path: SNAPSHOT, hang: true });
  await instrument.selectOption(other);
  // From the moment the selector shows the new instrument: no chain, no snapshot time, no levels.
  await expect(p.tableWait).toBeVisible({ timeout: 1_000 });
  expect(await p.dataTime()).toBe('');
  await expect(screen.getByText(/^Today's Range/)).toHaveCount(0);
  await expect(riskRow).toHaveCount(0);
  await expect(p.mark).toHaveAttribute('data-kind', 'loading');
  await screenshot(page, 'live-data-loading-new-instrument');
  // The first load of the new instrument fails at the deadline: the failing mark and its retry,
  // also in the table area.
  const pageMark = screen.locator('.orv-table-box').getByTestId('freshness-mark');
  await expect(pageMark).toHaveAttribute('data-kind', 'failing', { timeout: 25_000 });
  expect(await p.dataTime()).toBe('');
  await screenshot(page, 'live-data-failing-first-load');
  await checkA11y(page, 'failing first load');
  await demoControl('/reset');
  await pageMark.getByRole('button', { name: 'Retry now' }).click();
  await expectLive(p);
  const last = t.log.at(-1);
  expect(new URL(last?.url ?? 'http://x').searchParams.get('symbol')).not.toBe(first);
  expect(t.maxConcurrent()).toBe(1);
});

test('an expired session ends in sign-in with nothing asked afterwards', async ({ page }) => {
  const { t } = await liveCalculator(page);
  await t.settled(t.log.length + 1, 15_000);
  await demoControl('/faults', { path: SNAPSHOT, body: 'expired', times: 1 });
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible({ timeout: 15_000 });
  const n = t.log.length;
  await page.waitForTimeout(4 * INTERVAL);
  expect(t.log.length).toBe(n);
});

test('the header toggle row shows its last toggle: it scrolls sideways or fits', async ({ page }) => {
  await signIn(page);
  const screen = await openCalculator(page);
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
