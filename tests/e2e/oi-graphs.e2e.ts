import type { Locator, Page } from '@playwright/test';
import {
  chainGrid,
  chainRowCount,
  demoControl,
  expect,
  expectNoSeriousAxe,
  type JourneyClock,
  screenshot,
  spotRow,
  tapOiChange,
  test,
} from './harness';

const SERIES = '/reports/char-of-accuracy-2.0';

/** The calculator with its chain of ten strikes either side of the price. */
async function openChain(calculator: () => Promise<Locator>): Promise<Locator> {
  const screen = await calculator();
  await expect.poll(() => chainRowCount(screen), { timeout: 15_000 }).toBe(21);
  await expect(spotRow(screen)).toBeVisible();
  return screen;
}

/** The strike of the row `offset` rows from the spot-price row (-1: just above it). */
async function strikeAt(screen: Locator, offset: number): Promise<string> {
  const spot = Number(await spotRow(screen).getAttribute('aria-rowindex'));
  const header = chainGrid(screen).locator(`[role=row][aria-rowindex="${spot + offset}"] [role=rowheader]`);
  return (await header.getAttribute('aria-label')) ?? '';
}

/**
 * The strikes the journeys use: just above the price, and the first one past it (its row may lie
 * outside the rows in view, so it is one strike step on from the first).
 */
async function nearStrikes(
  screen: Locator,
): Promise<{ below: string; above: string; from: (steps: number) => string }> {
  const below = await strikeAt(screen, -1);
  const step = Number(below) - Number(await strikeAt(screen, -2));
  const decimals = below.split('.')[1]?.length ?? 0;
  const from = (steps: number) => (Number(below) + steps * step).toFixed(decimals);
  return { below, above: from(1), from };
}

const graphsPage = (page: Page) => page.getByRole('region', { name: 'OI change graphs' });

/** Counts the series requests the page sends. */
function countSeriesRequests(page: Page): { urls: string[] } {
  const seen = { urls: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes(SERIES)) seen.urls.push(r.url());
  });
  return seen;
}

/** True when some pixel of the chart's shown canvas (a card keeps one per form) is close to the colour. */
async function canvasHas(chart: Locator, rgb: [number, number, number]): Promise<boolean> {
  return chart.evaluate((box, [r, g, b]) => {
    const c = box.querySelector(
      `canvas[data-form="${(box as HTMLElement).dataset.shown}"]`,
    ) as HTMLCanvasElement | null;
    const data = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
    if (!data) return false;
    for (let i = 0; i < data.length; i += 4) {
      if (
        Math.abs(data[i] - r) < 12 &&
        Math.abs(data[i + 1] - g) < 12 &&
        Math.abs(data[i + 2] - b) < 12 &&
        data[i + 3] > 200
      )
        return true;
    }
    return false;
  }, rgb);
}

async function readings(card: Locator): Promise<number> {
  const label = (await card.getByRole('img').getAttribute('aria-label')) ?? '';
  const m = /(\d+) readings/.exec(label);
  return m ? Number(m[1]) : 0;
}

/** The card gains a reading from the live snapshots within a minute of the page's (and demo's) clock. */
async function extended(clock: JourneyClock, card: Locator, before: number): Promise<void> {
  await clock.hold();
  await clock.advanceUntil(async () => (await readings(card)) > before, 60_000, 250);
  await clock.release();
}

function noSeriousViolations(page: Page): Promise<void> {
  return expectNoSeriousAxe(page, { screen: 'the graphs page', include: ['.pushed-page'] });
}

