// Pictures for a person to look at, compared with nothing: `scripts/make-pictures.sh --screens`
// runs these (E2E_PICTURES=1) and leaves them in test-results/screens/. The journeys check
// behaviour; the committed picture checks are in visual.e2e.ts.
import { desktop, emailField, expect, screenshot, signIn, test } from './harness';

/**
 * Asks the Ionic menu itself whether it is open, and repeats the question because it slides in. A
 * picture taken right after the click could show it halfway.
 */
async function drawerOpen(page: import('@playwright/test').Page) {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect
    .poll(() => page.locator('ion-menu.account-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}

// One test for each colour scheme; the scheme is part of the title and of the picture names, so
// the two runs do not overwrite each other.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`screens at phone size, ${colorScheme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // Has to be taken straight away, as the splash gives way to the sign-in by itself.
    await screenshot(page, `shell-phone-${colorScheme}-splash`);
    await expect(emailField(page)).toBeVisible({ timeout: 15_000 });
    // Login is pressed with both fields empty, so the picture includes the messages for them.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await screenshot(page, `shell-phone-${colorScheme}-sign-in`);
    await signIn(page);
    await screenshot(page, `shell-phone-${colorScheme}-home`);
    await drawerOpen(page);
    await screenshot(page, `shell-phone-${colorScheme}-drawer`);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await screenshot(page, `shell-phone-${colorScheme}-delete-dialogue`);
  });
}

test.describe('desktop', () => {
  test.use(desktop);
  test('the home tab in a wide window', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Feedback' })).toBeVisible();
    await screenshot(page, 'home-desktop-light');
    // The page follows the change without a reload, so both pictures show the same view.
    await page.emulateMedia({ colorScheme: 'dark' });
    await screenshot(page, 'home-desktop-dark');
  });
});
