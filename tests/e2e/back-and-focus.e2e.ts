// The back action and the focus, as users of Ionic apps expect them: whatever layer is open takes
// back first (the browser's back here, which is the app's), dialogs hold the focus and give it
// back, and the app's addresses (a link to an instrument included) open what they name.
import type { Locator, Page } from '@playwright/test';
import {
  chainGrid,
  expect,
  expectNoSeriousAxe,
  openCalculator,
  SPLASH_MS,
  screenshot,
  signIn,
  spotRow,
  submitSignIn,
  tapOiChange,
  test,
} from './harness';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Only the pathname: the query is dropped, so an address such as
 * /calculator?symbol=BANKNIFTY&expiry=... compares equal to /calculator.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * The tab's aria-label wins, and its text is read only when that attribute is missing. Both
 * lookups need exactly one selected tab, since Playwright's strict mode rejects a locator that
 * matches several.
 */
const selected = async (page: Page) =>
  (await page.getByRole('tab', { selected: true }).getAttribute('aria-label')) ??
  (await page.getByRole('tab', { selected: true }).textContent());

/**
 * Asks the Ionic element itself rather than looking at the page. `isOpen` gives a promise, which
 * `evaluate` waits for before handing the boolean back.
 */
async function menuOpen(page: Page): Promise<boolean> {
  return page.locator('ion-menu.account-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen());
}

/**
 * Returns only once the menu reports itself open, so that a back that follows meets an open layer
 * and not one still on its way.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Account menu' }).click();
  await expect.poll(() => menuOpen(page)).toBe(true);
}

/** Fans out the calculator's floating menu and opens a report. */
async function openBlast(page: Page, screen: Locator, withKeyboard = false): Promise<Locator> {
  await screen.getByRole('button', { name: 'Open menu' }).click();
  // The actions fan out with a fade. Full opacity on the first one is the sign that the menu has
  // opened and a report can be chosen.
  await expect(screen.getByTestId('fab-action-0')).toHaveCSS('opacity', '1');
  const button = screen.getByRole('button', { name: 'Tarvo Blast' });
  // The keyboard way puts the focus on the report's button before the dialog opens, which gives
  // the dialog a known element to hand the focus back to.
  if (withKeyboard) {
    await button.focus();
    await page.keyboard.press('Enter');
  } else await button.click();
  const dialog = page.getByRole('dialog', { name: 'Tarvo Blast' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Taps the OI-change cell of the row just above the spot price: the graphs page is pushed. */
async function pushGraphs(screen: Locator): Promise<void> {
  // Rows are found by their aria-rowindex, not by their place in the DOM. With the spot row at
  // index 12, the row looked up is 11, and the label of its row header is the strike passed to
  // `tapOiChange`.
  const spot = Number(await spotRow(screen).getAttribute('aria-rowindex'));
  const strike = await chainGrid(screen)
    .locator(`[role=row][aria-rowindex="${spot - 1}"] [role=rowheader]`)
    .getAttribute('aria-label');
  await tapOiChange(screen, strike ?? '');
  await expect(screen.page().getByRole('region', { name: 'OI change graphs' })).toBeVisible();
}

// The steps share one page and one history, so their order matters: each layer step must leave the
// calculator showing with its layer closed, or the next step's back would be spent on what was
// left open.
test('back takes every open layer first, then the tabs; forward comes back', async ({ page, calculator }) => {
  const screen = await calculator();
  expect(path(page)).toBe('/calculator');

  await test.step('the account menu', async () => {
    await openMenu(page);
    await page.goBack();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await expect(tab(page, 'Orvane Calculator')).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe('/calculator');
  });

  await test.step('the delete alert over the menu, then the menu', async () => {
    await openMenu(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Are you sure you want to delete this Account?' });
    await expect(alert).toBeVisible();
    await page.goBack();
    await expect(alert).toHaveCount(0);
    // Read once, without polling: the alert is already gone here, and the menu under it must still
    // be open. One back takes one layer, so a second one is needed for the menu.
    expect(await menuOpen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuOpen(page)).toBe(false);
    expect(path(page)).toBe('/calculator');
  });

  await test.step('a pushed page, which has its own address', async () => {
    await pushGraphs(screen);
    expect(path(page)).toBe('/calculator/oi-change-graphs');
    await page.goBack();
    await expect(page.getByRole('region', { name: 'OI change graphs' })).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/calculator');
    // Forward to a page that is gone finds nothing there: the calculator stays.
    await page.goForward();
    await expect.poll(() => path(page)).toBe('/calculator');
    await expect(page.getByRole('region', { name: 'OI change graphs' })).toHaveCount(0);
  });

  await test.step('a dialog', async () => {
    const dialog = await openBlast(page, screen);
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    expect(path(page)).toBe('/calculator');
  });

  await test.step('a sheet (the calendar of the replay, an Ionic modal)', async () => {
    await screen.getByRole('button', { name: 'Historical Data', exact: true }).click();
    const date = screen.getByRole('button', { name: /^Date / });
    // The date button can be busy at first, so the tap waits until it says it is not.
    await expect(date).toHaveAttribute('aria-busy', 'false');
    await date.click();
    const sheet = page.locator('ion-modal.replay-date-modal');
    await expect(sheet).toBeVisible();
    await page.goBack();
    // Hidden is enough here, where the other dialogs must have a count of 0: this check also
    // passes for a sheet that stays in the DOM after closing.
    await expect(sheet).toBeHidden();
    expect(path(page)).toBe('/calculator');
    // Back took the sheet alone. The replay's region stays, and the next step shows that it does
    // not count as a layer: the back there goes straight to the home tab.
    await expect(screen.getByRole('region', { name: 'Historical data' })).toBeVisible();
  });

  await test.step('then the tab goes home, and forward returns to it', async () => {
    await page.goBack();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect(path(page)).toBe('/home');
    await page.goForward();
    await expect(tab(page, 'Orvane Calculator')).toHaveAttribute('aria-selected', 'true');
    await expect(screen).toBeVisible();
  });

  await test.step('home with a layer open: back closes the layer and stays in the app', async () => {
    await tab(page, 'Home').click();
    await expect.poll(() => path(page)).toBe('/home');
    await openMenu(page);
    await page.goBack();
    await expect.poll(() => menuOpen(page)).toBe(false);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByRole('button', { name: 'Feedback' }).click();
    await expect(page.getByRole('dialog', { name: 'Send Us Your Feedback' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // With nothing open, back from home leaves the app.
    await page.goBack();
    // about:blank is where the browser page stood before the app was loaded. Reaching it with a
    // single back also shows that the menu and the dialog closed above left no extra history entry
    // to step through.
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

/** Tab presses from the dialog's first focus: every one lands inside it. */
async function tabsStayIn(page: Page, dialog: Locator, presses = 40): Promise<void> {
  // Enough presses to go past the last control and wrap round. `contains` is also true for the
  // dialog itself, and focus inside a shadow root shows up as its host element, so both count as
  // inside. The message names the press that escaped.
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((d) => d.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
  }
}

test('dialogs take the focus, keep it, and give it back; the feedback dialog covers the app bar', async ({ page }) => {
  await signIn(page);
  const feedback = page.getByRole('button', { name: 'Feedback' });

  await test.step('the feedback dialog', async () => {
    await feedback.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Send Us Your Feedback' });
    await expect(dialog).toBeVisible();
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await tabsStayIn(page, dialog);
    // Over the app bar: its menu button is out of reach while the dialog shows.
    await page
      .getByRole('button', { name: 'Account menu' })
      .click({ trial: true, timeout: 1000 })
      .then(
        () => {
          // A trial click only checks that the button could be clicked. Success is therefore the
          // failure here, and the rejection after 1000 ms is the expected end. Both handlers go to
          // one `then` because a `catch` chained after it would swallow this error too.
          throw new Error('the app bar was reachable under the dialog');
        },
        () => {},
      );
    await expectNoSeriousAxe(page, { screen: 'the feedback dialog' });
    await screenshot(page, 'feedback-dialog-over-app-bar');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(feedback).toBeFocused();
  });

  await test.step('the delete alert', async () => {
    await openMenu(page);
    const del = page.getByRole('button', { name: 'Delete Account' });
    await del.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('alertdialog');
    await expect(alert).toBeVisible();
    // Polled, because the focus may arrive a moment after the alert becomes visible. The Tab
    // presses must not start before it is inside.
    await expect.poll(() => alert.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await tabsStayIn(page, alert, 10);
    await expectNoSeriousAxe(page, { screen: 'the delete alert' });
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    // The focus returns to the button within the still open menu, one layer down, not to the page.
    await expect(del).toBeFocused();
  });
});

test('a report dialog holds the focus, Escape closes it and the focus goes back', async ({ page, calculator }) => {
  const screen = await calculator();
  const dialog = await openBlast(page, screen, true);
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await tabsStayIn(page, dialog, 20);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Tarvo Blast');
});

test('a link to an instrument opens it after sign-in; one it does not know falls back with a message', async ({
  page,
}) => {
  // The expiries offered today, from a first visit.
  await signIn(page);
  const screen = await openCalculator(page);
  const instrument = screen.getByRole('combobox', { name: 'Instrument' });
  const names = await instrument.locator('option').allTextContents();
  // The option is found by the start of its text, and its index is then used to select it, so the
  // rest of the label does not matter.
  await instrument.selectOption({ index: names.findIndex((n) => n.startsWith('BANKNIFTY')) });
  const expiry = screen.getByLabel('Expiry');
  await expect(instrument.locator('option:checked')).toHaveText(/^BANKNIFTY/);
  // Waits for a date to be selected before the options are read, since `allTextContents` takes
  // what is there at that moment and does not retry.
  await expect(expiry).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
  const offered = await expiry.locator('option').allTextContents();
  // The last expiry in the list. Its text goes into the link and is later compared with the
  // select's value, so the test relies on an option's text and value being the same string.
  const wanted = offered.at(-1) ?? '';

  // Signed out, the link waits through the sign-in.
  await page.getByRole('button', { name: 'Account menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The sign-in form shows that the logout has taken effect. Loading the link earlier could still
  // find the old session.
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible();
  await page.goto(`/calculator?symbol=BANKNIFTY&expiry=${wanted}`);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash runs on the page's clock, which the test moves forward instead of waiting. It has
  // to be visible first, so that there is a splash to run out.
  await page.clock.fastForward(SPLASH_MS);
  await submitSignIn(page);
  const linked = page.getByTestId('calculator-screen');
  await expect(linked).toBeVisible({ timeout: 20_000 });
  await expect(linked.getByRole('combobox', { name: 'Instrument' }).locator('option:checked')).toHaveText(/^BANKNIFTY/);
  await expect(linked.getByLabel('Expiry')).toHaveValue(wanted);
  expect(path(page)).toBe('/calculator');
  // Back from the linked calculator is the app's back: home.
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');

  // A symbol it does not know: the default instrument, and a message that says so.
  await page.goto('/calculator?symbol=NOPE&expiry=01-01-2020');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByText('NOPE is not offered: showing NIFTY')).toBeVisible({ timeout: 20_000 });
  // The anchor matters: BANKNIFTY also contains NIFTY, so an unanchored pattern would accept the
  // wrong instrument.
  await expect(
    page.getByTestId('calculator-screen').getByRole('combobox', { name: 'Instrument' }).locator('option:checked'),
  ).toHaveText(/^NIFTY/);
  expect(await selected(page)).toContain('Orvane Calculator');
});
