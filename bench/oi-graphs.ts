// OI-change chart screen in headless Chromium on the built client against the demo services, on the
// phone (375 x 812, pixel ratio 2), beside the baseline commit's client in the same run (see
// support/baseline.ts). 10 selected strikes with a full day of readings each (3,000 per series) are
// handed in through the screen's own load path; then, at 4x CPU throttling:
// - a minute of snapshots every 3 s: the calculator's own live cycle runs under the pushed page, and
//   after each live snapshot's frame the graphs merge a new reading for every strike, as the screen
//   state does; long animation frames (> 50 ms) and the worst frame (the longest gap between two
//   animation frames) over the minute, and chart draws per snapshot;
// - Line/Bar switches: from the change of the chart-type field to the next painted frame, to the
//   painted frame in which every card in view shows the new form, and the worst frame of the switch.
// Also the switches at 1x, a whole day of merges (series length, JS heap), what closing the screen
// keeps, and the gzip size of the screen's lazy chunk.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Baseline, startBaseline } from './support/baseline';
import { PAGE_FRAMES } from './support/page-frames';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

/**
 * Passed to load(), which takes the first ten entries of the graphs' strike list and selects them,
 * so there is one card and one series for each.
 */
const STRIKES = 10;
const POINTS = 3_000;
/**
 * Length of the live-feed window in seconds. A shorter window still gives a long-frame count per
 * minute, because report() scales it, but the worst frame is simply the worst seen in the time
 * given.
 */
const MINUTE_S = Number(process.env.OI_BENCH_MINUTE_S ?? 60);
/**
 * Switches at each CPU rate, alternating from Bar. Keep it even: the run at one rate then ends on
 * Line, so the first switch at the next rate, to Bar, is a real change of form.
 */
const SWITCHES = Number(process.env.OI_BENCH_SWITCHES ?? 6);

// Page-side helpers, as text: the TypeScript runner decorates functions with helpers that do not
// exist on the page side. They use only what both clients offer: the graphs' state holder (through
// ?oiBench=1), the calculator's arrival hook (?chainBench=1) and the page's own canvases.
const PAGE_HELPERS = `
window.__oiRun = (() => {
  ${PAGE_FRAMES}
  const hook = () => window.__oiBench;
  const ctl = () => hook().controller;
  // Later than any live snapshot of the demo, so the calculator's own snapshots merge nothing.
  const T0 = Date.UTC(2030, 4, 10, 3, 45);
  const iso = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  let tick = 0;
  let strikes = [];
  // Which chart form each canvas last drew, seen from its fills and strokes in the two put colours.
  const drawnForm = new WeakMap();
  const proto = CanvasRenderingContext2D.prototype;
  const fill = proto.fill;
  proto.fill = function (...a) {
    if (String(this.fillStyle).toLowerCase() === '#f44336') drawnForm.set(this.canvas, 'bar');
    return fill.apply(this, a);
  };
  const stroke = proto.stroke;
  proto.stroke = function (...a) {
    if (String(this.strokeStyle).toLowerCase() === '#ff5252') drawnForm.set(this.canvas, 'line');
    return stroke.apply(this, a);
  };
  const cardsInView = () => [...document.querySelectorAll('article')].filter((a) => {
    const r = a.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight;
  });
  // A card shows a form once a canvas of it that drew that form is visible (a chart may keep a
  // canvas per form and fade between them, or draw anew on one).
  const shows = (card, form) => [...card.querySelectorAll('canvas')].some(
    (c) => drawnForm.get(c) === form && Number(getComputedStyle(c).opacity) > 0,
  );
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
      await c.setSelectedStrikes(strikes);
      for (let i = 0; i < 30; i++) await frame();
      return c.oiChangeSeries.length;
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
    /** Every live snapshot of the calculator is followed, after its frame, by a merge of new readings. */
    feed(on) {
      const chain = window.__chainBench;
      window.__oiFeed = { merges: 0, drawsAtStart: hook().renders };
      chain.onArrival = on ? () => requestAnimationFrame(() => setTimeout(() => {
        ctl().timerApiDataMerged(this.snapshot());
        window.__oiFeed.merges++;
      }, 0)) : null;
    },
    feedCount() {
      return [window.__oiFeed.merges, hook().renders - window.__oiFeed.drawsAtStart];
    },
    watch(on) {
      if (on) frames.watch();
      else frames.stop();
    },
    frames() {
      return frames.read();
    },
    async switchTo(v) {
      const sel = document.querySelector('select.oi-type-field');
      const want = v === 'Line' ? 'line' : 'bar';
      const cards = cardsInView();
      this.watch(true);
      sel.value = v;
      const t0 = performance.now();
      sel.dispatchEvent(new Event('change', { bubbles: true }));
      const next = await painted();
      let all = 0;
      for (let i = 0; i < 120 && !all; i++) {
        await frame();
        if (cards.every((c) => shows(c, want))) all = (await painted()) - t0;
      }
      // The change-over's frames too.
      for (let i = 0; i < 20; i++) await frame();
      const [long, worst] = this.frames();
      this.watch(false);
      return [next - t0, all, worst, long.length, cards.length];
    },
    charts() {
      return hook().chartCount ? hook().chartCount() : -1;
    },
    dayOfMerges(count) {
      const c = ctl();
      const t0 = performance.now();
      for (let i = 0; i < count; i++) c.timerApiDataMerged(this.snapshot());
      return [performance.now() - t0, c.oiChangeSeries.map((s) => s.points.length)];
    },
  };
})();
`;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 5, 1, 3, 9 sorts to 1, 3, 5, 9 and index 2 gives 5. An empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const ms = (n: number) => `${n.toFixed(1)} ms`;
/**
 * First figure over second, so 12 against 48 prints 0.25x and a value below 1 means the first is
 * lower. A zero or NaN divisor prints n/a instead of Infinity or NaN.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');

/**
 * Evaluates an expression given as text and waits for it if it yields a promise, as the async
 * helpers do. T is only a cast: nothing checks that the page returned that shape.
 */
