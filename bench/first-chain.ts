// Tab tap to the first chain painted: the built client at phone size (375 x 812, touch, pixel ratio
// 2) on the demo services, beside the baseline commit's client in the same run (support/baseline.ts),
// runs of the two interleaved. Each run signs in and taps the calculator tab as soon as the tab bar
// shows; the figure runs from that tap's pointerdown event to the end of the first painted frame that
// shows chain rows (the frame after the table committed its first drawing, read by the chain hook).
// Cold: a new browser context (nothing cached), signed in, the tab tapped as soon as it shows.
// Warm: the same context reloaded (the code cached, the stored session opens the shell after the
// splash), the tab tapped as soon as it shows. At 1x and 4x CPU
// (the throttling from the page's start); the long animation frames (> 50 ms) between the tap and
// that frame are counted, with the worst. FIRST_CHAIN_BENCH_RUNS (default 3) runs per line.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoSettings } from '../server/demo/settings';
import { type Baseline, startBaseline } from './support/baseline';
import { catchChainHook } from './support/chain-hook';
import { keepBenchFlags, PHONE, startBenchStack } from './support/stack';

const RUNS = Number(process.env.FIRST_CHAIN_BENCH_RUNS ?? 3);
const GOAL_4X_MS = 1000;

interface Run {
  /** Tap's pointerdown to the end of the first painted frame with chain rows, ms. */
  ms: number;
  longFrames: number;
  worstFrame: number;
}

// Before any of the app's code: the tap's time, the arrival of each snapshot the chain hook sees,
// and the long animation frames. Kept as text: the TypeScript runner's helpers do not exist there.
const PROBE = `(() => {
  const w = window;
  w.__firstChain = { taps: [], arrivals: [], loaf: [] };
  addEventListener('pointerdown', (e) => w.__firstChain.taps.push(e.timeStamp), true);
  ${catchChainHook('() => window.__firstChain.arrivals.push(performance.now())')}
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__firstChain.loaf.push([e.startTime, e.duration]);
  }).observe({ type: 'long-animation-frame', buffered: true });
})()`;

async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Waits for the first chain's painted frame after the tap on the calculator tab. */
async function firstChain(page: Page): Promise<Run> {
  await page.waitForFunction(
    () => {
      const s = (window as unknown as { __chainBench?: { samples: Array<{ frame?: number }> } }).__chainBench?.samples;
      return s?.[0]?.frame !== undefined;
    },
    null,
    { timeout: 60_000, polling: 50 },
  );
  return page.evaluate(() => {
    const w = window as unknown as {
      __firstChain: { taps: number[]; arrivals: number[]; loaf: Array<[number, number]> };
      __chainBench: { samples: Array<{ frame: number }> };
    };
    const f = w.__firstChain;
    // The tab's tap: the last one before the first snapshot reached the screen.
    const tapAt = Math.max(...f.taps.filter((t) => t <= f.arrivals[0]));
    const painted = f.arrivals[0] + w.__chainBench.samples[0].frame;
    const during = f.loaf.filter(([start, d]) => start + d > tapAt && start < painted);
    return {
      ms: painted - tapAt,
      longFrames: during.filter(([, d]) => d > 50).length,
      worstFrame: during.reduce((m, [, d]) => Math.max(m, d), 0),
    };
  });
}

/**
 * Fills and sends the sign-in form. A build that fills the fields from the store after the form shows
 * may empty one already filled on a slow CPU: each is filled again until it holds its text.
 */
async function signIn(page: Page): Promise<void> {
  const user = demoSettings().users[0];
  const fields = [
    [page.getByPlaceholder('Enter your Gmail'), user.email],
    [page.getByPlaceholder('Enter your password'), user.password],
  ] as const;
  await fields[0][0].waitFor({ timeout: 60_000 });
  for (let tries = 0; ; tries++) {
    for (const [field, text] of fields) if ((await field.inputValue()) !== text) await field.fill(text);
    await page.waitForTimeout(200);
    let held = true;
    for (const [field, text] of fields) held &&= (await field.inputValue()) === text;
    if (held) break;
    if (tries === 20) throw new Error('the sign-in form does not keep what is typed');
  }
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
}

async function runPair(browser: Browser, url: string, rate: number): Promise<{ cold: Run; warm: Run }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(PROBE);
  try {
    const page = await throttled(context, rate);
    await keepBenchFlags(page, url);
    await page.goto(url);
    await signIn(page);
    await page.getByRole('tab', { name: 'Orvane Calculator' }).tap({ timeout: 60_000 });
    const cold = await firstChain(page);
    // The same context again: its code cached, its session stored (the splash opens the shell).
    await page.goto(url);
    await page.getByRole('tab', { name: 'Orvane Calculator' }).tap({ timeout: 60_000 });
    const warm = await firstChain(page);
    return { cold, warm };
  } catch (e) {
    const shot = '.tmp/first-chain-failed.png';
    await context
      .pages()[0]
      ?.screenshot({ path: shot })
      .catch(() => {});
    throw new Error(`${url} at ${rate}x CPU (screenshot: ${shot}): ${e instanceof Error ? e.message : e}`);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const f = (n: number) => n.toFixed(0).padStart(6);

function line(label: string, app: Run[], base: Run[] | null, goal: string) {
  const a = median(app.map((r) => r.ms));
  const worst = Math.max(...app.map((r) => r.ms));
  const longs = app.reduce((n, r) => n + r.longFrames, 0);
  const worstFrame = Math.max(...app.map((r) => r.worstFrame));
  const ratio = base
    ? ` | baseline median ${f(median(base.map((r) => r.ms)))} ms -> ${(a / median(base.map((r) => r.ms))).toFixed(2)}x`
    : '';
  console.log(
    `${label.padEnd(22)} median ${f(a)} ms  worst ${f(worst)} ms  long frames ${String(longs).padStart(3)}` +
      ` (worst ${f(worstFrame)} ms)${ratio}${goal}`,
  );
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  let baseline: Baseline | null = null;
  try {
    baseline = await startBaseline(stack);
    const appUrl = `${stack.baseUrl}/?chainBench=1`;
    const baseUrl = baseline ? `${baseline.baseUrl}/?chainBench=1` : null;
    console.log(
      `Tab tap (pointerdown) -> first painted frame with chain rows, ${RUNS} runs per line, pixel ratio ` +
        `${PHONE.deviceScaleFactor}; cold: a new context, signed in; warm: that context reloaded` +
        (baseline ? `; baseline: ${baseline.name} in the same run` : ''),
    );
    for (const rate of [1, 4]) {
      const app = { cold: [] as Run[], warm: [] as Run[] };
      const base = { cold: [] as Run[], warm: [] as Run[] };
      for (let i = 0; i < RUNS; i++) {
        // Interleaved, the baseline first every other run, so a drift of the machine falls on both.
        const order: Array<[string, typeof app]> = [[appUrl, app]];
        if (baseUrl) order[i % 2 ? 'push' : 'unshift']([baseUrl, base]);
        for (const [url, into] of order) {
          const r = await runPair(stack.browser, url, rate);
          into.cold.push(r.cold);
          into.warm.push(r.warm);
        }
      }
      const goal = rate === 4 ? `  (goal < ${GOAL_4X_MS} ms)` : '';
      line(`${rate}x CPU, cold`, app.cold, baseUrl ? base.cold : null, goal);
      line(`${rate}x CPU, warm`, app.warm, baseUrl ? base.warm : null, goal);
    }
  } finally {
    await baseline?.close();
    await stack.close();
  }
}
