// Shared helpers for the browser journeys. Ionic keeps hidden pages in the
// DOM, so locate things inside the visible page rather than the document.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { demoSettings } from '../../../server/demo/settings';

export { expect };

/** Context options for a journey that needs a wide window: `test.use(desktop)`. */
export const desktop = {
  viewport: { width: 1280, height: 800 },
  hasTouch: false,
  isMobile: false,
  deviceScaleFactor: 1,
};

function controlUrl(): string {
  const url = process.env.E2E_DEMO_CONTROL_URL;
  if (!url) throw new Error('E2E_DEMO_CONTROL_URL is not set: run the journeys with `npm run e2e`');
  return url;
}

/** Calls the demo services' control endpoint, e.g. demoControl('/faults', { path, hang: true }). */
export async function demoControl(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${controlUrl()}/${path.replace(/^\/+/, '').replace(/^__control\//, '')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`demo control ${path} answered ${res.status}`);
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

export interface DemoAccount {
  email: string;
  password: string;
  firstName: string;
}

/** The default demo account (defined with the demo services' settings). */
export function demoAccount(): DemoAccount {
  const account = demoSettings().users[0];
  if (!account) throw new Error('the demo services have no account');
  return account;
}

/** The Ionic page the user sees. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Opens the app, waits out the splash and signs in with the demo account; resolves once the shell shows. */
export async function signIn(page: Page, account: DemoAccount = demoAccount()): Promise<void> {
  await page.goto('/');
  const email = page.getByPlaceholder('Enter your Gmail');
  await expect(email).toBeVisible({ timeout: 15_000 });
  await email.fill(account.email);
  await page.getByPlaceholder('Enter your password').fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Home' }).or(page.getByText('Orvane Calculator')).first()).toBeVisible({
    timeout: 20_000,
  });
}

const SCREENS = join(process.cwd(), 'test-results', 'screens');

/** Saves a full-window picture to test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENS, { recursive: true });
  const path = join(SCREENS, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

/** The journeys' `test`: puts the demo services back to normal before every journey. */
export const test = base.extend<{ demoReset: undefined }>({
  demoReset: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter pattern
    async ({}, use) => {
      await demoControl('/reset');
      await use(undefined);
    },
    { auto: true },
  ],
});

export { type AxeScope, animationsDone, expectNoSeriousAxe, seriousAxeFindings } from './axe';
