// Replay step in headless Chromium on the built client against the demo services: from a step's
// answer (the stored snapshot decoded and handed to the screen) to the painted table, near-price
// view, against a live redraw of the very same snapshots in the same run (the live fetch is pointed
// at the stored moments the replay showed). Worst frame and long animation frames (> 50 ms) of each
// phase; then the same with the CPU throttled 4x.
import type { CDPSession, Page } from 'playwright-core';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

const STEPS = Number(process.env.REPLAY_BENCH_STEPS ?? 12);

interface Sample {
  ms: number;
  moment: string | null;
}

interface Phase {
  samples: Sample[];
  longFrames: number[];
}

declare global {
  interface Window {
    __replayBench?: { samples: Sample[]; frames: number[] };
  }
}

/** Every snapshot arrival is timed to the frame that shows it: next animation frame, then the task after its paint. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = window.__chainBench;
    if (!hook) throw new Error('start the page with ?chainBench=1');
    const probe = { samples: [] as Sample[], frames: [] as number[] };
    window.__replayBench = probe;
    const state = hook.state as { replayMoment: string | null };
    hook.onArrival = () => {
      const t0 = performance.now();
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => probe.samples.push({ ms: performance.now() - t0, moment: state.replayMoment });
        ch.port2.postMessage(null);
      });
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.frames.push(e.duration);
    }).observe({ type: 'long-animation-frame', buffered: false });
  });
}

async function resetProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const p = window.__replayBench;
    if (p) {
      p.samples = [];
      p.frames = [];
    }
  });
}

async function collect(page: Page, count: number, timeoutMs: number): Promise<Phase> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const got = await page.evaluate(() => ({
      samples: window.__replayBench?.samples ?? [],
      longFrames: window.__replayBench?.frames ?? [],
    }));
    if (got.samples.length >= count || Date.now() > deadline) return got;
    await page.waitForTimeout(250);
  }
}

/** Opens the replay panel, picks the latest past day and its 10 o'clock times, and plays. */
async function startReplay(page: Page): Promise<void> {
  const screen = page.getByTestId('calculator-screen');
  await screen.getByRole('button', { name: 'Historical Data', exact: true }).click();
  const panel = screen.getByRole('region', { name: 'Historical data' });
  const date = panel.getByRole('button', { name: /^Date / });
  await date.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 20_000 });
  await date.click();
  const cal = page.locator('ion-modal.replay-date-modal ion-datetime');
  await cal.locator('.calendar-day:not([disabled])[data-day]').first().waitFor();
  const today = new Date();
  await cal.locator('.calendar-day:not([disabled])[data-day]').evaluateAll(
    (els, [y, m, d]) => {
      // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
      const past = els.filter(
        (el) =>
          Number(el.getAttribute('data-year')) * 10000 +
            Number(el.getAttribute('data-month')) * 100 +
            Number(el.getAttribute('data-day')) <
          y * 10000 + m * 100 + d,
      );
      (past.at(-1) as HTMLElement).click();
    },
    [today.getFullYear(), today.getMonth() + 1, today.getDate()],
  );
  await cal.locator('#confirm-button').click();
  const time = panel.getByRole('button', { name: /^Time / });
  await time.and(page.locator('[aria-busy="false"]')).waitFor();
  await time.click();
  const sheet = page.locator('ion-modal.replay-time-modal');
  await sheet.getByPlaceholder('Search Time...').pressSequentially('10:0');
  await sheet.getByRole('button', { name: /^10:0/ }).first().click();
  await sheet.waitFor({ state: 'hidden' });
  await panel.getByRole('button', { name: 'Play', exact: true }).click();
}

async function stopReplay(page: Page): Promise<string[]> {
  const screen = page.getByTestId('calculator-screen');
  const panel = screen.getByRole('region', { name: 'Historical data' });
  await panel.getByRole('button', { name: 'Pause', exact: true }).click();
  const moments = await page.evaluate(() =>
    (window.__replayBench?.samples ?? []).map((s) => s.moment).filter((m): m is string => m !== null),
  );
  return moments;
}

