// Alerts: one added on a price the demo's spot is about to cross fires a banner and a system
// notification (granted in the browser context) while the user is on another tab; the banner opens
// the instrument on the calculator; after a restart the alerts are still there, still on. The demo's
// clock is moved with the page's, so the spot's swing crosses the price on the journey's time.
import type { Page } from '@playwright/test';
import {
  expect,
  gapAfter,
  maxConcurrent,
  pinClocks,
  screenshot,
  spotRow,
  test,
  visiblePage,
  WEEKDAY_MORNING,
} from './harness';

interface Notice {
  title: string;
  body: string;
}

/** Records what the page asks the Notification API to show (it still shows it). */
async function recordNotices(page: Page): Promise<() => Promise<Notice[]>> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const seen: Notice[] = [];
    (window as unknown as { __notices: Notice[] }).__notices = seen;
    class Recorded extends Real {
      constructor(title: string, o?: NotificationOptions) {
        super(title, o);
        seen.push({ title, body: o?.body ?? '' });
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    window.Notification = Recorded as typeof Notification;
  });
  return () => page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
}

const alertsPage = (page: Page) => page.getByRole('region', { name: 'Alerts' });

test.use({ permissions: ['notifications'] });

test('a price alert fires a banner and a notification, opens its instrument, and outlives a restart', async ({
  page,
  calculator,
  clock,
  axe,
  timeline,
}) => {
  test.setTimeout(120_000);
  const notices = await recordNotices(page);
  const snapshots = await timeline('/optionChain/fetch-data');
  // At a fixed moment of a trading day: where the day's path stands above both levels, the demo's
  // swing has no upper half, and a price just above the spot might not be reached for hours.
  await pinClocks(page, WEEKDAY_MORNING);
  const screen = await calculator();
  // The spot row names the price: an alert a little above it is crossed within one swing of the demo.
  const spotName = (await spotRow(screen).getByRole('rowheader').getAttribute('aria-label')) ?? '';
  const spot = Number(/[\d.]+/.exec(spotName.replace(/,/g, ''))?.[0]);
  expect(spot).toBeGreaterThan(0);
  const near = (Math.round(spot * 1.001 * 20) / 20).toFixed(2);
  const far = String(Math.round(spot * 3));

  await screen.getByRole('button', { name: 'Alerts', exact: true }).click();
  const alerts = alertsPage(page);
  await expect(alerts.getByRole('heading', { name: 'Alerts', exact: true })).toBeVisible();
  await expect(alerts.getByText('No alerts yet')).toBeVisible();
  const add = async (price: string, direction: string) => {
    await alerts.getByRole('button', { name: 'Add alert' }).click();
    const form = alerts.getByRole('form', { name: 'Alert' });
    await expect(form.getByLabel('Instrument', { exact: true })).toHaveValue('NIFTY');
    await form.getByLabel('When', { exact: true }).selectOption('price');
    await form.getByLabel('Price', { exact: true }).fill(price);
    await form.getByLabel('Direction', { exact: true }).selectOption(direction);
    if (direction === 'either') await screenshot(page, 'alerts-form');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
  };
  await add(near, 'either');
  await add(far, 'up');
  const rows = alerts.getByRole('list', { name: 'Your alerts' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Armed');
  await screenshot(page, 'alerts-light');
  await axe({ screen: 'alerts, light' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'alerts-dark');
  await axe({ screen: 'alerts, dark' });
  await page.emulateMedia({ colorScheme: 'light' });
  await alerts.getByRole('button', { name: 'Back' }).click();

  // On the home tab the calculator asks nothing: the alert's own refresh follows NIFTY.
  await page.getByRole('tab', { name: 'Home' }).click();
  await clock.hold();
  const banner = page.locator('.alert-banners').getByRole('alert');
  const homeFrom = await snapshots.count();
  await clock.advanceUntil(async () => (await banner.count()) > 0, 11 * 60_000, 1000);
  // Meanwhile NIFTY was asked for at the watchlist's pace, one request at a time.
  const home = (await snapshots.log()).slice(homeFrom);
  expect(home.length).toBeGreaterThan(0);
  expect(home.every((e) => e.url.includes('symbol=NIFTY&'))).toBe(true);
  for (let i = 1; i < home.length; i++) expect(gapAfter(home, i - 1)).toBeGreaterThanOrEqual(29_000);
  expect(maxConcurrent(home)).toBeLessThanOrEqual(1);
  await expect(banner).toContainText(`NIFTY: Price ${Number(near).toLocaleString('en-US')} crossed`);
  await expect(banner).toContainText(/Price [\d,.]+ · \d{2}:\d{2}:\d{2}/);
  await expect.poll(notices).toEqual([
    {
      title: expect.stringMatching(/^NIFTY: Price [\d,.]+ crossed (up|down)$/),
      body: expect.stringMatching(/^Price /),
    },
  ]);
  await screenshot(page, 'alerts-banner-light');
  await axe({ screen: 'alert banner, light', include: ['.alert-banners'] });
  await page.emulateMedia({ colorScheme: 'dark' });
  await axe({ screen: 'alert banner, dark', include: ['.alert-banners'] });
  await page.emulateMedia({ colorScheme: 'light' });
  await clock.release();

  // A tap on the banner shows that instrument on the calculator.
  await banner.getByRole('button').first().click();
  await expect(page.getByTestId('calculator-screen')).toBeVisible();
  const instrument = page.getByTestId('calculator-screen').getByLabel('Instrument');
  await expect
    .poll(() => instrument.evaluate((e) => (e as HTMLSelectElement).selectedOptions[0]?.textContent))
    .toBe('NIFTY');
  await expect(banner).toHaveCount(0);

  // A restart keeps both alerts, switched on; the one that did not fire is still armed.
  await page.reload();
  await page.clock.fastForward(3000);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  await visiblePage(page).getByRole('button', { name: 'Alerts', exact: true }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Fired');
  await expect(rows.nth(1)).toContainText('Armed');
  for (const r of await rows.all()) await expect(r.getByRole('switch')).toBeChecked();
  await expect(alerts.getByRole('list', { name: 'Fired alerts' }).getByRole('listitem')).toHaveCount(1);
  await expect(alerts.getByRole('list', { name: 'Fired alerts' })).toContainText('NIFTY: Price');
  await screenshot(page, 'alerts-after-restart');
});
