// Option-chain redraw in headless Chromium on the built client against the demo services, timed
// to the painted frame: snapshot applied -> the frame that shows it has been painted (the task
// queued from that frame's animation callback runs after its style, layout and paint). Near-price
// view with default columns and the whole chain with every column, at scale 1 and zoomed out to the
// whole table, at 1x and 4x CPU. A Chrome trace of each window splits the main thread's time per
// redraw into script, style, layout, pre-paint and paint. The baseline, in the same run, is a shown
// plain <table> of the same cells whose changed texts are updated in place from the same snapshots.
// Beside it, the floor of the table's own call sequence: its canvas calls for a snapshot (every text
// a fillText), recorded in the app and replayed alone in a bare page with new digits each time (made
// before its clock starts), in turns with the app's windows. It bounds what the app can save around
// those calls, not a drawing made of other calls.
// Then pan and zoom frame rates, the floating menu and the reversal dialog (worst frame, not only a
// rate), and JS heap growth over an hour of demo time (clock sped up).
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { createGateway } from '../server/gateway/index';
import type { FilterToggles } from '../src/calculator/models/market-stock-info';
import type { ChainBenchCell, ChainBenchSample } from './hooks/chain';
import { chainViewsWanted } from './support/chain-hook';
import { openCalculator, PHONE, startBenchStack } from './support/stack';
import { type TraceEvent, traced } from './support/trace';

const WINDOW_S = Number(process.env.CHAIN_BENCH_WINDOW_S ?? 20);
/** Windows at 4x CPU are held for a minute of live updates. */
const MINUTE_S = Number(process.env.CHAIN_BENCH_MINUTE_S ?? 60);
const SOAK_S = Number(process.env.CHAIN_BENCH_SOAK_S ?? 30);
/**
 * Benches' builds of earlier commits (VITE_BENCH_HOOKS=1), comma-separated, each `name=dir` or a
 * bare dir (named "start"): each line then also times each build's chain in the same run, served
 * by a gateway of its own over the same demo services.
 */
const EARLIER = (process.env.CHAIN_BENCH_START_DIST ?? '')
  .split(',')
  .filter((s) => s.trim() !== '')
  .map((s) => {
    const at = s.indexOf('=');
    return at < 0 ? { name: 'start', dir: s.trim() } : { name: s.slice(0, at).trim(), dir: s.slice(at + 1).trim() };
  });
/** Only the live-update lines: no pan, zoom, menu, dialog or heap soak. */
const WINDOWS_ONLY = process.env.CHAIN_BENCH_WINDOWS_ONLY === '1';
/** Live-update lines to run (near, near-zoomed, whole, whole-zoomed); all when unset. */
const lineWanted = chainViewsWanted('CHAIN_BENCH_LINES');
/**
 * Turns each line's window is split into: the app's live window and its floor take turns (and an
 * earlier build's window, when one is timed beside), so a change in the machine's load meets them alike.
 */
const TURNS = 3;
/** Frames of the floor timed per turn. */
const FLOOR_FRAMES = 8;

/** This build against an earlier one: frame median and worst, new / earlier. */
function printAgainstStart(label: string, w: WindowFigures, start: WindowFigures, name: string) {
  console.log(
    `${label.padEnd(34)} this / ${name}: frame median ${f(median(w.frames))} vs ${f(median(start.frames))} ms ->` +
      ` ${(median(w.frames) / median(start.frames)).toFixed(2)}x; worst ${f(max(w.frames))} vs ${f(max(start.frames))} ms ->` +
      ` ${(max(w.frames) / max(start.frames)).toFixed(2)}x; >50 ms frames ${w.longFrames.length} vs ${start.longFrames.length}`,
  );
}
const GRIDS = 3;

/** The screen state's column switches, as the header filter panel reports them. */
type ColumnSwitches = {
  onFiltersChanged(toggles: FilterToggles, panelState: unknown): void;
  onPcrChanged(on: boolean): void;
};