/**
 * Points the live fetch at the stored moments just replayed, at the replay's one-second rhythm,
 * and switches live data back on by closing the panel.
 */
async function liveOfSame(page: Page, moments: string[]): Promise<void> {
  await page.evaluate((list) => {
    const s = window.__chainBench?.state as {
      deps: {
        getMarketData: (e: string, l: string, sym: string) => Promise<unknown>;
        getHistoricalMarketData: (e: string, t: string, l: string, sym: string) => Promise<unknown>;
      };
      itp: { getJustAboveExpiry(d: Date): Date };
      selectedStock: { refreshSeconds: number };
    };
    const w = window as unknown as { __liveFetch?: unknown };
    w.__liveFetch ??= s.deps.getMarketData;
    let i = 0;
    s.selectedStock.refreshSeconds = 1;
    s.deps.getMarketData = (_e, lot, sym) => {
      const moment = list[i++ % list.length];
      const [y, m, d] = moment.slice(0, 10).split('-').map(Number);
      const ex = s.itp.getJustAboveExpiry(new Date(y, m - 1, d));
      const text = `${String(ex.getDate()).padStart(2, '0')}-${String(ex.getMonth() + 1).padStart(2, '0')}-${ex.getFullYear()}`;
      return s.deps.getHistoricalMarketData(text, moment, lot, sym);
    };
  }, moments);
  const panel = page.getByTestId('calculator-screen').getByRole('region', { name: 'Historical data' });
  await panel.getByRole('button', { name: 'Close historical data' }).click();
}

async function restoreLive(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = window.__chainBench?.state as {
      deps: { getMarketData: unknown };
      selectedStock: { refreshSeconds: number };
    };
    const w = window as unknown as { __liveFetch?: unknown };
    if (w.__liveFetch) s.deps.getMarketData = w.__liveFetch;
    s.selectedStock.refreshSeconds = 3;
  });
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};

function line(name: string, p: Phase): string {
  const ms = p.samples.map((s) => s.ms);
  const long = p.longFrames.filter((d) => d > 50);
  return (
    `${name.padEnd(34)} n ${String(ms.length).padStart(2)}  median ${median(ms).toFixed(1).padStart(6)} ms` +
    `  worst ${Math.max(...ms)
      .toFixed(1)
      .padStart(6)} ms  long frames (> 50 ms) ${long.length}` +
    (long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : '')
  );
}

async function round(page: Page, label: string): Promise<void> {
  // Frames of the pickers and of closing the panel are not the steps': the probe starts after them.
  await startReplay(page);
  await resetProbe(page);
  const replay = await collect(page, STEPS, (STEPS + 10) * 2500);
  const moments = await stopReplay(page);
  await liveOfSame(page, moments);
  await page.waitForTimeout(1500);
  await resetProbe(page);
  const live = await collect(page, STEPS, (STEPS + 10) * 2500);
  await restoreLive(page);
  console.log(line(`replay step -> painted${label}`, replay));
  console.log(line(`live redraw, same snapshots${label}`, live));
  console.log(
    `ratio replay / live${label}: median ${(median(replay.samples.map((s) => s.ms)) / median(live.samples.map((s) => s.ms))).toFixed(2)}x` +
      `, worst ${(Math.max(...replay.samples.map((s) => s.ms)) / Math.max(...live.samples.map((s) => s.ms))).toFixed(2)}x`,
  );
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  try {
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    await openCalculator(page, `${stack.baseUrl}/?chainBench=1`);
    const screen = page.getByTestId('calculator-screen');
    await screen.getByText(/^DATA \d{4}-/).waitFor({ timeout: 30_000 });
    await installProbe(page);
    console.log(
      `Near-price view, ${STEPS} steps per phase; time from the snapshot handed to the screen to its painted frame`,
    );
    await round(page, '');
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await round(page, ', CPU 4x');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
  } finally {
    await stack.close();
  }
}
