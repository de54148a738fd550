// Committed pictures that a change of look fails: the option-chain table near the price and whole,
// light and dark, drawn from one recorded snapshot; the header panels; one report. The page's and
// the demo's clocks are held at the recording's moment from the tab's tap and moved only by the
// frames a picture needs; each picture waits until the table says it has drawn all it is to draw at
// its size and scheme; the browser's fonts and glyph placement are pinned (harness/fonts.ts). So the
// pictures are the same on every run, however busy the machine. After a deliberate change of look:
// `npm run e2e -- visual --update-snapshots`, then look at the new pictures before committing.
import type { Locator, Page } from '@playwright/test';
import { blastJson, chainDrawn, chainGrid, chainRowCount, expect, type JourneyClock, test } from './harness';

type Scheme = 'light' | 'dark';

/**
 * The chain of the snapshot asked for, on a held clock: the spot row's arrows compare a snapshot
 * with the one drawn before it, so a second poll of the same recording would draw them away.
 * Nothing is polled again while the clock moves only by the few frames each picture needs (the next
 * poll is 3 s on). A new range asks for its own snapshot, shown once it is no longer loading.
 */
async function oneSnapshot(clock: JourneyClock, screen: Locator, rows: (n: number) => boolean) {
  // Asked without waiting: on a held clock the grid comes only as the clock moves.
  const loading = screen.getByRole('progressbar', { name: 'Loading' });
  const shown = async () =>
    (await chainGrid(screen).count()) > 0 && rows(await chainRowCount(screen)) && (await loading.count()) === 0;
  await clock.advanceUntil(shown, 5_000);
}

/**
 * The calculator on a clock held from the tab's tap: the first snapshot is the one pictured and no
 * poll comes between, however slow the machine.
 */
async function heldCalculator(page: Page, signIn: () => Promise<void>, clock: JourneyClock) {
  await signIn();
  await clock.hold();
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  await oneSnapshot(clock, screen, (n) => n === 21);
  return screen;
}

/** Until the table has drawn all it is to draw, at its box's size in the scheme, and its layer followed. */
async function settled(clock: JourneyClock, screen: Locator, scheme: Scheme) {
  await clock.advanceUntil(() => chainDrawn(screen, scheme), 2_000);
}

async function hideHeaderPanels(screen: Locator) {
  await screen.getByRole('button', { name: 'Hide header panels' }).click();
  await expect(screen.getByLabel('Strike range')).toBeHidden();
}

/** The animated arrow pictures (GIFs, which no setting stops) show as plain boxes where they are. */
const arrows = (scope: Locator) => [scope.locator('img')];

async function bothSchemes(page: Page, shot: (scheme: Scheme) => Promise<void>) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await shot(scheme);
  }
}

test('the chain table near the price and whole, light and dark', async ({ page, signIn, clock, recordedSnapshot }) => {
  await recordedSnapshot();
  const screen = await heldCalculator(page, signIn, clock);
  const table = screen.locator('.orv-table-box');
  await hideHeaderPanels(screen);
  await bothSchemes(page, async (scheme) => {
    await settled(clock, screen, scheme);
    // The first snapshot's arrows: up from the nothing drawn before it.
    await expect(table.locator('img')).toHaveCount(5);
    await expect(table).toHaveScreenshot(`chain-near-${scheme}.png`, { mask: arrows(table) });
  });

  await page.emulateMedia({ colorScheme: 'light' });
  await screen.getByRole('button', { name: 'Show header panels' }).click();
  await screen.getByLabel('Strike range').selectOption('All');
  await oneSnapshot(clock, screen, (n) => n > 100);
  await hideHeaderPanels(screen);
  await bothSchemes(page, async (scheme) => {
    await settled(clock, screen, scheme);
    await expect(table).toHaveScreenshot(`chain-whole-${scheme}.png`, { mask: arrows(table) });
  });
  await clock.release();
});

test('the header panels, light and dark', async ({ page, signIn, clock, recordedSnapshot }) => {
  await recordedSnapshot();
  const screen = await heldCalculator(page, signIn, clock);
  await expect(screen.getByText(/^Today's Range :- Resistance/)).toBeVisible();
  await expect(screen.getByTestId('freshness-mark').first()).toHaveAttribute('data-kind', 'live');
  const header = screen.locator('.orv-header');
  await bothSchemes(page, async (scheme) => {
    await settled(clock, screen, scheme);
    await expect(header).toHaveScreenshot(`header-panels-${scheme}.png`);
  });
  await clock.release();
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
