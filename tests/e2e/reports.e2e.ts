// The three signal reports from the calculator's floating menu: blast sorting, swing search kept
// across a reload and a pick that switches the calculator, the intraday report's sentences and
// time arrow, and faults that keep what was shown.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { demoControl, desktop, expect, screenshot, signIn, test, visiblePage } from './harness';

async function openCalculator(page: Page): Promise<Locator> {
  await signIn(page);
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  // The selector has settled once an expiry is chosen.
  await expect(screen.getByRole('combobox', { name: 'Expiry' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/, {
    timeout: 20_000,
  });
  return screen;
}

async function openReport(page: Page, screen: Locator, name: string): Promise<Locator> {
  const open = screen.getByRole('button', { name: 'Open menu' });
  if (await open.isEnabled()) {
    const slot = screen.getByTestId('fab-action-0');
    if ((await slot.evaluate((el) => getComputedStyle(el).opacity)) !== '1') await open.click();
    await expect(slot).toHaveCSS('opacity', '1');
  }
  await screen.getByRole('button', { name }).click();
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  return dialog;
}

async function noSeriousAxe(page: Page, what: string): Promise<void> {
  const result = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    bad.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    what,
  ).toEqual([]);
}

/** Waits out the cross-fades so a picture shows the finished view. */
async function settled(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

/** Texts of one column of a report table, top to bottom. */
async function columnTexts(table: Locator, index: number): Promise<string[]> {
  return table.locator(`tbody tr td:nth-child(${index + 1})`).allTextContents();
}

const asNumbers = (texts: string[]) => texts.map(Number);
const sortedAsc = (xs: number[]) => [...xs].sort((a, b) => a - b);

test('blast sorts by volume both ways and by symbol, a row pick switches the calculator', async ({ page }) => {
  const screen = await openCalculator(page);
  const dialog = await openReport(page, screen, 'Tarvo Blast');
  await expect(dialog.getByRole('heading', { name: 'Orvane Intraday [TARVO BLAST VERSION 24]' })).toBeVisible();
  const table = dialog.getByRole('region', { name: 'Blast rows' });
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const headers = await table.locator('thead th').allTextContents();
  expect(headers.map((h) => h.replace(/[↑↓]/g, ''))).toEqual([
    'Symbol',
    'Volume',
    'Strike Difference',
    'priceS',
    'BullishRisk',
    'C1',
    'C2',
    'P1',
    'P2',
    'BearishRisk',
  ]);
  await settled(page, 'reports-blast');
  await noSeriousAxe(page, 'blast');

  const head = (name: string) => table.getByRole('button', { name: new RegExp(`^${name}`) });
  await head('Volume').click();
  const up = asNumbers(await columnTexts(table, 1));
  expect(up).toEqual(sortedAsc(up));
  await head('Volume').click();
  const down = asNumbers(await columnTexts(table, 1));
  expect(down).toEqual(sortedAsc(down).reverse());
  await head('Symbol').click();
  const symbols = await columnTexts(table, 0);
  expect(symbols).toEqual([...symbols].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  await expect(table.locator('thead th').first()).toHaveAttribute('aria-sort', 'ascending');
  await settled(page, 'reports-blast-sorted');

  // A pick closes the dialog and switches the calculator to that instrument.
  const instrument = screen.getByRole('combobox', { name: 'Instrument' });
  const current = await instrument.locator('option:checked').textContent();
  const rows = table.locator('tbody tr');
  let pick = '';
  for (const s of symbols) {
    if (!current?.startsWith(s)) {
      pick = s;
      break;
    }
  }
  await rows.nth(symbols.indexOf(pick)).locator('td').nth(6).click();
  await expect(dialog).toHaveCount(0);
  await expect(instrument.locator('option:checked')).toHaveText(new RegExp(`^${escape(pick)}(\\(|$)`));
  await expect(screen.getByRole('combobox', { name: 'Expiry' })).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
});

function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
