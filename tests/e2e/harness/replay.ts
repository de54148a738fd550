// The replay panel as a trader opens it: the calendar's latest past day, a time from the sheet.
import { expect, type Locator, type Page } from '@playwright/test';
import { signIn } from './app';
import { expectNoSeriousAxe } from './axe';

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
  return page.evaluate(() => {
    const d = new Date();
    const p2 = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
  });
}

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

// Ionic's calendar marks its day buttons with aria-selected and names its month toggle apart
// from its text, inside its own shadow markup; those two rules are left to Ionic there.
const IONIC_CALENDAR_RULES = ['aria-allowed-attr', 'label-content-name-mismatch'];

export function noSeriousViolations(page: Page, include: string): Promise<void> {
  const disable = include.includes('replay-date-modal') ? IONIC_CALENDAR_RULES : [];
  return expectNoSeriousAxe(page, { screen: include, include: [include], disable });
}

export const calendar = (page: Page) => page.locator('ion-modal.replay-date-modal ion-datetime');

/** Opens the calendar and picks the latest selectable day before today. */
export async function pickPastDay(page: Page, r: Replay): Promise<string> {
  await expect(r.date).toHaveAttribute('aria-busy', 'false');
  await r.date.click();
  const cal = calendar(page);
  await expect(cal).toBeVisible();
  const today = (await localDate(page)).split('-').map(Number);
  const days = cal.locator('.calendar-day:not([disabled])[data-day]');
  await expect(days.first()).toBeVisible();
  const picked = await days.evaluateAll((els, now) => {
    const [y, m, d] = now;
    const past = els
      .map((el) => ({
        el,
        y: Number(el.getAttribute('data-year')),
        m: Number(el.getAttribute('data-month')),
        d: Number(el.getAttribute('data-day')),
      }))
      .filter((x) => x.y * 10000 + x.m * 100 + x.d < y * 10000 + m * 100 + d);
    const last = past.at(-1);
    if (!last) return null;
    (last.el as HTMLElement).click();
    return `${last.y}-${String(last.m).padStart(2, '0')}-${String(last.d).padStart(2, '0')}`;
  }, today);
  expect(picked).not.toBeNull();
  return picked as string;
}

export async function confirmCalendar(page: Page): Promise<void> {
  await calendar(page).locator('#confirm-button').click();
  await expect(calendar(page)).toBeHidden();
}

/** Opens the sheet, searches and picks the first time shown. */
export async function pickTime(page: Page, r: Replay, search: string): Promise<string> {
  await expect(r.time).toHaveAttribute('aria-busy', 'false');
  await r.time.click();
  const sheet = page.locator('ion-modal.replay-time-modal');
  const field = sheet.getByPlaceholder('Search Time...');
  await expect(field).toBeVisible();
  await field.pressSequentially(search);
  // "09:1" also finds 00:09:1x; the first time that starts with the search is the one meant.
  const first = sheet
    .getByRole('list', { name: 'Stored times' })
    .getByRole('button', { name: new RegExp(`^${search}`) })
    .first();
  const text = (await first.textContent()) ?? '';
  await first.click();
  await expect(sheet).toBeHidden();
  return text;
}
