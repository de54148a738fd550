/*
 * Loads the root page, follows it from the splash to the sign-in, and fails at the end if an
 * uncaught exception or console error was collected on the way.
 */
import { emailField, expect, installClock, SPLASH_MS, screenshot, test } from './harness';

test('the app loads and shows its splash, then the sign-in', async ({ page, axe }) => {
  const failures: string[] = [];
  page.on('pageerror', (err) => failures.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') failures.push(msg.text());
  });

  // Installed before the page loads, so that the splash's timer runs on the clock fast-forwarded
  // below.
  await installClock(page);
  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByTestId('splash')).toBeVisible();
  await screenshot(page, 'smoke-start');
  await page.clock.fastForward(SPLASH_MS);
  // The splash holds a picture only; the sign-in after it has text.
  await expect(page.locator('#root, ion-app').first()).not.toBeEmpty();
  await expect(emailField(page)).toBeVisible();
  await screenshot(page, 'smoke-sign-in');
  await axe({ screen: 'the sign-in' });
  expect(failures).toEqual([]);
});
