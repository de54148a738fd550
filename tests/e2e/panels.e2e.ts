// The calculator's panels in a real browser: reversal calculator from the table,
// header toggles driving the columns, the chart picture, the voice note and the
// floating report menu.
import type { Locator } from '@playwright/test';
import { chainCell, chainGrid, chainTitles, expect, screenshot, test, visiblePage } from './harness';

/** Header titles of the table, left to right. */
async function headerTitles(screen: Locator): Promise<string[]> {
  return chainTitles(screen);
}

/** Taps the cell of the n-th column titled `title` (0: call side) in the first row below the spot row. */
async function tapCell(screen: Locator, title: string, nth: number): Promise<void> {
  await (await chainCell(screen, title, nth, 1)).click();
}

/**
 * The match is exact, so a title that merely contains `t` is not counted. Two means one column on
 * each side of the table, zero means the column is gone.
 */
const count = (titles: string[], t: string) => titles.filter((x) => x === t).length;

test('reversal calculator walks the premium from a call LTP and a put Reversal cell', async ({ page, calculator }) => {
  const screen = await calculator();
  // By default a role name matches any part of a button's name in any case; `exact` limits it to
  // the whole name.
  const toggle = (name: string) => screen.getByRole('button', { name, exact: true });

  // "Reversal" off brings the LTP columns in.
  await toggle('Reversal').click();
  // Polling waits out the redraw after the tap. The column index used next is right only once both
  // LTP columns stand.
  await expect.poll(async () => count(await headerTitles(screen), 'LTP')).toBe(2);
  await tapCell(screen, 'LTP', 0);
  const dialog = page.getByRole('dialog', { name: /^CALL LTP Premium for Strike \d+/ });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('reversal-premium')).toHaveText(/ to 0\.00$/);
  const field = dialog.getByPlaceholder('Enter New Market Price');
  // Keys go in one at a time, so the field can refuse each as it comes: of 12.345 the sixth key is
  // dropped, not rounded up to 12.35.
  await field.pressSequentially('12.345');
  await expect(field).toHaveValue('12.34');
  // Typing adds to what the field holds, so 12.34 has to go before the target is entered.
  await field.fill('');
  // The line reads "price to target". From "24310.5 to 0" this takes 24310.5, and the target
  // becomes Math.round(24460.5) = 24461, a whole number that the line can echo exactly as typed.
  const priceText = (await dialog.getByTestId('reversal-move').textContent())!.split(' to ')[0];
  const target = String(Math.round(Number(priceText) + 150));
  await field.pressSequentially(target);
  await expect(dialog.getByTestId('reversal-move')).toHaveText(`${priceText} to ${target}`);
  await dialog.getByRole('button', { name: 'CALCULATE' }).click();
  // The premium ended in 0.00 before the calculation, so any other ending shows that CALCULATE
  // filled it in.
  await expect(dialog.getByTestId('reversal-premium')).not.toHaveText(/ to 0\.00$/);
  await screenshot(page, 'panels-reversal-call');
  // A tap outside leaves it open; CLOSE closes it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'CLOSE' }).click();
  await expect(dialog).toHaveCount(0);

  await toggle('Reversal').click();
  await expect.poll(async () => count(await headerTitles(screen), 'Reversal')).toBe(2);
  // Index 1 is the put side, and the dialog's name confirms it: the tap must open PUT where index
  // 0 opened CALL.
  await tapCell(screen, 'Reversal', 1);
  const put = page.getByRole('dialog', { name: /^PUT LTP Premium for Strike \d+/ });
  await expect(put).toBeVisible();
  // A newly opened dialog starts from a target of 0; the one entered on the call side is not
  // carried over.
  await expect(put.getByTestId('reversal-move')).toHaveText(/ to 0$/);
  await put.getByPlaceholder('Enter New Market Price').pressSequentially('99999999999');
  await put.getByRole('button', { name: 'CALCULATE' }).click();
  // A far target answers at once instead of freezing the page.
  await expect(put.getByTestId('reversal-premium')).toHaveText(/ to \d+\.\d{2}$/);
  await screenshot(page, 'panels-reversal-put-far');
  await put.getByRole('button', { name: 'CLOSE' }).click();
});

