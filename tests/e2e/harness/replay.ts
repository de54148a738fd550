// The replay panel as a trader opens it: the calendar's latest past day, a time from the sheet.
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './app';
import { expectNoSeriousAxe } from './axe';

/**
 * Playwright locators look their element up afresh at each use, so the one object `openReplay`
 * returns stays good while the panel redraws. `play` matches the button under both of its names,
 * Play and Pause.
 */
export interface Replay {
  screen: Locator;
  panel: Locator;
  date: Locator;
  time: Locator;
  play: Locator;
  next: Locator;
  previous: Locator;
  marker: Locator;
  /** The snapshot time line of the header panels ("DATA 2024-05-10T09:15:03"). */
  dataLine: Locator;
}

/** The page's local date (its clock is the demo's), as "yyyy-MM-dd". */
export function localDate(page: Page): Promise<string> {
  // Uses the local getters because `toISOString` gives the UTC day, which can differ from the
  // local one. `getMonth` counts from 0, so May is 4 and comes out as "05".
  return page.evaluate(() => {
    const d = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  });
}

/**
 * Does its own sign-in and waits up to 20 s for a snapshot time before it opens the panel, so
 * `dataLine` already shows a time when the caller gets it.
 */
export async function openReplay(page: Page): Promise<Replay> {
  await signIn(page);
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click();
  const screen = page.getByTestId('calculator-screen');
  const dataLine = screen.getByText(/^DATA \d{4}-\d{2}-\d{2}T/);
  await expect(dataLine).toBeVisible({ timeout: 20_000 });
  await screen.getByRole('button', { name: 'Historical Data', exact: true }).click();
  const panel = screen.getByRole('region', { name: 'Historical data' });
  await expect(panel).toBeVisible();
  return {
    screen,
    panel,
    date: panel.getByRole('button', { name: /^Date / }),
    time: panel.getByRole('button', { name: /^Time / }),
    play: panel.getByRole('button', { name: /^(Play|Pause)$/ }),
    next: panel.getByRole('button', { name: 'Next', exact: true }),
    previous: panel.getByRole('button', { name: 'Previous', exact: true }),
    marker: screen.getByTestId('replay-marker'),
    dataLine,
  };
}

export function noSeriousViolations(page: Page, include: string): Promise<void> {
  return expectNoSeriousAxe(page, { screen: include, include: [include] });
}

export const calendar = (page: Page) => page.getByRole('dialog', { name: 'Choose a date' });

/** Opens the calendar and picks the latest selectable day before today. */
export async function pickPastDay(page: Page, r: Replay): Promise<string> {
  await expect(r.date).toHaveAttribute('aria-busy', 'false');
  await r.date.click();
  const cal = calendar(page);
  await expect(cal).toBeVisible();
  const today = (await localDate(page)).split('-').map(Number);
  const days = cal.locator('.month-calendar__day:enabled');
  await expect(days.first()).toBeVisible();
  // `evaluateAll` reads the days once, without retrying, hence the wait for a first enabled day
  // above. The function runs in the page and cannot see Node variables, so today goes in as an
  // argument. Dates compare as numbers: 9 May 2024 is 20240509, below 20240510.
  const past = await days.evaluateAll((els, now) => {
    const [y, m, d] = now;
    return els
      .map((el) =>
        [el.getAttribute('data-year'), el.getAttribute('data-month'), el.getAttribute('data-day')].map(Number),
      )
      .filter(([ey, em, ed]) => ey * 10000 + em * 100 + ed < y * 10000 + m * 100 + d);
  }, today);
  // Takes the last match in document order. Only the days drawn as the calendar opens are
  // considered; no earlier month is turned to.
  const last = past.at(-1);
  expect(last, 'a stored day before today').toBeDefined();
  const [y, m, d] = last as number[];
  const button = cal.locator(`[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
  await button.click();
  // The calendar stays open with the day marked; `confirmCalendar` presses OK.
  await expect(button).toHaveAttribute('aria-pressed', 'true');
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

export async function confirmCalendar(page: Page): Promise<void> {
  await calendar(page).getByRole('button', { name: 'OK', exact: true }).click();
  await expect(calendar(page)).toBeHidden();
}

/** Opens the sheet (of the time field, or another opener), searches and picks the first time shown. */
export async function pickTime(page: Page, r: Replay, search: string, opener: Locator = r.time): Promise<string> {
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await opener.click();
  const sheet = page.locator('.replay-time-sheet');
  const field = sheet.getByPlaceholder('Search Time...');
  await expect(field).toBeVisible();
  // Types key by key, so the sheet gets key events as from a person. The same text then starts the
  // pattern below unescaped, so regular expression characters in it keep their special meaning.
  await field.pressSequentially(search);
  const first = sheet
    .getByRole('list', { name: 'Stored times' })
    .getByRole('button', { name: new RegExp(`^${search}`) })
    .first();
  // Read before the click, because the click closes the sheet and takes the button with it.
  const text = (await first.textContent()) ?? '';
  await first.click();
  await expect(sheet).toBeHidden();
  return text;
}
