// Why a sign-in did not happen: the legacy service down behind the gateway, a refused
// password, and a session that expired while the calculator was open.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  demoAccount,
  demoControl,
  expect,
  expectNoSeriousAxe,
  openApp,
  SPLASH_MS,
  screenshot,
  signIn,
  submitSignIn,
  test,
} from './harness';

const account = demoAccount();
const UNREACHABLE = 'The service cannot be reached. Check your connection and try again.';

/**
 * The spread comes first, so the password argument replaces the account's own while the other
 * fields stay as they are. Called without one, it signs in with the real password.
 */
async function fillAndLogin(page: Page, password = account.password) {
  await openApp(page);
  await submitSignIn(page, { ...account, password });
}

function noSeriousViolations(page: Page): Promise<void> {
  return expectNoSeriousAxe(page, { screen: 'the sign-in' });
}

/** Sealed rows in the credential vault and the ordinary store's keys. */
function stored(page: Page): Promise<{ entries: number; local: string[] }> {
  // The callback runs inside the browser page, so it can use nothing from this file, and what it
  // resolves with must be plain data that can be sent back to the test.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Opening a database that does not exist creates it, and the upgrade handler then adds
        // both stores. Without them the transaction below would throw on a page that had never
        // made the vault; with them it counts 0.
        const open = indexedDB.open('orvane-vault', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('keys');
          open.result.createObjectStore('entries');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of this database, so
            // it is closed before the result goes back.
            open.result.close();
            resolve({ entries: count.result, local: Object.keys(localStorage) });
          };
        };
      }),
  );
}

test('with the legacy service down, the sign-in ends on the sign-in screen with nothing stored', async ({ page }) => {
  // Filled by a listener attached before the app opens, so no early answer is missed.
  const legacyCalls: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/svc/legacy/')) legacyCalls.push(r.status());
  });
  // The connection drops mid-answer: the gateway itself answers 502.
  await demoControl('/faults', { path: '/app/WebService.php', body: 'truncated' });
  await fillAndLogin(page);
  await expect(page.getByText(UNREACHABLE)).toBeVisible();
  // Compares the whole list, so it also pins the number of calls: one retry would give [502, 502]
  // and fail.
  expect(legacyCalls).toEqual([502]);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await expect(page.locator('.overlay-loader, [data-testid="overlay-loader"]')).toHaveCount(0);
  expect(await stored(page)).toEqual({ entries: 0, local: [] });
  await screenshot(page, 'sign-in-legacy-down');
  await noSeriousViolations(page);

  // Starting again goes to the sign-in, not the shell: no session was kept.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Moves the page's clock past the splash instead of waiting in real time.
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
});

test('a wrong password says "Details Incorrect"', async ({ page }) => {
  await fillAndLogin(page, 'not-the-password');
  await expect(page.getByText('Details Incorrect')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Only the vault is checked here; ordinary storage keys are not compared.
  expect((await stored(page)).entries).toBe(0);
});

test('an expired session lands on the sign-in screen, which says so', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  await demoControl('/expire-sessions');
  const notice = page.getByRole('status').filter({ hasText: 'Your session has expired. Please sign in again.' });
  // The test does nothing in the page after expiring the sessions, so the app has to find out by
  // itself; the long timeout leaves room for that.
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible();
  await screenshot(page, 'sign-in-session-expired');
  await noSeriousViolations(page);
  // The note itself meets every rule, contrast included.
  const note = await new AxeBuilder({ page }).include('.login-notice').analyze();
  // Comparing rule ids makes a failure name the broken rules, whatever their impact.
  expect(note.violations.map((v) => v.id)).toEqual([]);
  // The next attempt clears the note.
  await page.getByPlaceholder('Enter your Gmail').fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
});
