// The chain as a phone user waits for it under live snapshots: the built client at phone size (375 x
// 812, touch, pixel ratio 2) on the demo services, beside the baseline commit's client in the same
// run (support/baseline.ts), in four views: near the price with the default columns and the whole
// chain with every column, each at scale 1 and zoomed out to the whole table.
//
// Per view and CPU rate, over a window of live snapshots (one every 3 s):
// - snapshot body received -> painted frame: from the snapshot response's end (Resource Timing's
//   responseEnd of the fetch-data request: its last byte in, which the main thread takes as soon as it
//   is free) to the end of the painted frame that shows it (the frame after the table's commit, read by
//   the chain hook), median and worst;
// - every long animation frame (> 50 ms) in the window, whatever code it ran, with what it ran (the
//   entry's scripts: invoker, function, source) and its rendering part;
// - the JS heap (used, no collection forced) at the window's start and end, what stays after a forced
//   collection, per minute, and the collections seen on the page's main thread (a Chrome trace).
// The goals are stated for 4x CPU over two minutes per view: CHAIN_LIVE_WINDOW_S (default 30) is the
// window at 4x, 120 the goal's own; CHAIN_LIVE_1X_S (default 15) the window at 1x.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Baseline, startBaseline } from './support/baseline';
import { catchChainHook, chainViewsWanted } from './support/chain-hook';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

const WINDOW_4X_S = Number(process.env.CHAIN_LIVE_WINDOW_S ?? 30);
const WINDOW_1X_S = Number(process.env.CHAIN_LIVE_1X_S ?? 15);
/** Some of the views only (near, near-zoomed, whole, whole-zoomed; comma-separated); all when unset. */
const viewWanted = chainViewsWanted('CHAIN_LIVE_VIEWS');
const GOAL_MEDIAN_MS = 33;
const GOAL_WINDOW_S = 120;

interface Loaf {
  start: number;
  duration: number;
  blocking: number;
  /** From the rendering's start to the frame's end, ms. */
  render: number;
  scripts: Array<{ what: string; ms: number }>;
}

interface LiveWindow {
  seconds: number;
  /** Body received -> painted frame, ms, one per snapshot drawn. */
  frames: number[];
  loafs: Loaf[];
  heap: { start: number; end: number; retainedStart: number; retainedEnd: number };
  gc: { minor: number; major: number; longestMajor: number };
}

// Before the app's code: each snapshot's arrival at the screen (with how many drawings the table had
// made by then), the long animation frames, and room for every resource entry. Text: the runner's
// helpers do not exist in the page.
const PROBE = `(() => {
  const w = window;
  performance.setResourceTimingBufferSize(100000);
  w.__live = { arrivals: [], loafs: [] };
  ${catchChainHook('(hook) => window.__live.arrivals.push([performance.now(), hook.samples.length])')}
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      w.__live.loafs.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        render: e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0,
        scripts: (e.scripts || []).map((s) => ({
          what: [s.invokerType, s.invoker, s.sourceFunctionName, (s.sourceURL || '').split('/').pop() + ':' + s.sourceCharPosition]
            .filter(Boolean).join(' '),
          ms: s.duration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
})()`;

type PageSide = {
  __live: { arrivals: Array<[number, number]>; loafs: Loaf[] };
  __chainBench: { samples: Array<{ frame?: number }>; state: unknown; view: ((m: 'first' | 'fit') => void) | null };
};

async function setCpu(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function heap(cdp: CDPSession, collect: boolean): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize / 1024 / 1024;
}