const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;

/** JS heap after a full collection, MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  // Without this collection the figure would include garbage not yet swept, and the before and
  // after readings could not be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/**
 * Finds the chunk by the start and end of its file name, since the part between is not fixed here,
 * and takes the first match. With no match it returns a size of 0, so the run goes on and prints
 * (missing).
 */
function chunkGzip(outDir: string): { name: string; gz: number } {
  const dir = join(outDir, 'assets');
  const name = readdirSync(dir).find((f) => f.startsWith('OrvaneOiChgGrapghScreen') && f.endsWith('.js'));
  if (!name) return { name: '(missing)', gz: 0 };
  return { name, gz: gzipSync(readFileSync(join(dir, name))).length };
}

/** A tap on the call-side OI-change cell of the row above the spot price, through the chain's grid layer. */
async function openGraphs(page: Page): Promise<void> {
  const grid = page.getByTestId('calculator-screen').getByRole('grid', { name: 'Option chain' });
  // The lookup below runs once and does not wait, so a row marked with the spot price has to be on
  // screen first.
  await grid.locator('[role=row][data-spot]').last().waitFor({ timeout: 30_000 });
  // The lookups and the click run as one synchronous task in the page, so a live redraw cannot
  // renumber the rows between finding the cell and clicking it.
  await page.evaluate(() => {
    const g = document.querySelector('[role=grid]');
    // Takes the first header with this label in document order. Its aria-colindex then picks the
    // cell, so the column's position is not fixed here.
    const col = [...(g?.querySelectorAll('[role=columnheader]') ?? [])].find(
      (h) => h.getAttribute('aria-label') === 'OI Chg',
    );
    const spots = g?.querySelectorAll('[role=row][data-spot]') ?? [];
    // Row indexes count downwards, so with the last spot row at 14 the cell is looked up in row
    // 13. With no spot row this is NaN and the selector matches nothing.
    const spot = Number(spots[spots.length - 1]?.getAttribute('aria-rowindex'));
    const cell = g?.querySelector(
      `[role=row][aria-rowindex="${spot - 1}"] [aria-colindex="${col?.getAttribute('aria-colindex')}"]`,
    );
    // If no cell was found, nothing is clicked and no error is raised here. The failure shows as a
    // timeout of the heading wait that follows.
    (cell as HTMLElement | null)?.click();
  });
  await page.getByRole('heading', { name: 'Graphs' }).waitFor({ timeout: 20_000 });
  await page.getByRole('article').first().waitFor({ timeout: 20_000 });
}

/**
 * Raw results for one client, times in milliseconds and heap in MB. The switches are keyed by CPU
 * rate (1 and 4): next, all and worst hold one entry per switch, long is the sum over them, and
 * cards is the count from the last switch.
 */