test('OI-change graphs: open from a tap, add strikes, Line and Bar, a live point, back', async ({
  page,
  calculator,
  clock,
}) => {
  const requests = countSeriesRequests(page);
  const screen = await openChain(calculator);
  // The row just above the spot-price row.
  const { below: tapped, from } = await nearStrikes(screen);
  await tapOiChange(screen, tapped);

  const graphs = graphsPage(page);
  await expect(graphs.getByRole('heading', { name: 'Graphs' })).toBeVisible();
  const cards = graphs.getByRole('article');
  await expect(cards).toHaveCount(1, { timeout: 15_000 });
  const whole = String(Math.trunc(Number(tapped)));
  await expect(cards.first().getByRole('heading')).toHaveText(`Strike : ${whole}`);
  await expect(cards.first()).toContainText('Call Volume: ');
  await expect(cards.first()).toContainText(`Call OI - At Strike ${whole}`);
  expect(requests.urls).toHaveLength(1);
  const q = new URL(requests.urls[0]).searchParams;
  expect(q.get('symbol')).toBe('NIFTY');
  expect(q.get('strikeList')).toBe(whole);
  expect(q.get('fetchDate')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  const chart = cards.first().getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', /Line chart .* readings from \d{2}:\d{2} to \d{2}:\d{2}/);
  await expect.poll(() => canvasHas(chart, [0, 188, 212])).toBe(true);
  await expect.poll(() => canvasHas(chart, [255, 82, 82])).toBe(true);
  await noSeriousViolations(page);
  await screenshot(page, 'oi-graphs-one-card');

  // Two more strikes through the search: the cards follow the list order, not the tapping order.
  const later = from(2);
  const earlier = from(-3);
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  const search = graphs.getByRole('searchbox', { name: 'Search strikes' });
  for (const s of [later, earlier]) {
    await search.fill(s);
    await graphs.getByRole('checkbox', { name: s, exact: true }).check();
  }
  await search.fill('');
  await screenshot(page, 'oi-graphs-strike-list');
  await noSeriousViolations(page);
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  await expect(cards).toHaveCount(3, { timeout: 15_000 });
  await expect(graphs.getByRole('progressbar')).toHaveCount(0);
  const titles = await cards.getByRole('heading').allTextContents();
  const order = [earlier, tapped, later].map((s) => `Strike : ${Math.trunc(Number(s))}`);
  expect(titles).toEqual(order);
  await expect(graphs.locator('.oi-chip')).toHaveText(order.map((t) => t.replace('Strike : ', '')));
  await screenshot(page, 'oi-graphs-three-cards');

  // Bar and back to Line: every card redraws, no new request.
  const sent = requests.urls.length;
  await graphs.getByLabel('Chart Type').selectOption('Bar');
  for (let i = 0; i < 3; i++) await expect(cards.nth(i).getByRole('img')).toHaveAttribute('aria-label', /^Bar chart/);
  await expect.poll(() => canvasHas(cards.first().getByRole('img'), [244, 67, 54])).toBe(true);
  await screenshot(page, 'oi-graphs-bar');
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'oi-graphs-bar-dark');
  await noSeriousViolations(page);
  await page.emulateMedia({ colorScheme: 'light' });
  await graphs.getByLabel('Chart Type').selectOption('Line');
  for (let i = 0; i < 3; i++) await expect(cards.nth(i).getByRole('img')).toHaveAttribute('aria-label', /^Line chart/);
  expect(requests.urls.length).toBe(sent);

  // The next live snapshots extend the series.
  const before = await readings(cards.first());
  await extended(clock, cards.first(), before);
  await page.emulateMedia({ colorScheme: 'dark' });
  await screenshot(page, 'oi-graphs-line-dark');
  await page.emulateMedia({ colorScheme: 'light' });

  // The back arrow, then the system back action, each return to the calculator.
  await graphs.getByRole('button', { name: 'Back' }).click();
  await expect(graphs).toHaveCount(0);
  await expect(screen).toBeVisible();
  await tapOiChange(screen, tapped);
  await expect(graphs.getByRole('article')).toHaveCount(1, { timeout: 15_000 });
  await page.goBack();
  await expect(graphs).toHaveCount(0);
  await expect(screen).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Orvane Calculator' })).toHaveAttribute('aria-selected', 'true');
});

