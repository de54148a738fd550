// Start-up, sign-in, the tab shell and its account menu, in a real browser against the
// gateway and the demo services.
import type { Page } from '@playwright/test';
import {
  demoAccount,
  demoControl,
  desktop,
  expect,
  expectNoSeriousAxe,
  installClock,
  openApp,
  screenshot,
  spotRow,
  test,
} from './harness';

const account = demoAccount();

/**
 * These helpers return locators, which are looked up at each use, so they can be called before the
 * element exists and also to check that it is absent.
 */
const emailField = (page: Page) => page.getByPlaceholder('Enter your Gmail');
const passwordField = (page: Page) => page.getByPlaceholder('Enter your password');
const loginButton = (page: Page) => page.getByRole('button', { name: 'Login', exact: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openSignIn(page: Page) {
  await openApp(page);
  await expect(emailField(page)).toBeVisible();
}

/**
 * Opens the app from the start, fills in the demo account and returns once the Home tab is
 * selected. It does not rely on the page's state, so a test may call it after it has already
 * visited the sign-in.
 */
async function signIn(page: Page, { remember }: { remember: boolean }) {
  await openSignIn(page);
  await emailField(page).fill(account.email);
  await passwordField(page).fill(account.password);
  const box = page.getByRole('checkbox', { name: 'Remember me' });
  // A click flips the box, so it is made only when the state differs from the one wanted. The box
  // may already be ticked when the screen opens.
  if ((await box.isChecked()) !== remember) await box.click();
  await expect(box).toBeChecked({ checked: remember });
  await loginButton(page).click();
  // The selected Home tab is the sign that the sign-in went through; callers can use the shell
  // right after this.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
}

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Account menu' }).click();
  // Waiting for the address makes sure that the drawer's content is there before a caller presses
  // something in it.
  await expect(page.getByTestId('account-email')).toHaveText(account.email);
}

test('the splash shows for 3 seconds, then the sign-in, and back does not return to it', async ({ page }) => {
  // Time stands still until the test moves it.
  const start = new Date('2025-03-03T09:00:00Z');
  // The clock must be installed before the page loads, or the splash would start its timer on the
  // real one.
  await installClock(page, start);
  // Pauses 10 milliseconds after the start, because the clock can only be moved forward to the
  // moment it stops at.
  await page.clock.pauseAt(new Date(start.getTime() + 10));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The two steps enclose the 3 seconds: at 2900 the splash must still be there, and the next 200
  // bring the clock to 3100, when it must be gone.
  await page.clock.runFor(2900);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(emailField(page)).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page).toHaveTitle('Orvane Calculator');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  // back from the sign-in leaves the app rather than showing the splash again
  await page.goBack();
  // about:blank is where the browser was before the app was opened. Reaching it with one step back
  // shows that the splash left no entry in the history.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('"Login" with both fields empty names both and sends nothing', async ({ page }) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    // Only calls to the services are noted; the app's own scripts and pictures do not count.
    if (r.url().includes('/svc/')) calls.push(r.url());
  });
  await openSignIn(page);
  await loginButton(page).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expect(page.getByText('Please enter your password')).toBeVisible();
  // Checked after both messages have appeared, so the click has been handled by then and a request
  // would already have been noted.
  expect(calls).toEqual([]);
});

test('a refused sign-in keeps the screen quietly; an unreadable answer says "Details Incorrect"', async ({ page }) => {
  const calls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/svc/')) calls.push(new URL(r.url()).pathname);
  });
  await openSignIn(page);
  await emailField(page).fill(account.email);
  await passwordField(page).fill(`${account.password}-wrong`);
  await loginButton(page).click();
  // Waits for the one call that carries the wrong password. The exact comparison also fails if the
  // app sends it twice.
  await expect.poll(() => calls).toEqual(['/svc/market/currentUser']);
  // The loader goes away when the answer has been dealt with. Without this wait the check that
  // "Details Incorrect" is absent could pass before the answer came.
  await expect(page.getByTestId('overlay-loader')).toHaveCount(0);
  await expect(emailField(page)).toBeVisible();
  await expect(page.getByText('Details Incorrect')).toHaveCount(0);

  // The fault is used up after one answer, so it touches only the next Login.
  await demoControl('/faults', { path: '/currentUser', body: 'malformed', times: 1 });
  await passwordField(page).fill(account.password);
  await loginButton(page).click();
  await expect(page.getByText('Details Incorrect')).toBeVisible();
  await expect(emailField(page)).toBeVisible();
  // Two presses of Login have made two calls in all, so neither answer led to an automatic second
  // try.
  expect(calls).toEqual(['/svc/market/currentUser', '/svc/market/currentUser']);
});