/** The collections on the page's main thread in a trace: counted, and the longest full one. */
function collections(buf: Buffer): LiveWindow['gc'] {
  const events = (JSON.parse(buf.toString()) as { traceEvents: Array<Record<string, unknown>> }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const gc = { minor: 0, major: 0, longestMajor: 0 };
  for (const e of events) {
    if (e.ph !== 'X' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'MinorGC') gc.minor++;
    if (e.name === 'MajorGC') {
      gc.major++;
      gc.longestMajor = Math.max(gc.longestMajor, ((e.dur as number) ?? 0) / 1000);
    }
  }
  return gc;
}

/** Live snapshots for `seconds` at `rate`: each one's body-to-painted time, the long frames, heap and collections. */
async function liveWindow(browser: Browser, page: Page, cdp: CDPSession, rate: number, seconds: number) {
  await page.bringToFront();
  await setCpu(cdp, rate);
  // One snapshot at this rate first, so the window starts steady.
  await page.waitForFunction((n) => (window as unknown as PageSide).__live.arrivals.length > n, await arrivals(page), {
    timeout: 30_000,
  });
  const retainedStart = await heap(cdp, true);
  // The forced collection's own aftermath (the engine's memory reducer) is no part of the window.
  await page.waitForTimeout(3000);
  const start = await heap(cdp, false);
  const from = (await page.evaluate(() => performance.now())) as number;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'v8'] });
  await page.waitForTimeout(seconds * 1000);
  const gc = collections(await browser.stopTracing());
  const to = (await page.evaluate(() => performance.now())) as number;
  const end = await heap(cdp, false);
  // The last snapshot's frame is painted a little after the window.
  await page.waitForTimeout(1500 * rate);
  await setCpu(cdp, 1);
  const retainedEnd = await heap(cdp, true);
  const { frames, loafs } = (await page.evaluate(
    ([from, to]) => {
      const w = window as unknown as PageSide;
      const bodies = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/optionChain/fetch-data'))
        .map((e) => e.responseEnd)
        .sort((a, b) => a - b);
      const out: number[] = [];
      w.__chainBench.samples.forEach((s, i) => {
        // The drawing of sample i is that of the last arrival made before it.
        const arrival = w.__live.arrivals.filter(([, n]) => n === i).pop();
        if (!arrival || s.frame === undefined || arrival[0] < from || arrival[0] > to) return;
        const body = bodies.filter((b) => b <= arrival[0]).pop();
        if (body !== undefined) out.push(arrival[0] + s.frame - body);
      });
      return { frames: out, loafs: w.__live.loafs.filter((l) => l.start >= from && l.start <= to) };
    },
    [from, to],
  )) as { frames: number[]; loafs: Loaf[] };
  return { seconds, frames, loafs, heap: { start, end, retainedStart, retainedEnd }, gc } satisfies LiveWindow;
}

async function arrivals(page: Page): Promise<number> {
  return (await page.evaluate(() => (window as unknown as PageSide).__live.arrivals.length)) as number;
}

/** The views: the whole chain's columns and strikes, then the zoom. */
async function showView(page: Page, whole: boolean, fit: boolean) {
  await page.bringToFront();
  await page.evaluate((whole) => {
    const s = (window as unknown as PageSide).__chainBench.state as {
      onFiltersChanged(...a: unknown[]): void;
      onPcrChanged(on: boolean): void;
    };
    // Every column for the whole chain (the figure columns too), the default ones near the price.
    const on = { isVega: whole, isTheta: whole, isGamma: whole, isDelta: whole, isIvTv: whole };
    s.onFiltersChanged({ ...on, isCompare: true, isReversal: true, isBuildUp: whole, isLots: whole }, null);
    s.onPcrChanged(whole);
  }, whole);
  await page
    .getByTestId('calculator-screen')
    .getByLabel('Strike range')
    .selectOption(whole ? 'All' : 'ATM');
  await page.waitForFunction(
    (whole) => {
      const rows = document.querySelector('[role=grid]')?.getAttribute('aria-rowcount');
      return whole ? Number(rows) > 100 : Number(rows) > 0 && Number(rows) < 40;
    },
    whole,
    { timeout: 30_000 },
  );
  await page.evaluate((fit) => (window as unknown as PageSide).__chainBench.view?.(fit ? 'fit' : 'first'), fit);
  await page.waitForTimeout(500);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : Number.NaN;
};
const f = (n: number, w = 6) => (Number.isFinite(n) ? n.toFixed(1) : '-').padStart(w);

