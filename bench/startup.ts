// Start-up cost of the built client in headless Chromium at phone size:
// the JavaScript and CSS fetched before the first paint (gzip bytes), and the
// time to first contentful paint, plain and with 4x CPU throttling. A blank
// static page measured in the same run is the baseline.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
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

function row(label: string, values: string[]) {
  console.log(`${label.padEnd(34)}${values.map((v) => v.padStart(14)).join('')}`);
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const { browser, outDir } = stack;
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
  } finally {
    await new Promise<void>((r) => blank.close(() => r()));
    await stack.close();
  }
}
