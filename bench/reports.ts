// The three report dialogs with 500-row answers in headless Chromium on the built client: open
// (tap to the painted table), sort and search (tap or keystroke to the painted frame), beside a
// plain DOM rebuild of the same table in the same page; worst frame and long animation frames
// (> 50 ms, script plus style/layout/paint); all of it at 1x and at 4x CPU throttling.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { BLAST_COLUMNS, decodeBlastRows } from '../src/reports/blast-model';
import { decodeKundaliRows, resistanceSentence, supportSentence } from '../src/reports/kundali-model';
import { blastJson, kundaliJson, swingJson } from '../src/testing/report-fixtures';
import { openCalculator, PHONE, startBenchStack } from './support/stack';
import { type Breakdown, perStep, traced } from './support/trace';

const ROWS = 500;

const blastRows = Array.from({ length: ROWS }, (_, i) => blastJson(i));
const swingRows = Array.from({ length: ROWS }, (_, i) => swingJson(i));
const kundaliRows = Array.from({ length: ROWS }, (_, i) => kundaliJson(i % 96));
const SWING_KEYS = [
  'FetchTime',
  'symbol',
  'lotSize',
  'Price-S',
  'R_OI_Status',
  'S_OI_Reversal',
  'R_OI_Reversal',
  'R_OI_BearishStarRating',
  'R_OI',
];

/** The cell texts of the 500-row tables, for the plain-DOM baseline. */
const texts = {
  blast: decodeBlastRows(blastRows).map((r) => BLAST_COLUMNS.map((c) => c.cell(r))),
  swing: swingRows.map((r) => SWING_KEYS.map((k) => String(r[k] ?? 'N/A'))),
  kundali: decodeKundaliRows(kundaliRows).map((w) => [
    w.fetchTime,
    w.priceS,
    resistanceSentence(w),
    supportSentence(w),
  ]),
};
const RUNS = Number(process.env.REPORTS_BENCH_RUNS ?? 8);
/** Only these reports and rates (for iterating): REPORTS_BENCH_ONLY=swing, REPORTS_BENCH_RATES=4. */
const ONLY = (process.env.REPORTS_BENCH_ONLY ?? 'blast,swing,kundali').split(',');
const RATES = (process.env.REPORTS_BENCH_RATES ?? '1,4').split(',').map(Number);
/** Extra CSS put in the page, to measure what a style costs without a build. */
const EXTRA_CSS = process.env.REPORTS_BENCH_CSS ?? '';
/** A folder to keep the raw traces of the traced passes in (REPORTS_BENCH_TRACES=.tmp/traces). */
const TRACES = process.env.REPORTS_BENCH_TRACES;
let browser: Browser;
let cpuRate = 1;

declare global {
  interface Window {
    __rb?: {
      frames: Array<[number, number]>;
      tasks: Array<[number, number]>;
      /** The measured spans (tap to painted frame); only long entries inside them count. */
      windows: Array<[number, number]>;
      painted(): Promise<number>;
      plain(table: Element, rows: string[][]): Promise<number>;
    };
  }
}

/** Helpers installed in the page: the painted frame after a change, and the plain-DOM baseline. */
function installPageHelpers(): void {
  const frames: Array<[number, number]> = [];
  const tasks: Array<[number, number]> = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: false });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) frames.push([e.startTime, e.duration]);
    }).observe({ type: 'long-animation-frame', buffered: false });
  } catch {
    // No long-animation-frame entries in this browser.
  }
  // The next animation frame, then a task after it: the frame that shows the change has painted.
  const painted = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(0);
      }),
    );
  window.__rb = {
    frames,
    tasks,
    windows: [],
    painted,
    // The same 500 rows as a plain table built from a string, in a box of the same size.
    async plain(table: Element, rows: string[][]) {
      const host = document.createElement('div');
      const box = (table.parentElement as HTMLElement).getBoundingClientRect();
      host.style.cssText = `position:fixed;left:0;top:0;width:${box.width}px;height:${box.height}px;overflow:auto;z-index:-1;font:13px Roboto,Arial,sans-serif`;
      document.body.appendChild(host);
      const t0 = performance.now();
      host.innerHTML = `<table>${rows.map((r) => `<tr>${r.map((c) => `<td style="white-space:nowrap;padding:8px 10px">${c}</td>`).join('')}</tr>`).join('')}</table>`;
      const t1 = await painted();
      host.remove();
      return t1 - t0;
    },
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};

interface Figures {
  open: number[];
  sort: number[];
  search: number[];
  /** A sideways scroll by one column, to the painted frame (new columns come into view). */
  scroll?: number[];
  plain: number[];
  longFrames: number[];
  longTasks: number[];
  /** Main-thread time of a second, traced pass over the same sorts and searches. */
  trace?: { breakdown: Breakdown; steps: number };
}

