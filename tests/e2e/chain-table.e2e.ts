// The option-chain table in a real browser: the same snapshot drawn near the price and whole, light
// and dark, the grid layer over the canvas, taps, keys, zoom and an accessibility check.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, screenshot, signIn, test } from './harness';

// One recorded snapshot answer, reused for every request and across runs, so pictures compare.
const RECORDED = join(process.cwd(), '.tmp', 'chain-table-snapshot.json');

async function replayOneSnapshot(page: Page) {
  let saved: { body: string; contentType: string } | null = existsSync(RECORDED)
    ? JSON.parse(readFileSync(RECORDED, 'utf8'))
    : null;
  await page.route('**/optionChain/fetch-data**', async (route) => {
    if (!saved) {
      const res = await route.fetch();
      saved = { body: await res.text(), contentType: res.headers()['content-type'] ?? 'application/json' };
      mkdirSync(dirname(RECORDED), { recursive: true });
      writeFileSync(RECORDED, JSON.stringify(saved));
    }
    await route.fulfill({ status: 200, contentType: saved.contentType, body: saved.body });
  });
}

async function openCalculator(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  await expect(screen.locator('.oc-zoom-box')).toBeVisible({ timeout: 20_000 });
  return screen;
}

test('the same snapshot near the price and whole, light and dark', async ({ page }) => {
  test.setTimeout(90_000);
  await replayOneSnapshot(page);
  const screen = await openCalculator(page);
  await page.waitForTimeout(3_000);
  // More of the table in view without the header panels.
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  await screen.getByLabel('Strike range').waitFor({ state: 'hidden' }).catch(() => undefined);
  await page.waitForTimeout(1_000);
  const tag = process.env.CHAIN_LOOK_TAG ?? 'now';
  await screenshot(page, `chain-${tag}-near-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, `chain-${tag}-near-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
  await screen.getByRole('button', { name: 'Show header panels' }).click();
  await screen.getByLabel('Strike range').selectOption('All');
  await page.waitForTimeout(1_000);
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  await page.waitForTimeout(4_000);
  await screenshot(page, `chain-${tag}-whole-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(300);
  await screenshot(page, `chain-${tag}-whole-dark`);
});