type Grid = { titles: string[]; rows: ChainBenchCell[][] };
type Breakdown = {
  script: number;
  style: number;
  layout: number;
  prepaint: number;
  paint: number;
  /** Per redraw, from the trace: arrival mark to the end of the first frame committed after its commit mark. */
  frames: number[];
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const max = (xs: number[]) => (xs.length ? Math.max(...xs) : Number.NaN);
const f = (n: number, w = 6) => (Number.isFinite(n) ? n.toFixed(1) : '-').padStart(w);

async function setCpu(cdp: CDPSession, rate: number) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Long animation frames (> 50 ms) from now on; `take` returns and clears them. */
async function watchLongFrames(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __loaf?: Array<[number, number]>; __loafOn?: boolean };
    w.__loaf = [];
    if (w.__loafOn) return;
    w.__loafOn = true;
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as Array<PerformanceEntry & { renderStart: number }>) {
        const render = e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0;
        w.__loaf?.push([e.duration, render]);
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
}
async function takeLongFrames(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() => {
    const w = window as unknown as { __loaf?: Array<[number, number]> };
    const out = w.__loaf ?? [];
    w.__loaf = [];
    return out;
  });
}

/** Runs `body` under a Chrome trace: the page's main-thread time by kind, and each redraw's painted frame. */
async function tracedWindow(browser: Browser, page: Page, body: () => Promise<void>): Promise<Breakdown> {
  let frames: number[] = [];
  const b = await traced(browser, page, body, undefined, undefined, (all, main) => {
    frames = paintedFrames(all, main);
  });
  return {
    script: b.script + b.gc,
    style: b.style,
    layout: b.layout,
    prepaint: b.prepaint,
    paint: b.paint + b.layerize,
    frames,
  };
}

/**
 * Each redraw's arrival-to-painted time as the trace shows it: from the page's arrival mark to the
 * end of the first frame the main thread hands to the compositor after the commit mark.
 */
function paintedFrames(events: TraceEvent[], main: TraceEvent[]): number[] {
  const pid = main[0]?.pid;
  const marks = events
    .filter((e) => e.pid === pid && (e.name === 'chain:arrival' || e.name === 'chain:commit'))
    .sort((a, b) => a.ts - b.ts);
  const commits = main.filter((e) => e.name === 'Commit').sort((a, b) => a.ts - b.ts);
  const out: number[] = [];
  let arrival = -1;
  for (const m of marks) {
    if (m.name === 'chain:arrival') {
      arrival = m.ts;
      continue;
    }
    if (arrival < 0) continue;
    const frame = commits.find((c) => c.ts >= m.ts);
    if (frame) out.push((frame.ts + (frame.dur ?? 0) - arrival) / 1000);
    arrival = -1;
  }
  return out;
}

interface WindowFigures {
  /** The table's own script per redraw, where it reports it. */
  table?: number[];
  frames: number[];
  commits: number[];
  renders: number[];
  longFrames: Array<[number, number]>;
  trace: Breakdown;
  seconds: number;
}

/** Windows of one kind taken in turns, as one. */
function joined(ws: WindowFigures[]): WindowFigures {
  const all = <T>(pick: (w: WindowFigures) => T[]) => ws.flatMap(pick);
  const sum = (pick: (t: Breakdown) => number) => ws.reduce((n, w) => n + pick(w.trace), 0);
  return {
    frames: all((w) => w.frames),
    table: all((w) => w.table ?? []),
    commits: all((w) => w.commits),
    renders: all((w) => w.renders),
    longFrames: all((w) => w.longFrames),
    trace: {
      script: sum((t) => t.script),
      style: sum((t) => t.style),
      layout: sum((t) => t.layout),
      prepaint: sum((t) => t.prepaint),
      paint: sum((t) => t.paint),
      frames: all((w) => w.trace.frames),
    },
    seconds: ws.reduce((n, w) => n + w.seconds, 0),
  };
}

