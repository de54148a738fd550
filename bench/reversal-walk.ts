// Reversal calculator: the pass-by-pass walk against the fast path that finishes
// a settled walk in one step; and the floating report menu's frame rate in
// headless Chromium against an idle page in the same run. Prints figures; never
// fails on them.
import type { Page } from 'playwright-core';
import { EXACT_PASS_BUDGET, walkPremium } from '@/market/premium-walk';
import { slowWalk } from '@/testing/reference-walk';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

/** Median time of fn in milliseconds over enough runs to last about budgetMs. */
function time(fn: () => number, budgetMs = 300): { ms: number; result: number } {
  // This untimed first call gives result a value before the loop and keeps the cost of a cold
  // first run out of the samples.
  let result = fn();
  const samples: number[] = [];
  const end = performance.now() + budgetMs;
  // At least five samples are taken even when one call outlasts the whole budget, so a slow fn can
  // run far longer than budgetMs.
  while (performance.now() < end || samples.length < 5) {
    const t0 = performance.now();
    result = fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  // With 5 samples this picks index 2, the middle one; with 6 it picks index 3, the upper of the
  // two middle ones.
  return { ms: samples[Math.floor(samples.length / 2)], result };
}

/**
 * Below 0.01 ms the figure switches unit so that it keeps its digits: 0.004 prints as 4.00 µs,
 * while 0.01 prints as 0.010 ms.
 */
const f = (ms: number) => (ms < 0.01 ? `${(ms * 1000).toFixed(2)} µs` : `${ms.toFixed(3)} ms`);

// Runs in the page (kept as text: the TypeScript runner's helpers do not exist there).
// Frame times over 700 ms; with `toggle`, the menu opens at the start and closes at 350 ms,
// and every frame notes whether the first button moved.
const FRAME_PROBE = `(toggle) => new Promise((resolve) => {
  const open = document.querySelector('[aria-label="Open menu"]');
  const close = document.querySelector('[aria-label="Close menu"]');
  const slot = document.querySelector('[data-testid="fab-action-0"]');
  const frames = [];
  let last = slot.style.transform;
  let t0 = null;
  let closed = false;
  const tick = (t) => {
    if (t0 === null) { t0 = t; if (toggle) open.click(); }
    const now = slot.style.transform;
    frames.push({ t: t - t0, moved: now !== last });
    last = now;
    if (toggle && !closed && t - t0 >= 350) { closed = true; close.click(); }
    if (t - t0 < 700) requestAnimationFrame(tick); else resolve(frames);
  };
  requestAnimationFrame(tick);
})`;

/**
 * One animation frame from the probe: t is milliseconds since its first frame, which is therefore
 * 0, and moved tells whether the button's inline transform differs from the frame before.
 */
interface Frame {
  t: number;
  moved: boolean;
}

/**
 * Needs two frames or more, which the probe gives because its first frame, at 0, always asks for
 * another. Frames at 0, 16, 32 and 50 ms give gaps of 16, 16 and 18, so 3 gaps over 50 ms make 60
 * fps with a worst gap of 18.
 */
function frameStats(frames: Frame[]) {
  // slice(1) shifts the index by one, so frames[i] is the frame just before f.
  const gaps = frames.slice(1).map((f, i) => f.t - frames[i].t);
  const span = frames[frames.length - 1].t - frames[0].t;
  return {
    fps: (gaps.length / span) * 1000,
    worst: Math.max(...gaps),
    moved: frames.filter((f) => f.moved).length,
  };
}

/**
 * The probe clicks the menu button without a null check, so the button has to be there before any
 * measuring starts.
 */
async function signedInCalculator(page: Page, url: string) {
  await openCalculator(page, url);
  await page.locator('tr.oc-spot-row').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Open menu' }).waitFor();
}

async function menuFrames(): Promise<void> {
  const stack = await startBenchStack();
  const { browser } = stack;
  const url = `${stack.baseUrl}/`;
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await signedInCalculator(page, url);
    const cdp = await context.newCDPSession(page);
    console.log('floating menu animation (open 250 ms, close from 350 ms), live table polling underneath:');
    for (const throttle of [1, 4]) {
      // Set before the idle probe, so the idle and animated figures of one ratio share the same
      // CPU rate.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // The probe text is a function expression; the added parentheses call it, and evaluate waits
      // for the promise it returns.
      const idle = frameStats((await page.evaluate(`(${FRAME_PROBE})(false)`)) as Frame[]);
      const runs = [];
      // Runs go one after another, each closing the menu at 350 ms and sampling on to 700 ms, so
      // the next one begins after that close.
      for (let i = 0; i < 5; i++) runs.push(frameStats((await page.evaluate(`(${FRAME_PROBE})(true)`)) as Frame[]));
      // Index 2 is the median only while the loop above makes five runs.
      const fps = runs.map((r) => r.fps).sort((a, b) => a - b)[2];
      // The maximum over all runs, not a median, so a single stutter still shows.
      const worst = Math.max(...runs.map((r) => r.worst));
      const moved = runs.map((r) => r.moved).sort((a, b) => a - b)[2];
      console.log(
        `  CPU x${throttle}: animating ${fps.toFixed(1)} fps (median of 5), idle page ${idle.fps.toFixed(1)} fps, ratio ${(fps / idle.fps).toFixed(2)}; worst frame ${worst.toFixed(1)} ms; frames that moved the buttons ${moved} of ~30 expected`,
      );
    }
    await context.close();
  } finally {
    await stack.close();
  }
}

export async function run(): Promise<void> {
  await walks();
  await menuFrames();
}

async function walks(): Promise<void> {
  console.log('reversal walk');
  // Each entry is a label and then the five arguments, in the order both walks take them.
  const cases: Array<[string, number, number, number, number, number]> = [
    ['20,000 points up, call, gamma 0.0003', 42456.5, 22456.5, 120.35, 0.52, 0.0003],
    ['20,000 points down, put, gamma 0.01', 2456.5, 22456.5, 120.35, -0.48, 0.01],
    ['20,000 points, half-cent settled delta (walked)', 42456.5, 22456.5, 120.35, 0.505, 0],
  ];
  for (const [name, T, P, L, D, G] of cases) {
    const slow = time(() => slowWalk(T, P, L, D, G));
    const fast = time(() => walkPremium(T, P, L, D, G));
    // Results are compared as printed, to two decimals; a mismatch only changes the text and stops
    // nothing.
    const same = slow.result.toFixed(2) === fast.result.toFixed(2) ? 'same result' : 'RESULTS DIFFER';
    console.log(
      `  ${name}: slow ${f(slow.ms)}, fast ${f(fast.ms)}, ratio slow/fast ${(slow.ms / fast.ms).toFixed(1)}x (${same}, ${fast.result.toFixed(2)})`,
    );
  }
  // Only the fast path is timed at this distance.
  const far = time(() => walkPremium(99999999999, 22456.5, 120.35, 0.52, 0.0003));
  console.log(
    `  far target 99999999999, fast: ${f(far.ms)} (${far.result.toFixed(2)}); the slow walk would take ~1e11 passes`,
  );
  const bounded = time(() => walkPremium(99999999999, 22456.5, 120.35, 0.505, 0), 1000);
  console.log(
    `  far target with a half-cent delta (walks ${EXACT_PASS_BUDGET.toLocaleString('en')} passes, then closed form): ${f(bounded.ms)}`,
  );
}

// Runs when started directly; an importer calls run itself.
if (import.meta.url === `file://${process.argv[1]}`) void run();