test('a remembered sign-in reaches the shell, the drawer names the user, nothing secret is stored in clear', async ({
  page,
}) => {
  let cookie = '';
  page.on('response', (r) => {
    const set = r.headers()['x-set-cookie'];
    // Takes the value of the cookie and drops its attributes. Joining the rest with "=" keeps any
    // such sign inside the value: "id=ab=c; Path=/" gives "ab=c".
    if (set) cookie = set.split(';')[0].split('=').slice(1).join('=');
  });
  await signIn(page, { remember: true });
  await openDrawer(page);
  await expect(page.getByTestId('account-name')).toHaveText(account.firstName);

  // Runs in the page and writes the whole of localStorage and each IndexedDB store into one text.
  // The helper is defined inside because the function cannot use variables of the test.
  const stored = await page.evaluate(async () => {
    const text = (v: unknown): string => {
      // latin1 gives a character for each byte and never fails, so plain text hidden in binary
      // data stays readable and can be found by the search below.
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v);
      // Must come before the general object case: a CryptoKey has no enumerable values of its own,
      // so it would turn into an empty text there.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `[key extractable=${v.extractable}]`;
      // Goes down into nested objects and arrays. null fails the first condition and ends up as
      // the text "null".
      if (v && typeof v === 'object') return Object.values(v).map(text).join(' ');
      return String(v);
    };
    const out: string[] = [JSON.stringify({ ...localStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number uses the database as it is and starts no upgrade.
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of db.objectStoreNames) {
        const tx = db.transaction(name, 'readonly');
        // Both reads are requested at once within the same transaction, which would end by itself
        // if nothing were pending. Promise.all keeps the order, so keys come first and values
        // second.
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (m) =>
              new Promise<unknown[]>((resolve) => {
                const req = (tx.objectStore(name) as unknown as Record<string, () => IDBRequest<unknown[]>>)[m]();
                req.onsuccess = () => resolve(req.result);
              }),
          ),
        );
        // The form "database/store: keys = values" matters: the last check of the test looks for a
        // store named entries followed by a key of 64 hexadecimal digits.
        out.push(`${info.name}/${name}: ${keys.map(text).join(',')} = ${values.map(text).join(' | ')}`);
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    return out.join('\n');
  });
  // The address and the password joined by a colon in base64, the form used by HTTP Basic
  // authentication. It is searched for as well because neither plain text would be found inside
  // it.
  const token = Buffer.from(`${account.email}:${account.password}`).toString('base64');
  // The last entry is the part of the address before the @, which catches a user name stored by
  // itself.
  const secrets = [account.email, account.password, token, account.email.split('@')[0]];
  // A very short value could turn up in the stored text by chance, so only longer ones are
  // searched for.
  if (cookie.length > 4) secrets.push(cookie);
  for (const secret of secrets) expect(stored).not.toContain(secret);
  // Makes sure that a key was found at all; the next line alone would also pass if there were
  // none.
  expect(stored).toContain('extractable=false');
  expect(stored).not.toContain('extractable=true');
  // the sealed rows exist: the session is really kept
  expect(stored).toMatch(/entries: [0-9a-f]{64}/);
});

test('logout with remember-me shows the filled fields', async ({ page }) => {
  await signIn(page, { remember: true });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(emailField(page)).toHaveValue(account.email);
  await expect(passwordField(page)).toHaveValue(account.password);
  await expect(page.getByRole('checkbox', { name: 'Remember me' })).toBeChecked();
});