function printWindow(label: string, w: LiveWindow, base: LiveWindow | null, rate: number) {
  const perMin = (n: number) => (n * 60) / w.seconds;
  const goal = rate === 4 ? `  (goal: median < ${GOAL_MEDIAN_MS} ms)` : '';
  const ratio = base
    ? ` | baseline median ${f(median(base.frames))} worst ${f(Math.max(...base.frames))} ms -> ${(median(w.frames) / median(base.frames)).toFixed(2)}x`
    : '';
  console.log(
    `${label.padEnd(30)} ${String(w.frames.length).padStart(3)} snapshots  body -> painted median ${f(median(w.frames))} ms` +
      `  worst ${f(Math.max(...w.frames))} ms${ratio}${goal}`,
  );
  const longs = w.loafs.filter((l) => l.duration > 50);
  const baseLongs = base ? base.loafs.filter((l) => l.duration > 50).length : null;
  console.log(
    `${''.padEnd(30)} long animation frames ${longs.length} in ${w.seconds} s (${f(perMin(longs.length), 4)}/min` +
      `${baseLongs === null ? '' : `, baseline ${baseLongs}`})${rate === 4 ? `  (goal: none in ${GOAL_WINDOW_S} s)` : ''}`,
  );
  for (const l of longs) {
    const script = l.scripts.reduce((t, s) => t + s.ms, 0);
    const top = [...l.scripts].sort((a, b) => b.ms - a.ms).slice(0, 2);
    console.log(
      `${''.padEnd(32)}${f(l.duration)} ms (blocking ${f(l.blocking, 5)}, script ${f(script, 5)}, render ${f(l.render, 5)})` +
        (top.length ? `: ${top.map((s) => `${s.what} ${s.ms.toFixed(0)} ms`).join('; ')}` : ': no script'),
    );
  }
  const minutes = w.seconds / 60;
  console.log(
    `${''.padEnd(30)} heap ${f(w.heap.start, 5)} -> ${f(w.heap.end, 5)} MB used (${f((w.heap.end - w.heap.start) / minutes, 5)} MB/min),` +
      ` ${f((w.heap.retainedEnd - w.heap.retainedStart) / minutes, 5)} MB/min kept after a collection;` +
      ` collections on the main thread: ${w.gc.minor} minor, ${w.gc.major} major` +
      `${w.gc.major ? ` (longest ${f(w.gc.longestMajor, 4)} ms)` : ''}` +
      (base ? `; baseline ${base.gc.minor} minor, ${base.gc.major} major` : '') +
      (rate === 4 ? `  (goal: no major one in ${GOAL_WINDOW_S} s)` : ''),
  );
}

async function openLive(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await openCalculator(page, url);
  await page.waitForFunction(() => (window as unknown as PageSide).__live.arrivals.length > 0, null, {
    timeout: 60_000,
  });
  return { context, page, cdp };
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  let baseline: Baseline | null = null;
  try {
    baseline = await startBaseline(stack);
    const app = await openLive(stack.browser, `${stack.baseUrl}/?chainBench=1`);
    const base = baseline ? await openLive(stack.browser, `${baseline.baseUrl}/?chainBench=1`) : null;
    console.log(
      `Live snapshots (one every 3 s), pixel ratio ${PHONE.deviceScaleFactor}; windows of ${WINDOW_1X_S} s at 1x and` +
        ` ${WINDOW_4X_S} s at 4x CPU per view (the goals are for ${GOAL_WINDOW_S} s: CHAIN_LIVE_WINDOW_S=${GOAL_WINDOW_S})` +
        (baseline ? `; baseline: ${baseline.name} in the same run` : ''),
    );
    const views = [
      { name: 'near price', whole: false, fit: false },
      { name: 'near price, zoomed out', whole: false, fit: true },
      { name: 'whole chain, every column', whole: true, fit: false },
      { name: 'whole chain, zoomed out', whole: true, fit: true },
    ].filter((v) => viewWanted(v.whole, v.fit));
    let turn = 0;
    for (const v of views) {
      for (const rate of [1, 4]) {
        const seconds = rate === 4 ? WINDOW_4X_S : WINDOW_1X_S;
        // The app and the baseline take turns at going first, so a drift of the machine's load
        // (other benches on it) falls on both alike.
        const sides = base ? [app, base] : [app];
        if (turn++ % 2 === 1) sides.reverse();
        const got = new Map<typeof app, LiveWindow>();
        for (const side of sides) {
          await showView(side.page, v.whole, v.fit);
          got.set(side, await liveWindow(stack.browser, side.page, side.cdp, rate, seconds));
        }
        printWindow(`${v.name}, ${rate}x CPU`, got.get(app) as LiveWindow, base ? (got.get(base) ?? null) : null, rate);
      }
    }
    await app.context.close();
    await base?.context.close();
  } finally {
    await baseline?.close();
    await stack.close();
  }
}
