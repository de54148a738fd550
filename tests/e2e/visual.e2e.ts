// Committed pictures that a change of look fails: the option-chain table near the price and whole,
// light and dark, drawn from one recorded snapshot; the header panels; one report. The page's and
// the demo's clocks are pinned to the recording's moment and the browser's fonts are pinned
// (harness/fonts.conf), so the pictures are the same on every run. After a deliberate change of
// look: `npm run e2e -- visual --update-snapshots`, then look at the new pictures before committing.
import type { Locator, Page } from '@playwright/test';
import { blastJson, chainRowCount, expect, test } from './harness';

async function hideHeaderPanels(screen: Locator) {
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  await expect(screen.getByLabel('Strike range')).toBeHidden();
}

/** The animated arrow pictures (GIFs, which no setting stops) show as plain boxes where they are. */
const arrows = (scope: Locator) => [scope.locator('img')];

async function bothSchemes(page: Page, shot: (scheme: 'light' | 'dark') => Promise<void>) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(scheme);
  }
}

test('the chain table near the price and whole, light and dark', async ({ page, calculator, recordedSnapshot }) => {
  await recordedSnapshot();
  const screen = await calculator();
  const table = screen.locator('.orv-table-box');
  await expect.poll(() => chainRowCount(screen)).toBe(21);
  await hideHeaderPanels(screen);
  await bothSchemes(page, (scheme) =>
    expect(table).toHaveScreenshot(`chain-near-${scheme}.png`, { mask: arrows(table) }),
  );

  await page.emulateMedia({ colorScheme: 'light' });
  await screen.getByRole('button', { name: 'Show header panels' }).click();
  await screen.getByLabel('Strike range').selectOption('All');
  await expect.poll(() => chainRowCount(screen)).toBeGreaterThan(100);
  await hideHeaderPanels(screen);
  await bothSchemes(page, (scheme) =>
    expect(table).toHaveScreenshot(`chain-whole-${scheme}.png`, { mask: arrows(table) }),
  );
});

test('the header panels, light and dark', async ({ page, calculator, recordedSnapshot }) => {
  await recordedSnapshot();
  const screen = await calculator();
  await expect(screen.getByText(/^Today's Range :- Resistance/)).toBeVisible();
  await expect(screen.getByTestId('freshness-mark').first()).toHaveAttribute('data-kind', 'live');
  const header = screen.locator('.orv-header');
  await bothSchemes(page, (scheme) => expect(header).toHaveScreenshot(`header-panels-${scheme}.png`));
});

test('the blast report', async ({ page, calculator, recordedSnapshot }) => {
  // The chain behind the dialog's backdrop is the recorded one too.
  await recordedSnapshot();
  const answer = Array.from({ length: 12 }, (_, i) => blastJson(i));
  await page.route('**/reports/tarvo-blast?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }),
  );
  const screen = await calculator();
  await screen.getByRole('button', { name: 'Open menu' }).click();
  await expect(screen.getByTestId('fab-action-0')).toHaveCSS('opacity', '1');
  await screen.getByRole('button', { name: 'Tarvo Blast' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tarvo Blast' });
  await expect(dialog.getByRole('region', { name: 'Blast rows' }).locator('tbody tr')).toHaveCount(12);
  await expect(dialog.getByRole('region', { name: 'Blast rows' })).toHaveScreenshot('report-blast.png');
});
