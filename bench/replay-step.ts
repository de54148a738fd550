// Replay step in headless Chromium on the built client against the demo services: from a step's
// answer (the stored snapshot decoded and handed to the screen) to the painted table, near-price
// view, against a live redraw of the very same snapshots in the same run (the live fetch is pointed
// at the stored moments the replay showed). Worst frame and long animation frames (> 50 ms) of each
// phase; then the same with the CPU throttled 4x.
//
// Then the replay panel's pickers, beside the baseline commit's client in the same run (see
// support/baseline.ts), plain and at 4x: from the tap on the time field to the painted frame that
// shows the sheet's times, from each keystroke in its search to the painted frame with the new
// list, from the tap on the date field to the painted frame that shows the calendar's days; with
// the worst frame (longest gap between two animation frames) and the long animation frames of each.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type Baseline, startBaseline } from './support/baseline';
import { PAGE_FRAMES } from './support/page-frames';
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

/** Opens the replay panel and picks the latest past day; resolves once its times are loaded. */
async function chooseDay(page: Page): Promise<void> {
  const screen = page.getByTestId('calculator-screen');
  await screen.getByRole('button', { name: 'Historical Data', exact: true }).click();
  const panel = screen.getByRole('region', { name: 'Historical data' });
  const date = panel.getByRole('button', { name: /^Date / });
  await date.and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 20_000 });
  await date.click();
  // Ionic's calendar in a modal (the baseline) or the month calendar in the panel's own layer.
  const cal = page.locator('ion-modal.replay-date-modal ion-datetime, .replay-calendar .month-calendar');
  const days = cal.locator('.calendar-day:not([disabled])[data-day], .month-calendar__day:enabled');
  await days.first().waitFor();
  const today = new Date();
  await days.evaluateAll(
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
  await cal.locator('#confirm-button, .month-calendar__foot button:last-child').click();
  await cal.waitFor({ state: 'hidden' });
  await panel
    .getByRole('button', { name: /^Time / })
    .and(page.locator('[aria-busy="false"]'))
    .waitFor();
}

/** Opens the replay panel, picks the latest past day and its first time, and plays. */
async function startReplay(page: Page): Promise<void> {
  await chooseDay(page);
  const panel = page.getByTestId('calculator-screen').getByRole('region', { name: 'Historical data' });
  const time = panel.getByRole('button', { name: /^Time / });
  await time.click();
  // The sheet in a modal (the baseline) or the panel's own.
  const sheet = page.locator('ion-modal.replay-time-modal, .replay-time-sheet');
  await sheet.getByRole('list', { name: 'Stored times' }).getByRole('button').first().click();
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

// Page-side timing of the pickers, as text (see the note in chooseDay).
const PICKER_HELPERS = `
window.__pick = (() => {
  ${PAGE_FRAMES}
  const watch = () => frames.watch();
  const done = async () => {
    for (let i = 0; i < 40; i++) await frame();
    frames.stop();
    const [long, worst] = frames.read();
    return [long.length, worst];
  };
  const sheet = () => document.querySelector('ion-modal.replay-time-modal, .replay-time-sheet');
  const rows = () => [...(sheet()?.querySelectorAll('.replay-sheet__time') ?? [])];
  const days = () =>
    document.querySelector('.replay-calendar .month-calendar__day') ??
    document.querySelector('ion-modal.replay-date-modal ion-datetime')?.shadowRoot?.querySelector('.calendar-day[data-day]');
  const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const until = async (ok, t0) => {
    for (let i = 0; i < 600; i++) {
      if (ok()) return (await painted()) - t0;
      await frame();
    }
    return -1;
  };
  const button = (prefix) => [...document.querySelectorAll('.replay-panel button')].find((b) => (b.getAttribute('aria-label') ?? '').startsWith(prefix));
  return {
    async openSheet() {
      watch();
      const t0 = performance.now();
      button('Time ').click();
      const ms = await until(() => shown(rows()[0]), t0);
      return [ms, ...(await done())];
    },
    async type(ch) {
      const input = sheet().querySelector('input');
      const before = rows().map((b) => b.textContent).join('|');
      watch();
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const t0 = performance.now();
      set.call(input, input.value + ch);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const ms = await until(() => rows().map((b) => b.textContent).join('|') !== before, t0);
      return [ms, ...(await done())];
    },
    async closeSheet() {
      const s = sheet();
      if (s.dismiss) await s.dismiss();
      else s.querySelector('.bottom-sheet__backdrop').click();
      for (let i = 0; i < 30; i++) await frame();
    },
    async openCalendar() {
      watch();
      const t0 = performance.now();
      button('Date ').click();
      const ms = await until(() => shown(days()), t0);
      return [ms, ...(await done())];
    },
    async closeCalendar() {
      const modal = document.querySelector('ion-modal.replay-date-modal');
      if (modal) await modal.dismiss();
      else document.querySelector('.replay-calendar__backdrop').click();
      for (let i = 0; i < 30; i++) await frame();
    },
  };
})();
`;

interface PickerFigures {
  sheet: number[][];
  keys: number[][];
  calendar: number[][];
}

const KEYS = ['0', '1', '2', '3'];
const OPENINGS = Number(process.env.REPLAY_BENCH_OPENINGS ?? 5);

async function measurePickers(browser: Browser, url: string): Promise<Record<number, PickerFigures>> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await openCalculator(page, url);
    await page
      .getByTestId('calculator-screen')
      .getByText(/^DATA \d{4}-/)
      .waitFor({ timeout: 30_000 });
    await chooseDay(page);
    await page.evaluate(PICKER_HELPERS);
    const out: Record<number, PickerFigures> = {};
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const f: PickerFigures = { sheet: [], keys: [], calendar: [] };
      for (let i = 0; i < OPENINGS; i++) {
        f.sheet.push(await call<number[]>(page, 'window.__pick.openSheet()'));
        for (const k of KEYS) f.keys.push(await call<number[]>(page, `window.__pick.type('${k}')`));
        await call(page, 'window.__pick.closeSheet()');
        f.calendar.push(await call<number[]>(page, 'window.__pick.openCalendar()'));
        await call(page, 'window.__pick.closeCalendar()');
      }
      out[rate] = f;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return out;
  } finally {
    await context.close();
  }
}