function printWindow(label: string, w: WindowFigures, base?: WindowFigures) {
  const n = Math.max(1, w.frames.length);
  const per = (x: number) => x / n;
  const t = w.trace;
  const longPerMin = (w.longFrames.length * 60) / w.seconds;
  // Work alone, without the wait for the frame: script to the commit plus that frame's rendering.
  const work = (x: WindowFigures) => median(x.commits) + median(x.renders);
  const ratio = base
    ? ` | baseline median ${f(median(base.frames))} ms -> ${(median(base.frames) / median(w.frames)).toFixed(1)}x` +
      `; work ${f(work(w))} vs ${f(work(base))} ms -> ${(work(base) / work(w)).toFixed(1)}x`
    : '';
  console.log(
    `${label.padEnd(34)} ${String(w.frames.length).padStart(2)} redraws  frame median ${f(median(w.frames))} ms` +
      ` worst ${f(max(w.frames))} ms  >50 ms frames ${f(longPerMin, 5)}/min` +
      (t.frames.length ? `  trace: median ${f(median(t.frames))} worst ${f(max(t.frames))} ms` : '') +
      `  script->commit ${f(median(w.commits))} ms  rendering ${f(median(w.renders))} ms` +
      (w.table?.length ? `  (table's own script ${f(median(w.table))} ms, worst ${f(max(w.table))})` : '') +
      ratio,
  );
  console.log(
    `${''.padEnd(34)} trace per redraw: script ${f(per(t.script))}  style ${f(per(t.style))}  layout ${f(per(t.layout))}` +
      `  pre-paint ${f(per(t.prepaint))}  paint ${f(per(t.paint))} ms` +
      (w.longFrames.length ? `  (longest frame ${f(max(w.longFrames.map((x) => x[0])))} ms)` : ''),
  );
}

function printFloor(label: string, frames: number[], rec: CanvasRecording, app: WindowFigures) {
  const per = (op: string) => median(rec.snapshots.map((s) => s.filter(([k]) => k === op).length));
  console.log(
    `${label.padEnd(34)} ${String(frames.length).padStart(2)} redraws  frame median ${f(median(frames))} ms` +
      ` worst ${f(max(frames))} ms  | app / floor: median ${(median(app.frames) / median(frames)).toFixed(2)}x` +
      `, worst ${(max(app.frames) / max(frames)).toFixed(2)}x  (goal: within 1.3x)`,
  );
  console.log(
    `${''.padEnd(34)} (the table's own canvas calls of a snapshot replayed alone, in turns with the app's windows,` +
      ` its new digits made before its clock starts: ${per('fillText')} texts,` +
      ` ${per('fillRect')} fills, ${per('roundRect')} boxes, ${per('rect')} cell lines)`,
  );
}

/** Live updates of the app's table for WINDOW_S seconds. */
async function appWindow(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  rate: number,
  seconds = WINDOW_S,
): Promise<WindowFigures> {
  await page.bringToFront();
  await setCpu(cdp, rate);
  // One update at this rate before the window, so the first one measured is a steady one.
  await nextSamples(page, 1);
  await watchLongFrames(page);
  await page.evaluate(() => {
    if (window.__chainBench) window.__chainBench.samples = [];
  });
  const trace = await tracedWindow(browser, page, () => page.waitForTimeout(seconds * 1000));
  await page.waitForTimeout(1500 * rate);
  const longFrames = await takeLongFrames(page);
  const got = (await page.evaluate(() => window.__chainBench?.samples ?? [])) as ChainBenchSample[];
  await setCpu(cdp, 1);
  const done = got.filter((s) => s.frame !== undefined);
  return {
    frames: done.map((s) => s.frame ?? 0),
    table: done.flatMap((s) => (s.table === undefined ? [] : [s.table])),
    commits: done.map((s) => s.ms),
    renders: done.map((s) => s.render ?? 0),
    longFrames,
    trace,
    seconds,
  };
}

async function nextSamples(page: Page, count: number): Promise<void> {
  await page.evaluate(() => {
    if (window.__chainBench) window.__chainBench.samples = [];
  });
  const deadline = Date.now() + count * 5_000 + 20_000;
  while (Date.now() < deadline) {
    const n = (await page.evaluate(
      () => window.__chainBench?.samples.filter((s) => s.frame !== undefined).length ?? 0,
    )) as number;
    if (n >= count) return;
    await page.waitForTimeout(250);
  }
}

async function grids(page: Page): Promise<Grid[]> {
  await page.bringToFront();
  const out: Grid[] = [];
  for (let i = 0; i < GRIDS; i++) {
    await nextSamples(page, 1);
    out.push((await page.evaluate(() => window.__chainBench?.grid?.() ?? { titles: [], rows: [] })) as Grid);
  }
  return out;
}

