// Steps every journey shares: opening the app past its splash, signing in, the calculator tab.
import { expect, type Locator, type Page } from '@playwright/test';
import { chainGrid, spotRow } from './chain-grid';
import { installClock } from './clock';
import { type DemoAccount, demoAccount, demoControl } from './demo';

/** Context options for a journey that needs a wide window: `test.use(desktop)`. */
export const desktop = {
  viewport: { width: 1280, height: 800 },
  hasTouch: false,
  isMobile: false,
  deviceScaleFactor: 1,
};

/** How long the splash stands before the app goes on. */
export const SPLASH_MS = 3000;

/** The Ionic page the user sees. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export const emailField = (page: Page) => page.getByPlaceholder('Enter your Gmail');

/**
 * Opens the app and moves the page's clock past the splash (the splash's own journey times it);
 * resolves once what follows it shows.
 */
export async function openApp(page: Page): Promise<void> {
  await installClock(page);
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible({ timeout: 15_000 });
  await page.clock.fastForward(SPLASH_MS);
  // The demo's time keeps up with the page's, which the splash moved on.
  await demoControl('/clock', { at: await page.evaluate(() => Date.now()), speed: 1 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Fills and sends the sign-in form. */
export async function submitSignIn(page: Page, account: DemoAccount = demoAccount()): Promise<void> {
  await expect(emailField(page)).toBeVisible();
  await emailField(page).fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Opens the app and signs in with the demo account; resolves once the shell shows. */
export async function signIn(page: Page, account: DemoAccount = demoAccount()): Promise<void> {
  await openApp(page);
  await submitSignIn(page, account);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 20_000 });
}

export interface CalculatorOptions {
  /** 'screen': resolve as soon as the screen shows; 'chain' (default): once its chain is drawn. */
  until?: 'screen' | 'chain';
}

/** Taps the calculator tab of a signed-in app; resolves with the calculator screen. */
export async function openCalculator(page: Page, { until = 'chain' }: CalculatorOptions = {}): Promise<Locator> {
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  await expect(screen).toBeVisible({ timeout: 15_000 });
  if (until === 'chain') {
    await expect(chainGrid(screen)).toBeVisible({ timeout: 20_000 });
    await expect(spotRow(screen).getByRole('rowheader')).toBeInViewport();
    await expect(screen.getByLabel('Expiry')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  }
  return screen;
}
