/*
 * Follows one start of the app from its first response to the sign-in form, and fails on a missing
 * script policy, a serious accessibility finding or an error reported by the page.
 */
import { expect, expectNoSeriousAxe, screenshot, test } from './harness';

test('the app loads and shows its splash, then the sign-in', async ({ page }) => {
  const failures: string[] = [];
  // Listening begins before the navigation, so errors during start-up count too.
  page.on('pageerror', (err) => failures.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') failures.push(msg.text());
  });

  const res = await page.goto('/');
  expect(res?.status()).toBe(200);
  expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#root, ion-app').first()).not.toBeEmpty();
  await screenshot(page, 'smoke-start');
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'smoke-sign-in');
  await expectNoSeriousAxe(page, { screen: 'the sign-in' });
  expect(failures).toEqual([]);
});