/** The fair baseline: the same cells in a shown plain table, changed texts updated in place. */
async function baselineWindow(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  gs: Grid[],
  fit: boolean,
  rate: number,
): Promise<WindowFigures & { changed: number }> {
  await page.bringToFront();
  await page.evaluate(
    ({ g, fit }) => {
      const css = `table{border-collapse:separate;border-spacing:0;font:12px/1.15 -apple-system,"Segoe UI",Roboto,Arial,sans-serif;
        font-variant-numeric:tabular-nums;white-space:nowrap}th{background:#000;color:#fff;font-size:11px;padding:6px;border:.5px solid #eee}
        td{height:36px;padding:0 6px;border:.5px solid #eee;text-align:center}td>span{display:block}td>i{display:inline-block;font-size:9px;
        font-style:normal;background:#fff;border-radius:4px;padding:0 4px}`;
      document.head.innerHTML = `<style>${css}</style>`;
      document.body.style.margin = '0';
      const box = document.createElement('div');
      box.style.cssText = 'width:100vw;height:100vh;overflow:hidden';
      const table = document.createElement('table');
      table.style.transformOrigin = '0 0';
      const head = table.createTHead().insertRow();
      for (const t of g[0].titles) head.appendChild(document.createElement('th')).textContent = t;
      const body = table.createTBody();
      const cells: Array<Array<{ td: HTMLTableCellElement; text: HTMLElement; cmp: HTMLElement }>> = [];
      for (const row of g[0].rows) {
        const tr = body.insertRow();
        cells.push(
          row.map((c) => {
            const td = tr.insertCell();
            const text = td.appendChild(document.createElement('span'));
            const cmp = td.appendChild(document.createElement('i'));
            text.textContent = c.text;
            cmp.textContent = c.compare;
            td.style.background = c.bg.replace(/var\(--[\w-]+, (#\w+)\)/, '$1');
            td.style.color = c.fg;
            return { td, text, cmp };
          }),
        );
      }
      box.appendChild(table);
      document.body.replaceChildren(box);
      if (fit)
        table.style.transform = `scale(${Math.min(innerWidth / table.offsetWidth, innerHeight / table.offsetHeight)})`;
      const w = window as unknown as { __step: (k: number) => Promise<[number, number, number]> };
      let shown = 0;
      w.__step = (k: number) =>
        new Promise((resolve) => {
          const next = g[k % g.length].rows;
          const t0 = performance.now();
          let changed = 0;
          for (let r = 0; r < next.length; r++) {
            for (let i = 0; i < next[r].length; i++) {
              const c = next[r][i];
              const prev = g[shown].rows[r]?.[i];
              const el = cells[r]?.[i];
              if (!el || !prev) continue;
              if (prev.text !== c.text) {
                el.text.textContent = c.text;
                changed++;
              }
              if (prev.compare !== c.compare) el.cmp.textContent = c.compare;
              if (prev.bg !== c.bg) el.td.style.background = c.bg.replace(/var\(--[\w-]+, (#\w+)\)/, '$1');
              if (prev.fg !== c.fg) el.td.style.color = c.fg;
            }
          }
          shown = k % g.length;
          requestAnimationFrame(() => {
            const rafAt = performance.now();
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve([performance.now() - t0, performance.now() - rafAt, changed]);
            ch.port2.postMessage(0);
          });
        });
    },
    { g: gs, fit },
  );
  await setCpu(cdp, rate);
  await watchLongFrames(page);
  const frames: number[] = [];
  const renders: number[] = [];
  const changed: number[] = [];
  // Enough redraws for a steady median on a noisy machine.
  const steps = 12;
  const started = Date.now();
  const trace = await tracedWindow(browser, page, async () => {
    for (let k = 1; k <= steps; k++) {
      const [frame, render, n] = (await page.evaluate(
        (k) => (window as unknown as { __step: (k: number) => Promise<[number, number, number]> }).__step(k),
        k,
      )) as [number, number, number];
      frames.push(frame);
      renders.push(render);
      changed.push(n);
      await page.waitForTimeout(300);
    }
  });
  const longFrames = await takeLongFrames(page);
  await setCpu(cdp, 1);
  return {
    frames,
    commits: frames.map((x, i) => x - renders[i]),
    renders,
    longFrames,
    trace,
    seconds: (Date.now() - started) / 1000,
    changed: median(changed),
  };
}

/** One canvas call of the table: a method and its arguments, or `=name` and a property's value. */
type CanvasOp = [string, unknown];
/** The calls of some snapshots, with the canvas's backing size and CSS size. */
type CanvasRecording = { snapshots: CanvasOp[][]; w: number; h: number; css: [string, string] };

/**
 * The table's own canvas calls for the next `count` snapshots, as its early drawing makes them (the
 * recorder is removed after). They are what any drawing of those cells on this canvas must do.
 */
async function recordCanvas(page: Page, count: number): Promise<CanvasRecording> {
  await page.bringToFront();
  // A string, so the bundler's name helpers stay out of the page.
  return page.evaluate(`new Promise((resolve) => {
    const P = CanvasRenderingContext2D.prototype;
    const methods = ['setTransform', 'fillRect', 'clearRect', 'beginPath', 'rect', 'roundRect', 'moveTo', 'lineTo',
      'closePath', 'stroke', 'fill', 'fillText', 'save', 'restore', 'clip', 'drawImage'];
    const props = ['fillStyle', 'strokeStyle', 'lineWidth', 'font', 'textAlign', 'textBaseline'];
    const saved = new Map();
    const snapshots = [];
    let ops = null;
    const mine = (ctx) => ops !== null && ctx.canvas.classList.contains('oc-canvas');
    for (const k of methods) {
      const o = P[k];
      saved.set(k, Object.getOwnPropertyDescriptor(P, k));
      P[k] = function (...a) { if (mine(this)) ops.push([k, a]); return o.apply(this, a); };
    }
    for (const k of props) {
      const d = Object.getOwnPropertyDescriptor(P, k);
      saved.set(k, d);
      Object.defineProperty(P, k, { ...d, set(v) { if (mine(this)) ops.push(['=' + k, v]); d.set.call(this, v); } });
    }
    const hook = window.__chainBench;
    let skip = 1;
    hook.onArrival = () => {
      if (skip-- > 0) return;
      ops = [];
      requestAnimationFrame(() => {
        snapshots.push(ops);
        ops = null;
        if (snapshots.length < ${count}) return;
        hook.onArrival = null;
        for (const [k, d] of saved) Object.defineProperty(P, k, d);
        const c = document.querySelector('canvas.oc-canvas');
        resolve({ snapshots, w: c.width, h: c.height, css: [c.style.width, c.style.height] });
      });
    };
  })`);
}

/**
 * The floor of this call sequence: the recorded calls (texts by fillText) replayed alone in a bare
 * page with a canvas of the same size, new digits in every text (as a live snapshot has), timed
 * from the task to the painted frame like the app's redraws. Other calls that draw the same cells
 * (cached bitmaps, a glyph atlas) are not bounded by it.
 */
async function floorWindow(page: Page, cdp: CDPSession, rec: CanvasRecording, rate: number): Promise<number[]> {
  await page.bringToFront();
  await page.setContent(
    `<body style="margin:0"><canvas width="${rec.w}" height="${rec.h}" style="width:${rec.css[0]};height:${rec.css[1]}"></canvas></body>`,
  );
  await setCpu(cdp, rate);
  const frames = (await page.evaluate(
    `new Promise((resolve) => {
      const snapshots = ${JSON.stringify(rec.snapshots)};
      const ctx = document.querySelector('canvas').getContext('2d');
      const out = [];
      let k = 0;
      const one = () => {
        // The new digits are made before the clock starts: the app's texts come made with its snapshot.
        const ops = snapshots[k % snapshots.length];
        const texts = ops.map(([op, a]) =>
          op === 'fillText' ? a[0].replace(/[0-9]/g, () => String(Math.floor(Math.random() * 10))) : '');
        const t0 = performance.now();
        for (let i = 0; i < ops.length; i++) {
          const [op, a] = ops[i];
          if (op[0] === '=') ctx[op.slice(1)] = a;
          else if (op === 'fillText') ctx.fillText(texts[i], a[1], a[2]);
          else ctx[op](...a);
        }
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => {
            out.push(performance.now() - t0);
            if (++k < ${FLOOR_FRAMES + 2}) setTimeout(one, 120 + Math.random() * 60);
            else resolve(out.slice(2));
          };
          ch.port2.postMessage(0);
        });
      };
      setTimeout(one, 100);
    })`,
  )) as number[];
  await setCpu(cdp, 1);
  return frames;
}

/** Frame intervals while `body` runs: the rate, the worst frame and long frames. */
async function frameRate(page: Page, body: () => Promise<void>) {
  await watchLongFrames(page);
  // A string, so the bundler's name helpers stay out of the page.
  await page.evaluate(`(() => {
    window.__raf = [];
    window.__rafOn = true;
    const tick = (t) => {
      window.__raf.push(t);
      if (window.__rafOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await body();
  const ts = (await page.evaluate(() => {
    const w = window as unknown as { __raf: number[]; __rafOn: boolean };
    w.__rafOn = false;
    return w.__raf;
  })) as number[];
  const longFrames = await takeLongFrames(page);
  const gaps = ts.slice(1).map((t, i) => t - ts[i]);
  const span = (ts.at(-1) ?? 0) - (ts[0] ?? 0);
  return { fps: span > 0 ? (gaps.length * 1000) / span : 0, worst: max(gaps), long: longFrames.length };
}

function printRate(label: string, r: { fps: number; worst: number; long: number }) {
  console.log(`${label.padEnd(34)} ${f(r.fps)} fps  worst frame ${f(r.worst)} ms  long frames (> 50 ms) ${r.long}`);
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

/** A cell of the row just below the spot-price row, in the n-th column titled `title`. */
async function cellBelowSpot(screen: Locator, title: string, nth: number): Promise<Locator> {
  const grid = screen.getByRole('grid');
  const titles = await grid
    .getByRole('columnheader')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
  const c = titles.flatMap((t, i) => (t === title ? [i] : []))[nth];
  const spot = Number(await grid.locator('[role=row][data-spot]').last().getAttribute('aria-rowindex'));
  return grid.locator(`[role=row][aria-rowindex="${spot + 1}"] [aria-colindex="${c + 1}"]`);
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const { browser } = stack;
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openCalculator(page, `${stack.baseUrl}/?chainBench=1`);
    const screen = page.getByTestId('calculator-screen');
    await page.waitForFunction(() => (window.__chainBench?.samples.length ?? 0) > 0, null, { timeout: 30_000 });
    const basePage = await context.newPage();
    const baseCdp = await context.newCDPSession(basePage);
    const floorPage = await context.newPage();
    const floorCdp = await context.newCDPSession(floorPage);
    const setView = (mode: 'first' | 'fit') => page.evaluate((m) => window.__chainBench?.view?.(m), mode);
    // Each earlier build, on its own gateway over the same demo services.
    const earlier: Array<{ name: string; page: Page; cdp: CDPSession; close: () => Promise<void> }> = [];
    for (const e of EARLIER) {
      const gateway = await createGateway({
        marketUrl: stack.demo.marketUrl,
        legacyUrl: stack.demo.legacyUrl,
        voiceHostUrl: stack.demo.voiceHostUrl,
        distDir: e.dir,
        logger: false,
      });
      const p = await context.newPage();
      const pc = await context.newCDPSession(p);
      const url = await gateway.listen({ host: '127.0.0.1', port: 0 });
      await openCalculator(p, `${url}/?chainBench=1`);
      await p.waitForFunction(() => (window.__chainBench?.samples.length ?? 0) > 0, null, { timeout: 30_000 });
      earlier.push({
        name: e.name,
        page: p,
        cdp: pc,
        close: async () => {
          await p.close();
          await gateway.close();
        },
      });
    }
    const startView = async (mode: 'first' | 'fit') => {
      for (const e of earlier) await e.page.evaluate((m) => window.__chainBench?.view?.(m), mode);
    };

    const views: Array<{ name: string; whole: boolean }> = [
      { name: 'near price, default columns', whole: false },
      { name: 'whole chain, every column', whole: true },
    ];
    console.log(
      `Snapshot applied -> painted frame, ${WINDOW_S} s of live updates (one snapshot every 3 s) per line,` +
        ` pixel ratio ${PHONE.deviceScaleFactor};` +
        ' baseline: the same cells in a shown plain <table>, changed texts updated in place.',
    );
    for (const v of views) {
      if (!lineWanted(v.whole, false) && !lineWanted(v.whole, true)) continue;
      if (v.whole) {
        for (const p of [page, ...earlier.map((e) => e.page)]) {
          await p.evaluate(() => {
            const s = window.__chainBench?.state as ColumnSwitches;
            // Every column but the reversal prices, which stand in for LTP and its change.
            s.onFiltersChanged(
              {
                isVega: true,
                isTheta: true,
                isGamma: true,
                isDelta: true,
                isCompare: true,
                isReversal: false,
                isIvTv: true,
              },
              null,
            );
            s.onPcrChanged(true);
          });
          await p.getByTestId('calculator-screen').getByLabel('Strike range').selectOption('All');
          await p.waitForFunction(() => (window.__chainBench?.grid?.().rows.length ?? 0) > 100, null, {
            timeout: 30_000,
          });
        }
      }
      await setView('first');
      const gs = await grids(page);
      const cells = gs[0].rows.length * gs[0].titles.length;
      console.log(`${v.name}: ${gs[0].rows.length} rows x ${gs[0].titles.length} columns = ${cells} cells`);
      for (const fit of [false, true]) {
        if (!lineWanted(v.whole, fit)) continue;
        await setView(fit ? 'fit' : 'first');
        const rec = await recordCanvas(page, 3);
        for (const rate of [1, 4]) {
          await setView(fit ? 'fit' : 'first');
          await startView(fit ? 'fit' : 'first');
          const seconds = rate === 4 ? MINUTE_S : WINDOW_S;
          const base = await baselineWindow(browser, basePage, baseCdp, gs, fit, rate);
          // This build live and its floor take turns (with earlier builds, those builds and this
          // build dimmed too), so a change in the machine's load meets them all alike.
          const turns = TURNS;
          const app: WindowFigures[] = [];
          const starts: WindowFigures[][] = earlier.map(() => []);
          const dimmed: WindowFigures[] = [];
          const floor: number[] = [];
          for (let i = 0; i < turns; i++) {
            app.push(await appWindow(browser, page, cdp, rate, seconds / turns));
            floor.push(...(await floorWindow(floorPage, floorCdp, rec, rate)));
            if (earlier.length === 0) continue;
            for (const [k, e] of earlier.entries())
              starts[k].push(await appWindow(browser, e.page, e.cdp, rate, seconds / turns));
            // Dimmed (not live): each snapshot redraws its changed cells in the dimmed colours.
            await page.evaluate(() => window.__chainBench?.dim?.(true));
            dimmed.push(await appWindow(browser, page, cdp, rate, seconds / turns));
            await page.evaluate(() => window.__chainBench?.dim?.(false));
          }
          const tag = `${fit ? 'zoomed out' : 'scale 1'}, ${rate}x CPU`;
          printWindow(`  baseline ${tag}`, base);
          console.log(`${''.padEnd(34)} (${base.changed} changed texts per update)`);
          printWindow(`  app      ${tag}`, joined(app), base);
          printFloor(`  floor    ${tag}`, floor, rec, joined(app));
          for (const [k, e] of earlier.entries()) {
            printWindow(`  ${e.name.padEnd(8)} ${tag}`, joined(starts[k]), base);
            printAgainstStart(`  app vs ${e.name} ${tag}`, joined(app), joined(starts[k]), e.name);
          }
          if (dimmed.length > 0) {
            printWindow(`  dimmed   ${tag}`, joined(dimmed), base);
            for (const [k, e] of earlier.entries())
              printAgainstStart(`  dimmed vs ${e.name} ${tag}`, joined(dimmed), joined(starts[k]), e.name);
          }
        }
      }
    }

    for (const e of earlier) await e.close();
    if (WINDOWS_ONLY) return;
    // Pan and zoom of the whole chain (live updates keep coming).
    await basePage.close();
    await floorPage.close();
    await page.bringToFront();
    await setView('first');
    await page.waitForTimeout(500);
    const box = (await screen.locator('.orv-table-box').boundingBox()) ?? { x: 0, y: 200, width: 375, height: 500 };
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    for (const rate of [1, 4]) {
      await setCpu(cdp, rate);
      const pan = await frameRate(page, async () => {
        await page.mouse.move(cx + 120, cy + 150);
        await page.mouse.down();
        for (let i = 0; i < 60; i++) {
          const a = (i / 60) * Math.PI * 2;
          await page.mouse.move(cx + 120 * Math.cos(a), cy + 150 * Math.sin(a));
        }
        await page.mouse.up();
      });
      printRate(`pan whole chain, ${rate}x CPU`, pan);
      const zoom = await frameRate(page, async () => {
        await page.mouse.move(cx, cy);
        for (let i = 0; i < 30; i++) {
          await page.mouse.wheel(0, i < 15 ? 60 : -60);
          await page.waitForTimeout(30);
        }
      });
      printRate(`zoom whole chain, ${rate}x CPU`, zoom);
      await setCpu(cdp, 1);
      await setView('first');
    }

    // The floating menu over the whole chain, open and shut three times.
    for (const rate of [1, 4]) {
      await setCpu(cdp, rate);
      const menu = await frameRate(page, async () => {
        for (let i = 0; i < 3; i++) {
          await screen.getByRole('button', { name: 'Open menu' }).click();
          await page.waitForTimeout(600);
          await screen.getByRole('button', { name: 'Close menu' }).click();
          await page.waitForTimeout(600);
        }
      });
      printRate(`floating menu, ${rate}x CPU`, menu);
      await setCpu(cdp, 1);
    }

    // The reversal dialog from a near-price Reversal cell, opened and closed three times.
    await screen.getByLabel('Strike range').selectOption('ATM');
    await nextSamples(page, 1);
    await page.evaluate(() => {
      const s = window.__chainBench?.state as ColumnSwitches;
      s.onFiltersChanged(
        {
          isVega: false,
          isTheta: false,
          isGamma: false,
          isDelta: false,
          isCompare: true,
          isReversal: true,
          isIvTv: false,
        },
        null,
      );
      s.onPcrChanged(false);
    });
    await nextSamples(page, 1);
    await setView('first');
    for (const rate of [1, 4]) {
      await setCpu(cdp, rate);
      const dialog = await frameRate(page, async () => {
        for (let i = 0; i < 3; i++) {
          await (await cellBelowSpot(screen, 'Reversal', 0)).click();
          const d = page.getByRole('dialog', { name: /Premium for Strike/ });
          await d.waitFor({ timeout: 10_000 });
          await page.waitForTimeout(600);
          await d.getByRole('button', { name: 'CLOSE' }).click();
          await d.waitFor({ state: 'detached', timeout: 10_000 });
          await page.waitForTimeout(400);
        }
      });
      printRate(`reversal dialog, ${rate}x CPU`, dialog);
      await setCpu(cdp, 1);
    }

    // Heap over a sped-up demo clock: SOAK_S seconds of polling cover an hour of market time.
    await screen.getByLabel('Strike range').selectOption('All');
    const speed = Math.max(1, Math.round(3600 / SOAK_S));
    await fetch(`${stack.demo.marketUrl}/__control/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speed }),
    });
    await nextSamples(page, 1);
    await page.evaluate(() => {
      if (window.__chainBench) window.__chainBench.samples = [];
    });
    const before = await heapMb(page);
    await page.waitForTimeout(SOAK_S * 1000);
    const after = await heapMb(page);
    const polled = (await page.evaluate(() => window.__chainBench?.samples.length ?? 0)) as number;
    console.log(
      `JS heap after GC, whole chain: ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB (${(after - before).toFixed(1)} MB) over ` +
        `${SOAK_S} s, demo clock x${speed} (one hour of market time), ${polled} redraws`,
    );
    await context.close();
  } finally {
    await stack.close();
  }
}