test('"Delete Account" and "Yes" leave empty fields', async ({ page }) => {
  await signIn(page, { remember: true });
  await openDrawer(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure you want to delete this Account?')).toBeVisible();
  // "No" comes first to show that it only closes the question: the drawer is still there, and
  // "Delete Account" can be pressed again.
  await page.getByRole('button', { name: 'No' }).click();
  await expect(page.getByText('Are you sure you want to delete this Account?')).toHaveCount(0);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  await expect(emailField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(page.getByRole('checkbox', { name: 'Remember me' })).not.toBeChecked();
  // The reload drops what the page held in memory, so fields that are still empty afterwards show
  // that nothing was filled in from storage.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  // Jumps over the splash's 3 seconds on the page's clock instead of waiting for them.
  await page.clock.fastForward(3000);
  await expect(emailField(page)).toBeVisible();
  await expect(emailField(page)).toHaveValue('');
});

test('an expired session returns to sign-in from the shell', async ({ page }) => {
  // The shell asks for the expiries and the calculator's first chain as it opens; ending the
  // sessions while those answers are still on their way would sign out before the tab is tapped.
  const asked = ['/optionChain/symbol-expiry', '/optionChain/lot-size', '/optionChain/fetch-data'].map((path) =>
    page.waitForResponse((r) => r.url().includes(path)),
  );
  await signIn(page, { remember: false });
  // The waits began before the sign-in because the answers may arrive while it is still finishing.
  await Promise.all(asked);
  await demoControl('/expire-sessions');
  await tab(page, 'Orvane Calculator').click();
  await expect(emailField(page)).toBeVisible({ timeout: 15_000 });
  await expect(tab(page, 'Home')).toHaveCount(0);
  // the session is gone: a reload goes to sign-in, not to the shell
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.fastForward(3000);
  await expect(emailField(page)).toBeVisible();
});

test('back on the video tab shows home', async ({ page }) => {
  await signIn(page, { remember: false });
  await tab(page, 'Youtube').click();
  await expect(tab(page, 'Youtube')).toHaveAttribute('aria-selected', 'true');
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  // The calculator tab behaves in the same way as the video tab: one step back leads to Home.
  await tab(page, 'Orvane Calculator').click();
  await page.goBack();
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
});

// The chain table has its own check where it is drawn.
const CHAIN_TABLE = '.orv-table-box';

/** Waits out the account drawer's slide-in, so colours are read where they settle. */
async function drawerSettled(page: Page) {
  await expect
    .poll(() => page.locator('ion-menu.account-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(true);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the shell's screens, ${colorScheme}`, async ({ page }) => {
    // One test walks through all the screens and runs axe on each, which takes longer than an
    // ordinary journey.
    test.setTimeout(90_000);
    await page.emulateMedia({ colorScheme });
    // The splash holds still while it is checked: the page's clock stands still (axe gets the
    // real timers it needs while it runs).
    await installClock(page);
    // The moment to stop at must lie ahead of the page's clock, hence the 250 milliseconds added
    // to the present time.
    await page.clock.pauseAt(new Date(Date.now() + 250));
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectNoSeriousAxe(page, { screen: 'the splash' });
    // The splash must still be there after the check, which shows that axe looked at it and not at
    // the screen that follows.
    await expect(page.getByTestId('splash')).toBeVisible();
    // The later screens need running timers, so the clock is started again before the jump past
    // the splash.
    await page.clock.resume();
    await page.clock.fastForward(3000);

    await expect(emailField(page)).toBeVisible();
    await expectNoSeriousAxe(page, { screen: 'the sign-in' });
    // Pressed with empty fields to bring up the messages, which are then checked as a state of
    // their own.
    await loginButton(page).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expectNoSeriousAxe(page, { screen: 'the sign-in with its field errors' });

    await signIn(page, { remember: false });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expectNoSeriousAxe(page, { screen: 'the tab shell on home' });
    await openDrawer(page);
    await drawerSettled(page);
    await expectNoSeriousAxe(page, { screen: 'the account drawer' });
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByText('Are you sure you want to delete this Account?')).toBeVisible();
    await expectNoSeriousAxe(page, { screen: 'the delete dialogue' });
    await page.getByRole('button', { name: 'No' }).click();
    // false closes the drawer without its animation, so it is out of the way before the tab bar is
    // used.
    await page.locator('ion-menu.account-menu').evaluate((m) => (m as HTMLIonMenuElement).close(false));

    await tab(page, 'Orvane Calculator').click();
    const screen = page.getByTestId('calculator-screen');
    // The spot row and an expiry with a digit in it show that the data has arrived; an earlier
    // check would examine a half-filled screen.
    await expect(spotRow(screen)).toBeVisible({ timeout: 20_000 });
    await expect(screen.getByLabel('Expiry')).toHaveValue(/\d/);
    await expectNoSeriousAxe(page, { screen: 'the calculator', exclude: [CHAIN_TABLE] });
    const pcr = screen.getByRole('button', { name: 'PCR', exact: true });
    await pcr.click();
    await expect(pcr).toHaveCSS('background-color', 'rgb(207, 70, 28)'); // its colour change has run
    await expectNoSeriousAxe(page, { screen: 'the calculator with a mode on', exclude: [CHAIN_TABLE] });
    await screen.getByRole('button', { name: 'Open menu' }).click();
    // At full opacity the menu has finished fading in. Colours measured during the fade could give
    // a false contrast finding.
    await expect(screen.getByTestId('fab-action-0')).toHaveCSS('opacity', '1');
    await expectNoSeriousAxe(page, { screen: 'the calculator with its menu open', exclude: [CHAIN_TABLE] });
    await screenshot(page, `shell-axe-${colorScheme}-calculator-menu`);
  });
}

test.describe('desktop window', () => {
  test.use(desktop);
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screens in a phone column, ${colorScheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      await signIn(page, { remember: false });
      const width = await page.locator('ion-app').evaluate((el) => el.getBoundingClientRect().width);
      // The app keeps to a column of at most 480 pixels, however wide the window is.
      expect(width).toBeLessThanOrEqual(480);
      await screenshot(page, `shell-desktop-${colorScheme}-home`);
      await tab(page, 'Orvane Calculator').click();
      // a wide window is not a turned phone: the bars stay
      await expect(tab(page, 'Home')).toBeVisible();
      await screenshot(page, `shell-desktop-${colorScheme}-calculator`);
      await openDrawer(page);
      await drawerSettled(page);
      await screenshot(page, `shell-desktop-${colorScheme}-drawer`);
    });
  }
});

test('turning the phone hides the bars on the calculator tab only', async ({ page }) => {
  await signIn(page, { remember: false });
  await page.setViewportSize({ width: 812, height: 375 });
  // Turned sideways on Home the bars stay, and they have to: the next step needs the tab bar to
  // reach the calculator.
  await expect(tab(page, 'Home')).toBeVisible();
  await tab(page, 'Orvane Calculator').click();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Account menu' })).toHaveCount(0);
  await page.setViewportSize({ width: 375, height: 812 });
  // Upright again, the tab bar is back and the calculator is still the selected tab.
  await expect(tab(page, 'Orvane Calculator')).toHaveAttribute('aria-selected', 'true');
});