test('header toggles drive the columns, the chart picture zooms', async ({ page, calculator }) => {
  const screen = await calculator();
  // A locator is looked up again at each use, so these helpers keep working after a toggle redraws
  // the header.
  const btn = (name: string) => screen.getByRole('button', { name, exact: true });
  const titles = () => headerTitles(screen);
  await expect(screen.getByText(/^Today's Range :- Resistance/)).toBeVisible();
  await screenshot(page, 'panels-header');

  for (const [name, title] of [
    ['Vega', 'Vega'],
    ['Theta', 'Theta'],
    ['Gamma', 'Gamma'],
    ['Delta', 'Delta'],
  ] as const) {
    // Each greek stays on after its turn, and the Reversal step further down relies on that to
    // show them being switched off.
    await btn(name).click();
    await expect(btn(name)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => count(await titles(), title)).toBe(2);
  }
  // Compare off removes the percentage boxes under the OI cells (a cell names its value, then its box).
  const compared = chainGrid(screen).getByRole('gridcell', { name: /^[\d.,-]+ -?\d+\.\d{2}%$/ });
  // The boxes must be seen before the toggle, or the count of zero would also pass on a table that
  // never had them. Attached is enough, as the first match may be scrolled out of view.
  await expect(compared.first()).toBeAttached();
  await btn('Compare').click();
  await expect(compared).toHaveCount(0);
  await btn('Compare').click();
  await expect(compared.first()).toBeAttached();
  // Reversal on again switches the four greeks off.
  await btn('Reversal').click();
  await expect.poll(async () => count(await titles(), 'LTP')).toBe(2);
  await btn('Reversal').click();
  await expect.poll(async () => count(await titles(), 'Vega')).toBe(0);
  await expect.poll(async () => count(await titles(), 'Reversal')).toBe(2);

  await btn('I.V./T.V.').click();
  await expect.poll(async () => count(await titles(), 'T.V.')).toBe(2);
  await btn('PCR').click();
  // PCR OI is a single column, not one per side, hence 1 where the other toggles expect 2.
  await expect.poll(async () => count(await titles(), 'PCR OI')).toBe(1);
  await screenshot(page, 'panels-toggles-on');
  await btn('I.V./T.V.').click();
  await btn('PCR').click();
  // Neither count can be negative, so a sum of zero means both kinds of column are gone.
  await expect.poll(async () => count(await titles(), 'PCR OI') + count(await titles(), 'T.V.')).toBe(0);

  await btn('Historical Data').click();
  await expect(btn('Historical Data')).toHaveAttribute('aria-pressed', 'true');
  await btn('Historical Data').click();
  await expect(btn('Historical Data')).toHaveAttribute('aria-pressed', 'false');

  await btn('COA 1.0').click();
  const picture = page.getByRole('img', { name: 'COA 1.0 chart' });
  await expect(picture).toBeVisible();
  // An image element can be visible before its picture has loaded, while `naturalWidth` stays 0
  // until then. The starting size is measured only after this.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const before = await picture.boundingBox();
  const box = (await page.locator('.chart-dialog__frame').boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed at the centre of the frame
  // first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -200);
  // The size is polled because the zoom may still be under way after the last wheel event. A
  // picture 600 px wide at first must grow beyond 900 px.
  await expect.poll(async () => (await picture.boundingBox())!.width).toBeGreaterThan(before!.width * 1.5);
  await screenshot(page, 'panels-chart-zoomed');
  // Unlike the reversal calculator, this dialog closes on a tap outside.
  await page.mouse.click(5, 5);
  await expect(picture).toHaveCount(0);
});

test('the voice note plays, seeks and follows speed and volume', async ({ page, calculator }) => {
  const screen = await calculator();
  await expect(screen.getByText(/^DATA \S+/)).toBeVisible();
  // The note arrives with the panel; the first tap may come before it.
  const mic = screen.getByRole('button', { name: 'Voice note' });
  const dialog = page.getByRole('dialog', { name: 'Voice note' });
  // Each try is short: a tap held up by the panel's own loading must not use up the journey.
  await expect(async () => {
    // One try takes at most about 3 s, 2 for the tap and 1 for the dialog, so several fit into the
    // 15 s.
    await mic.click({ timeout: 2000 });
    await expect(dialog).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(dialog.getByText(/^Time Recorded: /)).toBeVisible();
  const remaining = dialog.getByTestId('seek-remaining');
  // The full length can be noted only once the time left is no longer 00:00; the check after Play
  // compares against it.
  await expect(remaining).not.toHaveText('00:00', { timeout: 15_000 });
  const full = await remaining.textContent();

  await dialog.getByRole('button', { name: 'Play' }).click();
  await expect(dialog.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(remaining).not.toHaveText(full!, { timeout: 5000 });

  // Seek to the middle with a tap on the slider.
  const seek = dialog.getByRole('slider', { name: 'Seek' });
  const sb = (await seek.boundingBox())!;
  // The tap lands at 60% while the check asks for more than 50%, which leaves room for rounding
  // and the width of the thumb. With a maximum of 40 that is about 24 against 20.
  await page.mouse.click(sb.x + sb.width * 0.6, sb.y + sb.height / 2);
  await expect
    .poll(async () => Number(await seek.inputValue()))
    .toBeGreaterThan(Number(await seek.getAttribute('max')) * 0.5);
  await screenshot(page, 'panels-voice-playing');

  await dialog.getByRole('button', { name: 'Speed' }).click();
  const speed = page.getByRole('dialog', { name: 'Adjust speed' });
  await expect(speed).toBeVisible();
  // Key presses go to the focused element, so the slider needs the focus before the arrows can
  // move it.
  await speed.getByRole('slider').focus();
  for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
  await expect(speed.getByTestId('slider-value')).toHaveText('1.5');
  await screenshot(page, 'panels-voice-speed');
  await page.mouse.click(5, 5);
  await expect(speed).toHaveCount(0);
  // The button is still found by the name Speed although its text is now the chosen value. The tap
  // outside closed the speed dialog alone and left the voice note open.
  await expect(dialog.getByRole('button', { name: 'Speed' })).toHaveText('1.5x');

  await dialog.getByRole('button', { name: 'Volume' }).click();
  const volume = page.getByRole('dialog', { name: 'Adjust volume' });
  await volume.getByRole('slider').focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowLeft');
  await expect(volume.getByTestId('slider-value')).toHaveText('0.6');
  await page.mouse.click(5, 5);

  // Finding a button named Pause also shows that the note kept playing through the seek and both
  // adjustments.
  await dialog.getByRole('button', { name: 'Pause' }).click();
  await expect(dialog.getByRole('button', { name: 'Play' })).toBeVisible();
  // With the smaller dialogs closed, the same tap outside now closes the voice note itself.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
});

test('the floating menu fans its report buttons out and back', async ({ page, calculator }) => {
  const screen = await calculator();
  const open = screen.getByRole('button', { name: 'Open menu' });
  const blast = screen.getByRole('button', { name: 'Tarvo Blast' });
  const slot = screen.getByTestId('fab-action-0');
  // The closed menu keeps its buttons in the page at zero opacity, which Playwright still counts
  // as visible, so the style is checked instead.
  await expect(slot).toHaveCSS('opacity', '0');
  await open.click();
  await expect(slot).toHaveCSS('opacity', '1');
  // Positions are read only after the opacity has reached 1, since a box measured earlier could
  // belong to a button still on its way out.
  const corner = (await screen.locator('.expandable-fab').boundingBox())!;
  const kundali = (await screen.getByRole('button', { name: 'Tarvo Kundali' }).boundingBox())!;
  const first = (await blast.boundingBox())!;
  // The first flies out to the left of the corner, the third almost straight up.
  expect(first.x + first.width).toBeLessThan(corner.x);
  // y grows downwards, so the button's bottom edge must lie above the corner's top edge: a button
  // at 600, 48 high, ends at 648 and clears a corner starting at 700.
  expect(kundali.y + kundali.height).toBeLessThan(corner.y);
  await screenshot(page, 'panels-fab-open');
  await screen.getByRole('button', { name: 'Close menu' }).click();
  await expect(slot).toHaveCSS('opacity', '0');
  await expect(visiblePage(page).getByRole('button', { name: 'Open menu' })).toBeVisible();
});
