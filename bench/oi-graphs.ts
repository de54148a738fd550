// OI-change chart screen in headless Chromium on the built client against the demo services:
// 10 selected strikes with a full day of points each (3,000 per series) handed in through the
// screen's own load path; time to the first drawn cards, one live merge plus the redraw of every
// card to the painted frame, in "Line" and "Bar", beside the same job with every point drawn
// (no thinning) as the baseline; long tasks and long animation frames while snapshots arrive;
// the series' memory over a whole day of merges and what closing the screen keeps. Plain and
// with 4x CPU throttling. Also the gzip size of the screen's lazy chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

/**
 * These two are written into the page-side load call as numbers; the page builds the points
 * itself, so no large data crosses from Node.
 */
const STRIKES = 10;
const POINTS = 3_000;
/**
 * Merges per chart type, drawing mode and throttling rate. The default of 15 comes to 15 x 2 x 2 x
 * 2 = 120 timed merges.
 */
const MERGES = Number(process.env.OI_BENCH_MERGES ?? 15);

// Page-side helpers, as text: the TypeScript runner decorates functions with helpers that do not
// exist on the page side.
const PAGE_HELPERS = `
window.__oiRun = (() => {
  const hook = () => window.__oiBench;
  const ctl = () => hook().controller;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  // Later than any live snapshot of the demo, so the calculator's own snapshots merge nothing.
  const T0 = Date.UTC(2030, 4, 10, 3, 45);
  const iso = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  let tick = 0;
  let strikes = [];
  const waitRenders = async (from, count, limitMs) => {
    const start = performance.now();
    while (hook().renders < from + count && performance.now() - start < limitMs) await frame();
  };
  return {
    async load(n, points) {
      const c = ctl();
      strikes = c.strikeItems.slice(0, n).map((i) => i.value);
      c.api = async (_s, list) =>
        list.map((k, j) => {
          const details = [];
          for (let i = points - 1; i >= 0; i--) {
            const put = Math.round(Math.sin(i / 40 + j) * 200000 + i * 50);
            const call = Math.round(Math.cos(i / 55 + j) * 150000 - i * 20);
            details.push({ callOIchg: call, putOIchg: put, fetchTime: iso(T0 + i * 3000) });
          }
          return { oiChgDetails: details, callVol: 100000 + j, putVol: 200000 + j };
        });
      tick = points;
      const before = hook().renders;
      const t0 = performance.now();
      const p = c.setSelectedStrikes(strikes);
      await p;
      await waitRenders(before, 1, 20000);
      const painted = await frame();
      return painted - t0;
    },
    snapshot() {
      tick++;
      return {
        fetchTime: iso(T0 + tick * 3000),
        optionChain: strikes.map((k, j) => ({
          strike: k + '.0',
          callVol: String(100000 + tick) + '.0',
          putVol: String(200000 + tick) + '.0',
          callOIchg: String(Math.round(Math.cos(tick / 55 + j) * 150000 - tick * 20)),
          putOIchg: String(Math.round(Math.sin(tick / 40 + j) * 200000 + tick * 50)),
        })),
        spotPrice: 0,
        atmIndex: 0,
      };
    },
    async mergeAndDraw() {
      const c = ctl();
      const md = this.snapshot();
      const before = hook().renders;
      const t0 = performance.now();
      c.timerApiDataMerged(md);
      const merged = performance.now() - t0;
      // Every card on screen draws in the same task; one more frame is the painted one.
      await waitRenders(before, 1, 5000);
      const drawnAt = hook().lastRenderAt;
      const painted = await frame();
      const drew = hook().renders - before;
      // Let the 150 ms change-over finish before the next one.
      await new Promise((r) => setTimeout(r, 250));
      return [merged, painted - t0, drew, drawnAt - t0];
    },
    setType(v) {
      const c = ctl();
      c.setChartType(c.chartTypes.find((t) => t.value === v));
    },
    dayOfMerges(count) {
      const c = ctl();
      const t0 = performance.now();
      for (let i = 0; i < count; i++) c.timerApiDataMerged(this.snapshot());
      return [performance.now() - t0, c.oiChangeSeries.map((s) => s.points.length)];
    },
    charts() {
      return hook().chartCount ? hook().chartCount() : -1;
    },
    watchLong() {
      window.__long = [];
      window.__frames = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push(e.duration); })
        .observe({ type: 'longtask', buffered: false });
      try {
        new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__frames.push(e.duration); })
          .observe({ type: 'long-animation-frame', buffered: false });
      } catch {}
    },
    longs() {
      const l = window.__long; const f = window.__frames;
      window.__long = []; window.__frames = [];
      return [l, f];
    },
  };
})();
`;

