// Option-chain redraw in headless Chromium on the built client against the demo services:
// snapshot applied -> table commit finished, near-price view (default columns) and whole chain
// (every column), beside a plain DOM build of the same table in the same run; long tasks and long
// animation frames (script plus the frame's layout) during a minute of live updates; JS heap growth
// over an hour of demo time (clock sped up).
import type { Page } from 'playwright-core';
import { openCalculator, startBenchStack } from './support/stack';

const LIVE_S = Number(process.env.CHAIN_BENCH_LIVE_S ?? 60);
const SOAK_S = Number(process.env.CHAIN_BENCH_SOAK_S ?? 180);

interface Sample {
  rows: number;
  cells: number;
  ms: number;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};

async function samples(page: Page, count: number, settle: (s: Sample) => boolean): Promise<Sample[]> {
  await page.evaluate(() => {
    if (window.__chainBench) window.__chainBench.samples = [];
  });
  const deadline = Date.now() + count * 4_000 + 20_000;
  for (;;) {
    const got = (await page.evaluate(() => window.__chainBench?.samples ?? [])) as Sample[];
    const ok = got.filter(settle);
    if (ok.length >= count || Date.now() > deadline) return ok;
    await page.waitForTimeout(1000);
  }
}

async function plain(page: Page, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) out.push(await page.evaluate(() => window.__chainBench?.plainBuild?.() ?? Number.NaN));
  return out;
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  const { browser } = stack;
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await openCalculator(page, `${stack.baseUrl}/?chainBench=1`);
    const screen = page.getByTestId('calculator-screen');
    await screen.locator('tbody tr').nth(20).waitFor({ timeout: 30_000 });

    const near = await samples(page, 10, (s) => s.rows <= 23);
    const nearPlain = await plain(page, 10);

    await page.evaluate(() => {
      const s = window.__chainBench?.state as {
        onFiltersChanged(...a: unknown[]): void;
        onPcrChanged(on: boolean): void;
      };
      s.onFiltersChanged(true, true, true, true, true, false, true, null);
      s.onPcrChanged(true);
    });
    await screen.getByLabel('Strike range').selectOption('All');
    const whole = await samples(page, 10, (s) => s.rows >= 100);
    const wholePlain = await plain(page, 10);

    const report = (name: string, xs: Sample[], base: number[], aim: number) => {
      const m = median(xs.map((s) => s.ms));
      const b = median(base);
      console.log(
        `${name.padEnd(28)} ${String(xs[0]?.rows ?? 0).padStart(4)} rows ${String(xs[0]?.cells ?? 0).padStart(6)} cells` +
          `  median ${m.toFixed(2).padStart(7)} ms  max ${Math.max(...xs.map((s) => s.ms))
            .toFixed(2)
            .padStart(7)} ms` +
          `  plain DOM ${b.toFixed(2).padStart(7)} ms  ratio ${(m / b).toFixed(2)}x  (aim < ${aim} ms, within 2x)`,
      );
    };
    console.log('Snapshot applied -> table commit finished, medians of 10 live snapshots:');
    report('near price, default columns', near, nearPlain, 8);
    report('whole chain, every column', whole, wholePlain, 40);

    // Long tasks during live updates of the whole chain. The long-task entries cover script only;
    // long animation frames add the style, layout and paint of the frame that shows the update.
    await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __frames: Array<[number, number]> };
      w.__long = [];
      w.__frames = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push(e.duration);
      }).observe({ type: 'longtask', buffered: false });
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as Array<PerformanceEntry & { renderStart: number }>) {
            const render = e.renderStart > 0 ? e.startTime + e.duration - e.renderStart : 0;
            w.__frames.push([e.duration, render]);
          }
        }).observe({ type: 'long-animation-frame', buffered: false });
      } catch {
        // Older browsers have no long-animation-frame entries.
      }
    });
    await page.waitForTimeout(LIVE_S * 1000);
    const { long, frames } = (await page.evaluate(() => {
      const w = window as unknown as { __long: number[]; __frames: Array<[number, number]> };
      return { long: w.__long, frames: w.__frames };
    })) as { long: number[]; frames: Array<[number, number]> };
    console.log(
      `Long tasks (> 50 ms) in ${LIVE_S} s of live whole-chain updates: ${long.length}` +
        (long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''),
    );
    const worst = frames.reduce<[number, number]>((a, f) => (f[0] > a[0] ? f : a), [0, 0]);
    console.log(
      `Long animation frames (> 50 ms, script + style/layout/paint) in the same ${LIVE_S} s: ${frames.length}` +
        (frames.length
          ? ` (longest ${worst[0].toFixed(0)} ms, of which rendering ${worst[1].toFixed(0)} ms;` +
            ` median ${median(frames.map((f) => f[0])).toFixed(0)} ms)`
          : ''),
    );

    // Heap over a sped-up demo clock: SOAK_S seconds of polling cover an hour of market time.
    const speed = Math.max(1, Math.round(3600 / SOAK_S));
    await fetch(`${stack.demo.marketUrl}/__control/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ speed }),
    });
    const before = await heapMb(page);
    await page.waitForTimeout(SOAK_S * 1000);
    const after = await heapMb(page);
    const polled = (await page.evaluate(() => window.__chainBench?.samples.length ?? 0)) as number;
    console.log(
      `JS heap after GC: ${before.toFixed(1)} MB -> ${after.toFixed(1)} MB (${(after - before).toFixed(1)} MB) over ` +
        `${SOAK_S} s, demo clock x${speed} (one hour of market time), ${polled} redraws`,
    );
    await context.close();
  } finally {
    await stack.close();
  }
}
