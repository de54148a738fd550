// Start-up cost of the built client in headless Chromium at phone size:
// the JavaScript and CSS fetched before the first paint (gzip bytes), and the
// time to first contentful paint, plain and with 4x CPU throttling. A blank
// static page measured in the same run is the baseline.
//
// Then everything the browser fetches before the sign-in form is usable (the page's requests and its
// service worker's, each with its encoded size as it crossed the network), from the navigation to the
// painted frame that first shows the e-mail field enabled: counted at 1x and 4x CPU, for this build and
// for the baseline commit's (support/baseline.ts) in the same run; and when the calculator's code is
// first fetched, after the first paint.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { type Baseline, startBaseline } from './support/baseline';
import { PHONE, startBenchStack } from './support/stack';

const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 7);

interface Sample {
  fcp: number;
  /** Paths of the scripts and styles that finished before the first paint. */
  assets: { path: string; transferred: number }[];
}

// Runs in the page. Kept as text: the TypeScript runner decorates functions
// with helpers that do not exist on the page side.
const PAGE_PROBE = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    const fcp = paint.startTime;
    const assets = performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= fcp && /\\.(m?js|css)$/.test(new URL(e.name).pathname))
      .map((e) => ({ path: new URL(e.name).pathname, transferred: e.encodedBodySize }));
    resolve({ fcp, assets });
  }).observe({ type: 'paint', buffered: true });
})`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function sample(browser: Browser, url: string, throttle: number): Promise<Sample> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(url, { waitUntil: 'load' });
  const result = (await page.evaluate(PAGE_PROBE)) as Sample;
  await context.close();
  return result;
}

/** Goals of the download before the sign-in form is usable. */
const FORM_REQUESTS_GOAL = 6;
const FORM_KB_GOAL = 200;

// Before the app's code: the moment the sign-in form is usable (the painted frame that first shows the
// e-mail field enabled) and the first paint. Text: the runner's helpers do not exist in the page.
const FORM_PROBE = `(() => {
  const w = window;
  w.__start = { usable: null, fcp: null };
  new PerformanceObserver((l) => {
    const p = l.getEntriesByName('first-contentful-paint')[0];
    if (p) w.__start.fcp = p.startTime;
  }).observe({ type: 'paint', buffered: true });
  const look = () => {
    const f = document.querySelector('input[placeholder="Enter your Gmail"]');
    if (f && !f.disabled && f.getClientRects().length > 0) {
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { w.__start.usable = performance.now(); };
        ch.port2.postMessage(0);
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface Fetched {
  path: string;
  bytes: number;
  by: 'page' | 'service worker';
  /** Start, ms after the navigation's start. */
  at: number;
}

interface FormSample {
  before: Fetched[];
  usableAt: number;
  fcp: number;
  /** The calculator's code: first asked for, ms after the navigation's start; null when not by then. */
  calculatorAt: number | null;
}

/** Opens the app in a fresh context and waits until the sign-in form is usable, and a while after. */
async function formSample(browser: Browser, url: string, throttle: number): Promise<FormSample> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(FORM_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const all: Array<Promise<Fetched>> = [];
  context.on('requestfinished', (r) => {
    all.push(
      (async () => ({
        path: new URL(r.url()).pathname,
        // A response from the cache crossed no network: -1 here.
        bytes: Math.max(0, (await r.sizes().catch(() => null))?.responseBodySize ?? 0),
        by: r.serviceWorker() ? 'service worker' : 'page',
        at: r.timing().startTime,
      }))(),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __start: { usable: number | null } }).__start.usable !== null,
    null,
    {
      timeout: 60_000,
      polling: 50,
    },
  );
  const { usable, fcp, origin } = (await page.evaluate(() => {
    const s = (window as unknown as { __start: { usable: number; fcp: number } }).__start;
    return { usable: s.usable, fcp: s.fcp, origin: performance.timeOrigin };
  })) as { usable: number; fcp: number; origin: number };
  // What was asked for by then and arrives a little later still counts; the shell and the service
  // worker come after a settling second.
  await page.waitForTimeout(6000);
  const fetched = (await Promise.all(all)).map((f) => ({ ...f, at: f.at - origin }));
  await context.close();
  const calculator = fetched.filter((f) => /\/OrvaneScreen-[\w-]+\.js$/.test(f.path)).map((f) => f.at);
  return {
    before: fetched.filter((f) => f.at <= usable).sort((a, b) => a.at - b.at),
    usableAt: usable,
    fcp,
    calculatorAt: calculator.length ? Math.min(...calculator) : null,
  };
}

function printForm(label: string, s: FormSample, base: FormSample | null) {
  const kb = (b: number) => (b / 1024).toFixed(1);
  const total = (x: FormSample) => x.before.reduce((t, f) => t + f.bytes, 0);
  console.log(`${label}: the sign-in form usable ${s.usableAt.toFixed(0)} ms after the navigation began`);
  for (const f of s.before.filter((x) => x.by === 'page'))
    console.log(`  ${f.path.padEnd(48)} ${kb(f.bytes).padStart(8)} KB${f.bytes === 0 ? ' (from the cache)' : ''}`);
  const worker = s.before.filter((x) => x.by === 'service worker');
  if (worker.length)
    console.log(
      `  and the service worker's ${worker.length} requests (the app's files it keeps): ${kb(total({ ...s, before: worker }))} KB`,
    );
  const ratio = base
    ? ` | baseline ${base.before.length} requests, ${kb(total(base))} KB -> ${(total(s) / total(base)).toFixed(2)}x`
    : '';
  console.log(
    `  total: ${s.before.length} requests, ${kb(total(s))} KB encoded` +
      ` (goal: at most ${FORM_REQUESTS_GOAL} requests, under ${FORM_KB_GOAL} KB)${ratio}`,
  );
  console.log(
    `  the calculator's code: ${s.calculatorAt === null ? 'not asked for within 6 s' : `asked for ${s.calculatorAt.toFixed(0)} ms after the navigation`}` +
      `, the first paint at ${s.fcp.toFixed(0)} ms`,
  );
}

function row(label: string, values: string[]) {
  console.log(`${label.padEnd(34)}${values.map((v) => v.padStart(14)).join('')}`);
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const { browser, outDir } = stack;
  let baseline: Baseline | null = null;
  const appUrl = `${stack.baseUrl}/`;
  const blank = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end('<!doctype html><meta name="viewport" content="width=device-width"><p>blank</p>');
  });
  await new Promise<void>((r) => blank.listen(0, '127.0.0.1', r));
  const blankAddr = blank.address();
  const blankUrl = `http://127.0.0.1:${typeof blankAddr === 'object' && blankAddr ? blankAddr.port : 0}/`;

  try {
    // One warm-up each, so the first measured run is not paying for the browser's own start.
    await sample(browser, blankUrl, 1);
    await sample(browser, appUrl, 1);

    const results: Record<string, { app: number[]; blank: number[]; last: Sample | null }> = {};
    for (const throttle of [1, 4]) {
      const r = { app: [] as number[], blank: [] as number[], last: null as Sample | null };
      for (let i = 0; i < RUNS; i++) {
        r.blank.push((await sample(browser, blankUrl, throttle)).fcp);
        const s = await sample(browser, appUrl, throttle);
        r.app.push(s.fcp);
        r.last = s;
      }
      results[throttle] = r;
    }

    const assets = results[1].last?.assets ?? [];
    let gz = 0;
    let raw = 0;
    let transferred = 0;
    console.log('Initial scripts and styles (loaded before first paint):');
    for (const a of assets) {
      const body = readFileSync(join(outDir, a.path));
      const g = gzipSync(body, { level: 9 }).length;
      gz += g;
      raw += body.length;
      transferred += a.transferred;
      console.log(
        `  ${a.path.padEnd(48)} ${(body.length / 1024).toFixed(1).padStart(8)} KB raw ${(g / 1024).toFixed(1).padStart(8)} KB gzip`,
      );
    }
    console.log(
      `  total: ${assets.length} files, ${(raw / 1024).toFixed(1)} KB raw, ${(gz / 1024).toFixed(1)} KB gzip, ${(transferred / 1024).toFixed(1)} KB transferred`,
    );
    // The home tab's chunks come with the shell after sign-in, not before the first paint.
    const homeChunks = readdirSync(join(outDir, 'assets')).filter((f) =>
      /^(HomeScreen|home|zoom|LiveNowDialog|VideoPlaylistScreen)-[\w-]+\.(js|css)$/.test(f),
    );
    let homeGz = 0;
    console.log('Home tab chunks (loaded with the shell, after the first paint):');
    for (const f of homeChunks) {
      const g = gzipSync(readFileSync(join(outDir, 'assets', f)), { level: 9 }).length;
      homeGz += g;
      console.log(`  /assets/${f.padEnd(41)} ${(g / 1024).toFixed(1).padStart(8)} KB gzip`);
    }
    console.log(`  total: ${homeChunks.length} files, ${(homeGz / 1024).toFixed(1)} KB gzip`);
    console.log('');
    console.log(`First contentful paint, median of ${RUNS} runs (phone viewport, fresh context each run):`);
    row('', ['app ms', 'blank ms', 'ratio']);
    for (const throttle of [1, 4]) {
      const r = results[throttle];
      const app = median(r.app);
      const base = median(r.blank);
      row(throttle === 1 ? 'no throttling' : '4x CPU throttling', [
        app.toFixed(1),
        base.toFixed(1),
        `${(app / base).toFixed(2)}x`,
      ]);
    }

    console.log('');
    baseline = await startBaseline(stack);
    console.log(
      'Fetched before the sign-in form is usable (every request the browser made from the navigation to the' +
        ' painted frame that first shows the e-mail field enabled, with its encoded size):',
    );
    for (const throttle of [1, 4]) {
      const app = await formSample(browser, appUrl, throttle);
      const base = baseline ? await formSample(browser, `${baseline.baseUrl}/`, throttle) : null;
      printForm(`${throttle}x CPU, this build`, app, base);
      if (base) printForm(`${throttle}x CPU, baseline ${baseline?.name}`, base, null);
    }
  } finally {
    await baseline?.close();
    await new Promise<void>((r) => blank.close(() => r()));
    await stack.close();
  }
}