/** A reading every 3 s from 09:15 on a day after any live snapshot of the demo, so none merges into it. */
function readingAt(i: number): string {
  const s = 9 * 3600 + 15 * 60 + i * 3;
  const two = (n: number) => String(n).padStart(2, '0');
  return `2030-05-10 ${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

interface Reading {
  callOIchg: number;
  putOIchg: number;
  fetchTime: string;
}

/**
 * A full day with a flat call side that moves only late, and a put side that swings: separate
 * thinning of the two sides would pair readings hours apart under one touch.
 */
const FULL_DAY: Reading[] = Array.from({ length: 3_000 }, (_, i) => ({
  callOIchg: i < 2_600 ? 50_000 : 50_000 + (i - 2_600) * 400,
  putOIchg: Math.round(Math.sin(i / 37) * 300_000 + (i % 97) * 1_000),
  fetchTime: readingAt(i),
}));
const ONE_READING: Reading[] = [{ callOIchg: 1_500, putOIchg: -700, fetchTime: readingAt(0) }];

/** Which pixels of the shown canvas are the two rod colours, and which blend them or others. */
async function rodPixels(chart: Locator): Promise<{ call: number; put: number; blend: number }> {
  return chart.evaluate((box) => {
    const c = box.querySelector(`canvas[data-form="${(box as HTMLElement).dataset.shown}"]`) as HTMLCanvasElement;
    const d = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? new Uint8ClampedArray();
    const near = (i: number, r: number, g: number, b: number) =>
      Math.abs(d[i] - r) < 12 && Math.abs(d[i + 1] - g) < 12 && Math.abs(d[i + 2] - b) < 12;
    let call = 0;
    let put = 0;
    let blend = 0;
    for (let i = 0; i < d.length; i += 4) {
      if (d[i + 3] < 200) continue;
      if (near(i, 0, 188, 212)) call++;
      else if (near(i, 244, 67, 54)) put++;
      // A coloured pixel of neither colour: a rod's edge mixed with its neighbour or the white.
      else if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 60) blend++;
    }
    return { call, put, blend };
  });
}

test('OI-change graphs: a touch names one moment for both lines; one reading is drawn; rods keep their colours', async ({
  page,
  calculator,
}) => {
  const screen = await openChain(calculator);
  const { below: tapped, above } = await nearStrikes(screen);
  const whole = (s: string) => String(Math.trunc(Number(s)));
  await page.route(`**${SERIES}*`, async (route) => {
    const strikes = (new URL(route.request().url()).searchParams.get('strikeList') ?? '').split(',');
    // Newest first, as the service sends them.
    const body = strikes.map((k) => ({
      oiChgDetails: [...(k === whole(tapped) ? FULL_DAY : ONE_READING)].reverse(),
      callVol: '75',
      putVol: 80,
    }));
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  await tapOiChange(screen, tapped);
  const graphs = graphsPage(page);
  const cards = graphs.getByRole('article');
  await expect(cards).toHaveCount(1, { timeout: 15_000 });
  // A volume sent as text reads as the number it is.
  await expect(cards.first().locator('.oi-call-vol')).toHaveText('75');
  const chart = cards.first().getByRole('img');
  await expect(chart).toHaveAttribute('aria-label', /3000 readings from 09:15 to 11:44/);
  await expect.poll(() => canvasHas(chart, [255, 82, 82])).toBe(true);

  // Three touches across the chart: each names one reading whose two values are the ones shown.
  const said = cards.first().getByTestId('oi-tooltip-text');
  const touchAt = async (at: number) => {
    await said.evaluate((el) => {
      el.textContent = '';
    });
    const box = (await chart.boundingBox())!;
    await page.touchscreen.tap(box.x + 45 + (box.width - 60) * at, box.y + box.height / 2);
    await expect(said).toHaveText(/^\d{2}:\d{2}:\d{2}: Call OI -?\d+, Put OI -?\d+$/);
    const text = (await said.textContent()) ?? '';
    const [, time, callOI, putOI] = /^(\S+): Call OI (\S+), Put OI (\S+)$/.exec(text) ?? [];
    const reading = FULL_DAY.find((r) => r.fetchTime.endsWith(` ${time}`));
    expect(reading, text).toBeDefined();
    expect([reading?.callOIchg, reading?.putOIchg]).toEqual([Number(callOI), Number(putOI)]);
    return time;
  };
  const times: string[] = [];
  for (const at of [0.15, 0.55, 0.9]) {
    times.push(await touchAt(at));
    await screenshot(page, `oi-graphs-tooltip-${Math.round(at * 100)}`);
  }
  expect(new Set(times).size).toBe(3);

  // A second strike whose series holds one reading: its point and both values are drawn.
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  await graphs.getByRole('searchbox', { name: 'Search strikes' }).fill(above);
  await graphs.getByRole('checkbox', { name: above, exact: true }).check();
  await graphs.getByRole('button', { name: /^Stricks/ }).click();
  await expect(cards).toHaveCount(2, { timeout: 15_000 });
  const single = cards.nth(1).getByRole('img');
  await single.scrollIntoViewIfNeeded();
  await expect(single).toHaveAttribute('aria-label', /1 readings from 09:15 to 09:15, latest call 1500, put -700/);
  await expect.poll(() => canvasHas(single, [0, 188, 212])).toBe(true);
  await expect.poll(() => canvasHas(single, [255, 82, 82])).toBe(true);
  const one = (await single.boundingBox())!;
  await page.touchscreen.tap(one.x + 45 + (one.width - 60) / 2, one.y + one.height / 2);
  // The tooltip is up on the canvas too (it goes with the tap's last mouse event).
  await screenshot(page, 'oi-graphs-one-reading-tooltip');
  await expect(cards.nth(1).getByTestId('oi-tooltip-text')).toHaveText('09:15:00: Call OI 1500, Put OI -700');
  await screenshot(page, 'oi-graphs-one-reading');

  // Bars of a full day: every rod in its own colour, none blended into its neighbour.
  await graphs.getByLabel('Chart Type').selectOption('Bar');
  await chart.scrollIntoViewIfNeeded();
  await expect(chart).toHaveAttribute('aria-label', /^Bar chart/);
  await expect.poll(() => canvasHas(chart, [244, 67, 54])).toBe(true);
  const px = await rodPixels(chart);
  expect(px.put).toBeGreaterThan(2_000);
  expect(px.call).toBeGreaterThan(2_000);
  expect(px.blend / (px.call + px.put)).toBeLessThan(0.02);
  await touchAt(0.5);
  await screenshot(page, 'oi-graphs-bar-full-day');
  await noSeriousViolations(page);
});

test('OI-change graphs: failing, malformed and expired answers', async ({ page, calculator, clock }) => {
  const screen = await openChain(calculator);
  const { below, above } = await nearStrikes(screen);
  const graphs = graphsPage(page);
  const cards = graphs.getByRole('article');

  for (const fault of [{ status: 500 }, { body: 'malformed' }, { status: 200, body: 'truncated' }]) {
    await demoControl('/faults', { path: SERIES, times: 1, ...fault });
    await tapOiChange(screen, below);
    await expect(graphs.getByRole('heading', { name: 'Graphs' })).toBeVisible();
    // Flags cleared: neither the spinner nor the overlay stays; no cards and no message.
    await expect(graphs.getByRole('progressbar')).toHaveCount(0, { timeout: 15_000 });
    await expect(page.locator('.cp-overlay')).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    await expect(graphs.getByRole('alert')).toHaveCount(0);
    // The next load works, and the live merge still extends it.
    await graphs.getByRole('button', { name: /^Stricks/ }).click();
    await graphs.getByRole('checkbox', { name: above, exact: true }).check();
    await graphs.getByRole('button', { name: /^Stricks/ }).click();
    await expect(cards).toHaveCount(2, { timeout: 15_000 });
    const before = await readings(cards.first());
    await extended(clock, cards.first(), before);
    await graphs.getByRole('button', { name: 'Back' }).click();
    await expect(graphs).toHaveCount(0);
  }

  // An expired session goes to sign-in.
  await demoControl('/faults', { path: SERIES, body: 'expired' });
  await tapOiChange(screen, below);
  await expect(page.getByPlaceholder('Enter your Gmail')).toBeVisible({ timeout: 15_000 });
  await expect(graphs).toHaveCount(0);
});