/**
 * Takes the upper middle value for an even count, so 1, 2, 3, 4 gives 3, and NaN for an empty
 * list.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const f1 = (n: number) => n.toFixed(1).padStart(7);

/**
 * Forces a collection first, so the figure is what is still referenced and not garbage waiting to
 * be freed. 52,428,800 bytes give 50. The session is detached after each reading, as nothing set
 * on it has to last.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

// The throttling lasts as long as the session that set it: one session for the whole run.
let throttleSession: import('playwright-core').CDPSession | null = null;
/**
 * The first call creates the session and later calls reuse it, so the page argument counts only
 * once. This works because the whole run stays on one page.
 */
async function throttle(page: Page, rate: number) {
  throttleSession ??= await page.context().newCDPSession(page);
  await throttleSession.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Evaluates text in the page and waits if it yields a promise. The result must be serialisable,
 * and T is the caller's word, not checked.
 */
const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;

/**
 * Runs the merges strictly one after another; mergeAndDraw waits for the redraw and then another
 * 250 ms, so animations do not overlap. The times are taken inside the page, which keeps the trip
 * between Node and the browser out of them.
 */
async function merges(
  page: Page,
  n: number,
): Promise<{ merge: number[]; paint: number[]; drawn: number[]; drew: number }> {
  const merge: number[] = [];
  const paint: number[] = [];
  const drawn: number[] = [];
  let drew = 0;
  for (let i = 0; i < n; i++) {
    const [m, p, d, at] = await call<[number, number, number, number]>(page, 'window.__oiRun.mergeAndDraw()');
    merge.push(m);
    paint.push(p);
    drawn.push(at);
    // Keeps the largest number of draws seen for one merge: 3, 4, 3 reports 4.
    drew = Math.max(drew, d);
  }
  return { merge, paint, drawn, drew };
}

/**
 * Finds the chunk by prefix because the rest of the built file name can change. A missing chunk
 * gives size 0 and a visible name, so the other measurements still run.
 */
function chunkGzip(outDir: string): { name: string; gz: number } {
  const dir = join(outDir, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith('OrvaneOiChgGrapghScreen') && f.endsWith('.js'));
  if (!name) return { name: '(missing)', gz: 0 };
  return { name, gz: gzipSync(readFileSync(join(dir, name))).length };
}

async function openGraphs(page: Page) {
  // A tap on the call-side OI-change cell of the row above the spot price.
  await page.evaluate(() => {
    const screen = document.querySelector('[data-testid="calculator-screen"]');
    const heads = [...(screen?.querySelectorAll('thead th') ?? [])].map((t) => t.textContent?.trim());
    // indexOf returns the first column with this title, so a second one of the same name further
    // right is not used. If the column or the row is absent, nothing is clicked and the wait for
    // the heading below times out.
    const col = heads.indexOf('OI Chg');
    const row = screen?.querySelectorAll('tbody tr')[9];
    (row?.querySelectorAll('td')[col] as HTMLElement | undefined)?.click();
  });
  await page.getByRole('heading', { name: 'Graphs' }).waitFor({ timeout: 20_000 });
  // The heading alone does not prove that cards exist; the first article does.
  await page.getByRole('article').first().waitFor({ timeout: 20_000 });
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  try {
    const chunk = chunkGzip(stack.outDir);
    console.log(`Lazy chart-screen chunk ${chunk.name}: ${(chunk.gz / 1024).toFixed(1)} KB gzip`);
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    await openCalculator(page, `${stack.baseUrl}/?oiBench=1`);
    // Waits for the 21st row, so the row with index 9 that openGraphs clicks is sure to be there.
    await page.getByTestId('calculator-screen').locator('tbody tr').nth(20).waitFor({ timeout: 30_000 });
    await openGraphs(page);
    // The helpers live on this page's window, so a reload would lose them. They go in before any
    // call through __oiRun, and watchLong must run before longs, which reads the arrays it
    // creates.
    await page.evaluate(PAGE_HELPERS);
    await call(page, 'window.__oiRun.watchLong()');

    for (const rate of [1, 4]) {
      await throttle(page, rate);
      const label = rate === 1 ? 'no throttling' : `${rate}x CPU throttling`;
      console.log(`\n${label}: ${STRIKES} strikes x ${POINTS} points, medians of ${MERGES} merges`);
      // Filled in a fixed order: first cards, Line, Bar for the thinned mode at 0 to 2, then the
      // same for the baseline at 3 to 5. The ratios below pick rows by index, so a new row or a
      // swapped loop order would compare the wrong ones.
      const rows: Array<[string, number[], number[], number]> = [];
      for (const thin of [true, false]) {
        await page.evaluate((t) => {
          if (window.__oiBench) window.__oiBench.thinning = t;
        }, thin);
        // Set before loading, so that the first cards are timed as Line in both modes.
        await call(page, `window.__oiRun.setType('Line')`);
        // Loads points 0 to 2,999 and sets the page's tick to 3,000. The first snapshot raises it
        // to 3,001, so each merge carries a later time than all loaded points.
        const first = await call<number>(page, `window.__oiRun.load(${STRIKES}, ${POINTS})`);
        // Reading the lists also empties them. The result is dropped here so that long tasks from
        // loading are not charged to the merges.
        await call(page, 'window.__oiRun.longs()');
        const line = await merges(page, MERGES);
        const [long1, frames1] = await call<[number[], number[]]>(page, 'window.__oiRun.longs()');
        await call(page, `window.__oiRun.setType('Bar')`);
        // Gives the redraw after the type change time to finish and be reported. The next read
        // then takes its long tasks separately, and the Bar merges start with empty lists.
        await page.waitForTimeout(500);
        const [switchLong] = await call<[number[], number[]]>(page, 'window.__oiRun.longs()');
        const bar = await merges(page, MERGES);
        const [long2, frames2] = await call<[number[], number[]]>(page, 'window.__oiRun.longs()');
        // Joins the Line and Bar merge periods; loading and the type switch were drained out
        // before.
        const long = [...long1, ...long2];
        const frames = [...frames1, ...frames2];
        const tag = thin ? 'thinned, on-screen' : 'every point, every card';
        rows.push([`${tag}: first cards`, [first], [first], 0]);
        rows.push([`${tag}: merge + Line redraw`, line.paint, line.merge, long.length]);
        rows.push([`${tag}: merge + Bar redraw`, bar.paint, bar.merge, frames.length]);
        // The browser reports a long task only from 50 ms up, so an empty list for the switch is
        // printed as "< 50" and not as zero.
        console.log(
          `  ${tag.padEnd(24)} first cards ${f1(first)} ms | Line: merge ${median(line.merge).toFixed(2)} ms,` +
            ` drawn ${median(line.drawn).toFixed(1)} ms, to painted frame median ${f1(median(line.paint))}` +
            ` max ${f1(Math.max(...line.paint))} ms (${line.drew} charts drawn) |` +
            ` Bar: drawn ${median(bar.drawn).toFixed(1)} ms, painted median ${f1(median(bar.paint))}` +
            ` max ${f1(Math.max(...bar.paint))} ms | switch to Bar: longest task` +
            ` ${switchLong.length ? Math.max(...switchLong).toFixed(0) : '< 50'} ms |` +
            ` while snapshots arrive:` +
            ` long tasks ${long.length}${long.length ? ` (max ${Math.max(...long).toFixed(0)} ms)` : ''},` +
            ` long frames ${frames.length}${frames.length ? ` (max ${Math.max(...frames).toFixed(0)} ms)` : ''}`,
        );
      }
      // t and b are the thinned and baseline Line times to the painted frame, tb and bb the same
      // for Bar.
      const [t, b] = [rows[1][1], rows[4][1]];
      const [tb, bb] = [rows[2][1], rows[5][1]];
      // Below 1 means thinning is quicker: medians of 20 ms and 50 ms print 0.40x.
      console.log(
        `  ratio thinned / baseline: first cards ${(rows[0][1][0] / rows[3][1][0]).toFixed(2)}x,` +
          ` Line redraw ${(median(t) / median(b)).toFixed(2)}x, Bar redraw ${(median(tb) / median(bb)).toFixed(2)}x`,
      );
    }
    // The last pass left 4x throttling on and thinning off. Both are put back, so the long merge
    // test runs at full speed with thinning on.
    await throttle(page, 1);
    await page.evaluate(() => {
      if (window.__oiBench) window.__oiBench.thinning = true;
    });
    await call(page, `window.__oiRun.setType('Line')`);
    // Sets the tick back to 3,000, so the merges that follow run from 3,001 to 31,800.
    await call(page, `window.__oiRun.load(${STRIKES}, ${POINTS})`);

    // A whole day of 3-second snapshots (28,800) merged into the 10 series.
    const heapBefore = await heapMb(page);
    // All merges run in one page task without waiting for a frame, so the time covers building and
    // merging the snapshots, not painting them. The series lengths are read at the end of the same
    // task.
    const [dayMs, lengths] = await call<[number, number[]]>(page, 'window.__oiRun.dayOfMerges(28800)');
    // Lets draws queued by the merges finish before the heap is read.
    await page.waitForTimeout(1_000);
    const heapDay = await heapMb(page);
    // The bound of 6,000 is only printed beside the real lengths for comparison; a longer series
    // does not fail the run.
    console.log(
      `\nA day of merges (28,800 snapshots, every one moving the put change) in ${dayMs.toFixed(0)} ms:` +
        ` points per series ${Math.min(...lengths)}-${Math.max(...lengths)} (bound 6,000);` +
        ` JS heap after GC ${heapBefore.toFixed(1)} MB -> ${heapDay.toFixed(1)} MB`,
    );
    // Has to be read before the screen closes, to compare with the count afterwards. It is -1 when
    // the page offers no chart counter.
    const chartsOpen = await call<number>(page, 'window.__oiRun.charts()');
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the heading has left the DOM; the pause after it leaves time for clean-up that
    // runs later.
    await page.getByRole('heading', { name: 'Graphs' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    const chartsClosed = await call<number>(page, 'window.__oiRun.charts()');
    const heapClosed = await heapMb(page);
    // Reads the series through the controller that is still reachable after closing. 0 means it
    // holds none, while -1 means there was no controller to ask.
    const kept = await page.evaluate(() => {
      const c = window.__oiBench?.controller as { oiChangeSeries: unknown[] } | undefined;
      return c?.oiChangeSeries.length ?? -1;
    });
    console.log(
      `Closing the screen: Chart.js instances ${chartsOpen} -> ${chartsClosed}, series kept ${kept},` +
        ` JS heap after GC ${heapClosed.toFixed(1)} MB`,
    );
    await context.close();
  } finally {
    // Runs after a failure as well, so the browser and the demo services do not outlive the
    // benchmark.
    await stack.close();
  }
}