interface Figures {
  day: { ms: number; lengths: number[]; heapBefore: number; heapAfter: number };
  minuteLong: number[];
  minuteWorst: number;
  merges: number;
  draws: number;
  switches: Record<number, { next: number[]; all: number[]; worst: number[]; long: number; cards: number }>;
  chartsOpen: number;
  chartsClosed: number;
}

/**
 * Runs every phase for one client on a single page, in a browser context of its own so that no
 * page state passes between the two clients. The order matters: the switches leave the CPU rate
 * and the Line form that the live minute needs, and the day of merges comes after the timed phases
 * because it changes the series they draw.
 */
async function measure(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  try {
    await openCalculator(page, `${url}/?oiBench=1&chainBench=1`);
    await openGraphs(page);
    // The canvas patches record only draws made after this point. The load that follows gives the
    // charts new data with the patches already in place.
    await page.evaluate(PAGE_HELPERS);
    // Also sets the tick that later snapshots count from. The loaded readings end at tick 2,999
    // and the first merged snapshot carries 3,001, so each merge is newer than everything loaded.
    await call(page, `window.__oiRun.load(${STRIKES}, ${POINTS})`);
    const switches: Figures['switches'] = {};
    // 4x comes last on purpose: the throttling stays on after the loop and the live minute runs
    // under it.
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const s = { next: [] as number[], all: [] as number[], worst: [] as number[], long: 0, cards: 0 };
      for (let i = 0; i < SWITCHES; i++) {
        const to = i % 2 === 0 ? 'Bar' : 'Line';
        // The order must match the array switchTo() returns. The second value stays 0 if the cards
        // do not all show the new form within 120 frames, so a 0 there is not an instant switch.
        const [next, all, worst, long, cards] = await call<number[]>(page, `window.__oiRun.switchTo('${to}')`);
        s.next.push(next);
        s.all.push(all);
        s.worst.push(worst);
        s.long += long;
        s.cards = cards;
        // Lets work left over from this switch finish before the next one starts watching frames.
        await page.waitForTimeout(300);
      }
      switches[rate] = s;
    }
    // The minute, at 4x, in the line form.
    await call(page, `window.__oiRun.switchTo('Line')`);
    await page.waitForTimeout(1000);
    // Starting the feed sets the merge count to zero and notes the current draw count, so draws
    // from the switches are left out.
    await call(page, 'window.__oiRun.feed(true)');
    await call(page, 'window.__oiRun.watch(true)');
    await page.waitForTimeout(MINUTE_S * 1000);
    const [minuteLong, minuteWorst] = await call<[number[], number]>(page, 'window.__oiRun.frames()');
    // Has to be read before feed(false), because feed() replaces the counters whether it is
    // turning the feed on or off.
    const [merges, draws] = await call<[number, number]>(page, 'window.__oiRun.feedCount()');
    await call(page, 'window.__oiRun.watch(false)');
    await call(page, 'window.__oiRun.feed(false)');
    // The day of merges is reported at 1x, so the throttling must be off before it is timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A whole day of 3-second snapshots (28,800) merged into the 10 series.
    const heapBefore = await heapMb(cdp);
    // One synchronous loop in the page: no animation frame can run until it returns, so the time
    // excludes any drawing left to later frames.
    const [dayMs, lengths] = await call<[number, number[]]>(page, 'window.__oiRun.dayOfMerges(28800)');
    // Gives drawing put off by the loop time to run before the second heap reading.
    await page.waitForTimeout(1_000);
    const day = { ms: dayMs, lengths, heapBefore, heapAfter: await heapMb(cdp) };
    // Taken while the screen is still open, to set against the count after closing. It is -1 for a
    // client whose hook has no chart counter.
    const chartsOpen = await call<number>(page, 'window.__oiRun.charts()');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Graphs' }).waitFor({ state: 'detached' });
    // The heading can leave the page before all clean-up has run, so the second count waits a
    // little longer.
    await page.waitForTimeout(500);
    const chartsClosed = await call<number>(page, 'window.__oiRun.charts()');
    return { day, minuteLong, minuteWorst, merges, draws, switches, chartsOpen, chartsClosed };
  } finally {
    // Closes the page even when a phase fails. The browser belongs to the stack and stays open for
    // the next client.
    await context.close();
  }
}