/** The same steps again under a trace (not timed: tracing slows the page). */
async function tracedPass(page: Page, name: string, steps: Array<() => Promise<unknown>>): Promise<Figures['trace']> {
  const save = TRACES ? `${TRACES}/reports-${name}-${cpuRate}x.json` : undefined;
  const breakdown = await traced(
    browser,
    page,
    async () => {
      for (const step of steps) await step();
    },
    save,
    { start: 'rb-start', end: 'rb-end' },
  );
  await takeFrames(page);
  await takeTasks(page);
  if (TRACES) {
    // And once more under the script profiler, for where the script time goes.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    for (const step of steps) await step();
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${TRACES}/reports-${name}-${cpuRate}x.cpuprofile`, JSON.stringify(profile));
    await cdp.detach();
    await takeFrames(page);
    await takeTasks(page);
  }
  return { breakdown, steps: steps.length };
}

/** Long entries that overlap a measured span (the driver's own page work in between does not count). */
async function take(page: Page, which: 'frames' | 'tasks'): Promise<number[]> {
  return page.evaluate((which) => {
    const rb = window.__rb!;
    const inside = rb[which]
      .splice(0)
      .filter(([start, d]) => rb.windows.some(([a, b]) => start < b && start + d > a))
      .map(([, d]) => d);
    return inside;
  }, which);
}

const takeFrames = (page: Page) => take(page, 'frames');
async function takeTasks(page: Page): Promise<number[]> {
  const got = await take(page, 'tasks');
  await page.evaluate(() => window.__rb!.windows.splice(0));
  return got;
}

/** Tap to the painted frame; with `wait`, until that table holds that many rows (an opening). */
async function timed(page: Page, locator: Locator, wait?: { region: string; rows: number }): Promise<number> {
  const handle = await locator.elementHandle();
  return page.evaluate(
    async ({ el, wait }) => {
      // A long table has only the rows in view in the page; it tells its whole count.
      const count = () =>
        Number(document.querySelector(`[aria-label="${wait?.region}"] table`)?.getAttribute('aria-rowcount') ?? 0) - 1;
      performance.mark('rb-start');
      const t0 = performance.now();
      (el as HTMLElement).click();
      while (wait && count() < wait.rows) await new Promise((r) => requestAnimationFrame(r));
      const t1 = await window.__rb!.painted();
      performance.mark('rb-end');
      window.__rb!.windows.push([t0, t1]);
      return t1 - t0;
    },
    { el: handle, wait },
  );
}

async function typed(page: Page, input: Locator, text: string): Promise<number> {
  const handle = await input.elementHandle();
  return page.evaluate(
    async ({ el, text }) => {
      const input = el as HTMLInputElement;
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      performance.mark('rb-start');
      const t0 = performance.now();
      set.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const t1 = await window.__rb!.painted();
      performance.mark('rb-end');
      window.__rb!.windows.push([t0, t1]);
      return t1 - t0;
    },
    { el: handle, text },
  );
}

async function openMenu(page: Page): Promise<void> {
  const screen = page.getByTestId('calculator-screen');
  const slot = screen.getByTestId('fab-action-0');
  if ((await slot.evaluate((el) => getComputedStyle(el).opacity)) !== '1') {
    await screen.getByRole('button', { name: 'Open menu' }).click();
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="fab-action-0"]')!).opacity === '1',
    );
  }
}

async function openTimed(page: Page, name: string, region: string, rows: number): Promise<number> {
  await openMenu(page);
  const button = page.getByTestId('calculator-screen').getByRole('button', { name });
  const ms = await timed(page, button, { region, rows });
  // Let the cross-fade end before the next step.
  await page.waitForTimeout(600);
  return ms;
}

async function close(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function blast(page: Page): Promise<Figures> {
  const f: Figures = { open: [], sort: [], search: [], plain: [], longFrames: [], longTasks: [] };
  for (let i = 0; i < RUNS; i++) {
    f.open.push(await openTimed(page, 'Tarvo Blast', 'Blast rows', ROWS));
    if (i < RUNS - 1) await close(page);
  }
  const table = page.getByRole('region', { name: 'Blast rows' });
  await page.screenshot({ path: 'test-results/screens/bench-blast-500.png' });
  await takeFrames(page);
  await takeTasks(page);
  const heads = ['Volume', 'priceS', 'C1', 'Symbol'];
  for (let i = 0; i < RUNS; i++) {
    const head = table.getByRole('button', { name: new RegExp(`^${heads[i % heads.length]}`) });
    f.sort.push(await timed(page, head));
  }
  f.longFrames.push(...(await takeFrames(page)));
  f.longTasks.push(...(await takeTasks(page)));
  f.trace = await tracedPass(
    page,
    'blast',
    Array.from(
      { length: RUNS },
      (_, i) => () => timed(page, table.getByRole('button', { name: new RegExp(`^${heads[i % heads.length]}`) })),
    ),
  );
  // Scrolled sideways, the symbol column stays in view over the rows.
  await table.evaluate((el) => {
    el.scrollLeft = 200;
    el.scrollTop = 1000;
  });
  await page.waitForTimeout(200);
  await page.screenshot({ path: 'test-results/screens/bench-blast-500-scrolled.png' });
  await table.evaluate((el) => {
    el.scrollLeft = 0;
    el.scrollTop = 0;
  });
  // Sideways one column at a time, there and back; a long table draws the columns coming into view.
  f.scroll = [];
  const scroller = await table.elementHandle();
  for (let i = 0; i < RUNS; i++)
    f.scroll.push(
      await page.evaluate(
        async ({ el, right }) => {
          const t0 = performance.now();
          (el as HTMLElement).scrollLeft += right ? 140 : -140;
          const t1 = await window.__rb!.painted();
          window.__rb!.windows.push([t0, t1]);
          return t1 - t0;
        },
        { el: scroller, right: i < RUNS / 2 },
      ),
    );
  const scrollFrames = await takeFrames(page);
  const scrollTasks = await takeTasks(page);
  console.log(
    `  (sideways scroll: ${scrollTasks.length} long tasks, ${scrollFrames.length} long animation frames` +
      (scrollFrames.length ? `, worst ${Math.max(...scrollFrames).toFixed(0)} ms)` : ')'),
  );
  await table.evaluate((el) => {
    el.scrollLeft = 0;
  });
  for (let i = 0; i < RUNS; i++)
    f.plain.push(
      await page.evaluate(([el, rows]) => window.__rb!.plain(el!, rows), [
        await table.locator('table').elementHandle(),
        texts.blast,
      ] as const),
    );
  await close(page);
  return f;
}

async function swing(page: Page): Promise<Figures> {
  const f: Figures = { open: [], sort: [], search: [], plain: [], longFrames: [], longTasks: [] };
  for (let i = 0; i < RUNS; i++) {
    f.open.push(await openTimed(page, 'Tarvo Swing', 'Bearish rows', ROWS));
    if (i < RUNS - 1) await close(page);
  }
  const section = page.getByRole('region', { name: 'Bearish', exact: true });
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/bench-swing-500.png' });
  await takeFrames(page);
  await takeTasks(page);
  for (let i = 0; i < RUNS; i++) {
    const btn = section.getByRole('button', {
      name: `Bearish ${i % 2 ? 'RISK' : 'ENTRY'} ${i % 4 < 2 ? 'down' : 'up'}`,
    });
    f.sort.push(await timed(page, btn));
  }
  const search = section.getByLabel('Search Symbol');
  for (let i = 0; i < RUNS; i++) f.search.push(await typed(page, search, i % 2 ? '' : 'nif'));
  f.longFrames.push(...(await takeFrames(page)));
  f.longTasks.push(...(await takeTasks(page)));
  f.trace = await tracedPass(page, 'swing', [
    ...Array.from(
      { length: RUNS },
      (_, i) => () =>
        timed(
          page,
          section.getByRole('button', { name: `Bearish ${i % 2 ? 'RISK' : 'ENTRY'} ${i % 4 < 2 ? 'down' : 'up'}` }),
        ),
    ),
    ...Array.from({ length: RUNS }, (_, i) => () => typed(page, search, i % 2 ? '' : 'nif')),
  ]);
  await typed(page, search, '');
  const table = await section.getByRole('region', { name: 'Bearish rows' }).locator('table').elementHandle();
  for (let i = 0; i < RUNS; i++)
    f.plain.push(await page.evaluate(([el, rows]) => window.__rb!.plain(el!, rows), [table, texts.swing] as const));
  await close(page);
  return f;
}

async function kundali(page: Page): Promise<Figures> {
  const f: Figures = { open: [], sort: [], search: [], plain: [], longFrames: [], longTasks: [] };
  // The report opens only once the selection's lot size is known; run alone, the first tap can come
  // before it has arrived, so one untimed open waits for it.
  const dialog = page.getByRole('dialog', { name: 'Tarvo Kundali' });
  for (let tries = 0; !(await dialog.isVisible()); tries++) {
    if (tries === 60) throw new Error('the intraday report never opened');
    await openMenu(page);
    await page.getByTestId('calculator-screen').getByRole('button', { name: 'Tarvo Kundali' }).click();
    await page.waitForTimeout(500);
  }
  await page.waitForTimeout(600);
  await close(page);
  for (let i = 0; i < RUNS; i++) {
    f.open.push(await openTimed(page, 'Tarvo Kundali', 'Kundali rows', ROWS));
    if (i < RUNS - 1) await close(page);
  }
  const table = page.getByRole('region', { name: 'Kundali rows' });
  await page.screenshot({ path: 'test-results/screens/bench-kundali-500.png' });
  await takeFrames(page);
  await takeTasks(page);
  const arrow = table.getByRole('button', { name: /^Time: / });
  for (let i = 0; i < RUNS; i++) f.sort.push(await timed(page, arrow));
  f.longFrames.push(...(await takeFrames(page)));
  f.longTasks.push(...(await takeTasks(page)));
  f.trace = await tracedPass(
    page,
    'kundali',
    Array.from({ length: RUNS }, () => () => timed(page, arrow)),
  );
  const el = await table.locator('table').elementHandle();
  for (let i = 0; i < RUNS; i++)
    f.plain.push(await page.evaluate(([t, rows]) => window.__rb!.plain(t!, rows), [el, texts.kundali] as const));
  await close(page);
  return f;
}

function print(name: string, f: Figures): void {
  const base = median(f.plain);
  const line = (what: string, xs: number[]) =>
    xs.length
      ? `  ${what.padEnd(7)} median ${median(xs).toFixed(1).padStart(7)} ms  worst ${Math.max(...xs)
          .toFixed(1)
          .padStart(7)} ms  ratio to plain DOM build ${(median(xs) / base).toFixed(2)}x`
      : '';
  console.log(`${name}: plain DOM build of the same ${ROWS}-row table, median ${base.toFixed(1)} ms`);
  for (const [what, xs] of [
    ['open', f.open],
    ['sort', f.sort],
    ['search', f.search],
    ['scroll', f.scroll ?? []],
  ] as const) {
    const l = line(what, xs);
    if (l) console.log(l);
  }
  const worst = f.longFrames.length ? Math.max(...f.longFrames) : 0;
  console.log(
    `  long tasks (> 50 ms, script) during sort/search: ${f.longTasks.length}` +
      (f.longTasks.length ? ` (worst ${Math.max(...f.longTasks).toFixed(0)} ms)` : ''),
  );
  console.log(
    `  long animation frames (> 50 ms, script + style/layout/paint) during sort/search: ${f.longFrames.length}` +
      (f.longFrames.length ? ` (worst ${worst.toFixed(0)} ms)` : ''),
  );
  if (f.trace)
    console.log(
      `  main thread per sort/search step, tap to painted frame, traced pass (ms): ${perStep(f.trace.breakdown, f.trace.steps)}`,
    );
}

async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  cpuRate = rate;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  browser = stack.browser;
  if (TRACES) mkdirSync(TRACES, { recursive: true });
  try {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    const blastBody = JSON.stringify(blastRows);
    const swingBody = JSON.stringify({ bearish: swingRows, bullish: swingRows });
    const kundaliBody = JSON.stringify(kundaliRows);
    const answer = (body: string) => (route: { fulfill(o: object): Promise<void> }) =>
      route.fulfill({ status: 200, contentType: 'application/json', body });
    await page.route('**/reports/tarvo-blast?*', answer(blastBody));
    await page.route('**/reports/tarvo-swing-live', answer(swingBody));
    await page.route('**/reports/symbol-rsStatus-intraDayReport?*', answer(kundaliBody));
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(installPageHelpers);
    await openCalculator(page, stack.baseUrl);
    await page.getByRole('combobox', { name: 'Expiry' }).evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          const ok = () => /^\d{2}-\d{2}-\d{4}$/.test((el as HTMLSelectElement).value);
          const tick = () => (ok() ? resolve() : setTimeout(tick, 200));
          tick();
        }),
    );
    const cdp = await context.newCDPSession(page);
    console.log(
      `Report dialogs with ${ROWS}-row answers (swing: ${ROWS} bullish and ${ROWS} bearish), ${RUNS} runs each:`,
    );
    if (EXTRA_CSS) await page.addStyleTag({ content: EXTRA_CSS });
    for (const rate of RATES) {
      await throttle(cdp, rate);
      console.log(`\nCPU ${rate}x:`);
      if (ONLY.includes('blast')) print('blast', await blast(page));
      if (ONLY.includes('swing')) print('swing', await swing(page));
      if (ONLY.includes('kundali')) print('kundali (sort: time arrow)', await kundali(page));
    }
    await throttle(cdp, 1);
    await context.close();
  } finally {
    await stack.close();
  }
}
