// Recovery of the live chain in headless Chromium on the built client against the demo services:
// the time from the end of the last failing snapshot answer (the fault has cleared) to the next
// fresh snapshot painted on screen, after 1 and after 5 failures in a row, beside the instrument's
// own cadence measured the same way in the same run (the gap between two fresh snapshots painted).
// Also the worst frame and the long frames (>50 ms) in each window, at normal speed and with 4x
// CPU throttling. All times are read on the page's clock (resource timing and animation frames).
// The throttling slows the page's main thread only: the snapshot's decode in its worker runs at
// full speed (Chromium cannot throttle a worker), so the 4x recoveries are short by that decode.
import type { Page } from 'playwright-core';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

const SNAPSHOT = '/optionChain/fetch-data';
const BASE_GAPS = Number(process.env.RECOVERY_BENCH_GAPS ?? 8);
const RUNS_AFTER_ONE = Number(process.env.RECOVERY_BENCH_RUNS ?? 3);

interface Recorder {
  paints: Array<{ changed: number; painted: number }>;
  frames: Array<{ at: number; ms: number }>;
  answers: Array<{ end: number; status: number }>;
}

declare global {
  interface Window {
    __recovery?: Recorder;
  }
}

/**
 * Installs the page-side recorder: snapshot-time changes to their painted frame, frames, answers.
 * Plain script text, so the bundler's helpers never reach the page.
 */
async function install(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const rec = { paints: [], frames: [], answers: [] };
    window.__recovery = rec;
    const time = document.querySelector('.resistance-support__data > span');
    if (!time) throw new Error('no snapshot time on screen');
    new MutationObserver(() => {
      const changed = performance.now();
      // The next animation frame after the change is the one that paints it.
      requestAnimationFrame(() => rec.paints.push({ changed, painted: performance.now() }));
    }).observe(time, { characterData: true, childList: true, subtree: true });
    let last = performance.now();
    const tick = (t) => {
      rec.frames.push({ at: t, ms: t - last });
      if (rec.frames.length > 20000) rec.frames.splice(0, 5000);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name.includes(${JSON.stringify(SNAPSHOT)})) rec.answers.push({ end: e.responseEnd, status: e.responseStatus || 0 });
      }
    }).observe({ type: 'resource', buffered: false });
  })()`);
}

/** Paints and answers so far (the frames stay on the page: they are many). */
const read = (page: Page) =>
  page.evaluate(() => {
    const r = window.__recovery as Recorder;
    return { paints: r.paints, answers: r.answers, frames: [] } as Recorder;
  });

/** Worst frame and frames over 50 ms between two page times. */
const frameFigures = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([a, b]) => {
      const ms = (window.__recovery as Recorder).frames.filter((f) => f.at > a && f.at <= b).map((f) => f.ms);
      return { worst: Math.max(0, ...ms), long: ms.filter((m) => m > 50).length };
    },
    [from, to] as const,
  );

async function until<T>(page: Page, pick: (r: Recorder) => T | null, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const got = pick(await read(page));
    if (got !== null) return got;
    if (Date.now() > deadline) throw new Error('timed out waiting for the page');
    await page.waitForTimeout(100);
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};

/** Gaps between consecutive fresh snapshots painted in normal running. */
async function cadence(page: Page): Promise<{ gaps: number[]; worst: number; long: number }> {
  const start = (await read(page)).paints.length;
  const paints = await until(
    page,
    (r) => (r.paints.length >= start + BASE_GAPS + 1 ? r.paints.slice(start) : null),
    (BASE_GAPS + 3) * 12_000,
  );
  const gaps = paints.slice(1).map((p, i) => p.painted - paints[i].painted);
  return { gaps, ...(await frameFigures(page, paints[0].painted, paints.at(-1)?.painted ?? 0)) };
}

/** n failing answers in a row, then the time from the last one's end to the next fresh paint. */
async function recovery(page: Page, control: (f: object) => void, n: number) {
  const before = (await read(page)).answers.length;
  control({ path: SNAPSHOT, status: 500, times: n });
  const cleared = await until(
    page,
    (r) => {
      const failed = r.answers.slice(before).filter((a) => a.status === 500);
      return failed.length >= n ? failed[n - 1].end : null;
    },
    n * 40_000,
  );
  const paint = await until(page, (r) => r.paints.find((p) => p.changed > cleared) ?? null, 45_000);
  return { ms: paint.painted - cleared, ...(await frameFigures(page, cleared, paint.painted)) };
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  try {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    await openCalculator(page, stack.baseUrl);
    await page
      .locator('.resistance-support__data [data-kind="live"]')
      .waitFor({ timeout: 30_000 })
      .catch(() => {});
    await install(page);
    const cdp = await context.newCDPSession(page);
    const control = (f: object) => stack.demo.control.setFault(f as Parameters<typeof stack.demo.control.setFault>[0]);

    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const label = rate === 1 ? '' : ' (4x CPU)';
      const base = await cadence(page);
      const interval = median(base.gaps);
      console.log(
        `interval${label.padEnd(10)}  median ${interval.toFixed(0).padStart(6)} ms  max ${Math.max(...base.gaps)
          .toFixed(0)
          .padStart(
            6,
          )} ms  worst frame ${base.worst.toFixed(1)} ms  long frames ${base.long}  (${base.gaps.length} gaps)`,
      );
      const ones = [];
      for (let i = 0; i < RUNS_AFTER_ONE; i++) ones.push(await recovery(page, control, 1));
      const five = await recovery(page, control, 5);
      const scenarios: Array<[string, Array<{ ms: number; worst: number; long: number }>]> = [
        ['after 1 failure', ones],
        ['after 5 failures', [five]],
      ];
      for (const [name, rs] of scenarios) {
        const ms = median(rs.map((x) => x.ms));
        const max = Math.max(...rs.map((x) => x.ms));
        const worst = Math.max(...rs.map((x) => x.worst));
        const long = rs.reduce((a, x) => a + x.long, 0);
        console.log(
          `${`recovery ${name}${label}`.padEnd(36)}median ${ms.toFixed(0).padStart(6)} ms  max ${max.toFixed(0).padStart(6)} ms` +
            `  = ${(ms / interval).toFixed(2)}x interval  worst frame ${worst.toFixed(1)} ms  long frames ${long}  (${rs.length} runs)`,
        );
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await stack.close();
  }
}