function report(now: Figures, base: Figures | null, baseName: string): void {
  // Scales to one minute: 4 long frames in a 20-second window count as 4 * 60 / 20 = 12.
  const perMin = (f: Figures) => (f.minuteLong.length * 60) / MINUTE_S;
  // Math.max of an empty list is -Infinity, so a window without long frames reports 0.
  const worstLong = (f: Figures) => (f.minuteLong.length ? Math.max(...f.minuteLong) : 0);
  // Builds the baseline part of a line, or an empty string without a baseline. For 12 now against
  // 48 before it adds the baseline value 48.0 and the ratio 0.25x.
  const b = (fn: (f: Figures) => number, unit: (n: number) => string) =>
    base ? ` | baseline ${unit(fn(base))} (${ratio(fn(now), fn(base))})` : '';
  const count = (n: number) => n.toFixed(1);
  console.log(
    `\n${STRIKES} cards x ${POINTS} readings, pixel ratio ${PHONE.deviceScaleFactor}; baseline: ${base ? baseName : 'none'}`,
  );
  console.log(`A minute at 4x CPU, a live snapshot every 3 s with a merge of every series after its frame:`);
  console.log(`  long animation frames (> 50 ms) per minute: ${count(perMin(now))}${b(perMin, count)}`);
  console.log(`  longest animation frame (LoAF): ${ms(worstLong(now))}${b(worstLong, ms)}`);
  console.log(
    `  worst frame (longest gap between two animation frames): ${ms(now.minuteWorst)}${b((f) => f.minuteWorst, ms)}`,
  );
  // Draws since the feed began divided by merges, so 200 draws over 20 merges give 10.0. With no
  // merges it gives 0 rather than dividing by zero.
  const drawsPer = (f: Figures) => (f.merges ? f.draws / f.merges : 0);
  console.log(
    `  chart draws per snapshot: ${drawsPer(now).toFixed(1)} over ${now.merges} snapshots${b(drawsPer, (n) => n.toFixed(1))}`,
  );
  // These rates must be among those measure() ran, otherwise there is no entry to read.
  for (const rate of [1, 4]) {
    const s = now.switches[rate];
    const o = base?.switches[rate];
    // The ratio compares medians, since a maximum rests on a single switch.
    const row = (name: string, pick: (x: Figures['switches'][number]) => number[]) =>
      `  ${name}: median ${ms(median(pick(s)))}, max ${ms(Math.max(...pick(s)))}` +
      (o
        ? ` | baseline median ${ms(median(pick(o)))}, max ${ms(Math.max(...pick(o)))} (${ratio(median(pick(s)), median(pick(o)))})`
        : '');
    console.log(`Line/Bar switch at ${rate}x, ${SWITCHES} switches, ${s.cards} cards in view:`);
    console.log(row('change -> next painted frame', (x) => x.next));
    console.log(row('change -> every card in view painted in the new form', (x) => x.all));
    console.log(row('worst frame of the switch', (x) => x.worst));
    console.log(`  long animation frames: ${s.long}${o ? ` | baseline ${o.long}` : ''}`);
  }
  // The shortest and longest series are both printed, so a strike that gained fewer points than
  // the others shows up as a range.
  const dayLine = (f: Figures) =>
    `${f.day.ms.toFixed(0)} ms, points per series ${Math.min(...f.day.lengths)}-${Math.max(...f.day.lengths)},` +
    ` JS heap after GC ${f.day.heapBefore.toFixed(1)} -> ${f.day.heapAfter.toFixed(1)} MB`;
  console.log(`A day of merges (28,800 snapshots, each moving the put change) at 1x: ${dayLine(now)}`);
  if (base) console.log(`  baseline: ${dayLine(base)}`);
  console.log(
    `Closing the screen: Chart.js instances ${now.chartsOpen} -> ${now.chartsClosed}` +
      (base ? ` | baseline ${base.chartsOpen} -> ${base.chartsClosed}` : ''),
  );
}

/**
 * The two clients are measured one after the other in the same browser, so they do not compete for
 * the processor. Without a baseline the report prints the current client alone.
 */
export async function run(): Promise<void> {
  const stack = await startBenchStack();
  // Declared outside the try so that the finally block can close it when a measurement throws.
  let baseline: Baseline | null = null;
  try {
    const chunk = chunkGzip(stack.outDir);
    console.log(`Lazy chart-screen chunk ${chunk.name}: ${(chunk.gz / 1024).toFixed(1)} KB gzip`);
    baseline = await startBaseline(stack);
    const base = baseline ? await measure(stack.browser, baseline.baseUrl) : null;
    const now = await measure(stack.browser, stack.baseUrl);
    report(now, base, baseline?.name ?? '');
  } finally {
    await baseline?.close();
    await stack.close();
  }
}