const call = <T>(page: Page, expr: string): Promise<T> => page.evaluate(expr) as Promise<T>;

function pickerLine(name: string, now: number[][], base: number[][] | undefined): string {
  const ms = (xs: number[][]) => xs.map((x) => x[0]);
  const worst = (xs: number[][]) => Math.max(...xs.map((x) => x[2]));
  const long = (xs: number[][]) => xs.reduce((t, x) => t + x[1], 0);
  const f = (n: number) => `${n.toFixed(1)} ms`;
  const one = (xs: number[][]) =>
    `median ${f(median(ms(xs)))}, max ${f(Math.max(...ms(xs)))}, worst frame ${f(worst(xs))}, long frames ${long(xs)}`;
  return (
    `  ${name.padEnd(44)} ${one(now)}` +
    (base ? `\n  ${''.padEnd(44)} baseline: ${one(base)} -> ${(median(ms(now)) / median(ms(base))).toFixed(2)}x` : '')
  );
}

async function pickers(browser: Browser, url: string, baseline: Baseline | null): Promise<void> {
  const base = baseline ? await measurePickers(browser, baseline.baseUrl) : null;
  const now = await measurePickers(browser, url);
  console.log(
    `\nReplay pickers, ${OPENINGS} openings, keystrokes ${KEYS.join(' ')} in the time search; baseline: ${baseline?.name ?? 'none'}`,
  );
  for (const rate of [1, 4]) {
    console.log(rate === 1 ? 'No throttling:' : `${rate}x CPU throttling:`);
    console.log(pickerLine('tap time -> painted sheet with its times', now[rate].sheet, base?.[rate].sheet));
    console.log(pickerLine('keystroke -> painted filtered list', now[rate].keys, base?.[rate].keys));
    console.log(pickerLine('tap date -> painted calendar days', now[rate].calendar, base?.[rate].calendar));
  }
}

export async function run(): Promise<void> {
  const stack = await startBenchStack();
  let baseline: Baseline | null = null;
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
    baseline = await startBaseline(stack);
    await pickers(stack.browser, stack.baseUrl, baseline);
  } finally {
    await baseline?.close();
    await stack.close();
  }
}
