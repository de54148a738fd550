// Alerts and the watchlist. (1) The cost of one live snapshot's evaluation with 100 armed alerts on
// its instrument: in node over 200 consecutive demo snapshots of NIFTY (from the snapshot handed to
// the engine to the last alert moved), beside the fixed part (reading the snapshot's levels) and the
// snapshot's own decoding, measured the same way in the same run; then in the app in headless
// Chromium at 1x and 4x CPU, read by the bench hook around the engine, beside the chain's own redraw
// of the same snapshots (arrival to painted frame), with the worst frame and the long frames (> 50 ms)
// of the window, against the same page with no alerts. (2) The watchlist's requests per minute with
// five instruments (the calculator showing one of them), counted at the network in real time,
// against the calculator alone in the minute before. The page's clock reads in steps of 0.1 ms.
import type { Page } from 'playwright-core';
import { expiryDays, UNIVERSE } from '../server/demo/instruments';
import { Market } from '../server/demo/market';
import { AlertEngine, type LiveSample } from '../src/alerts/alert-engine';
import { readLevels } from '../src/alerts/levels';
import { type AlertRule, type AlertTarget, newRule } from '../src/alerts/rules';
import { decodeSnapshot, type ModelMarketData } from '../src/market/model-market-data';
import { openCalculator, PHONE, startBenchStack } from './support/stack';

const SNAPSHOTS = Number(process.env.ALERTS_BENCH_SNAPSHOTS ?? 12);
const MINUTE_S = Number(process.env.ALERTS_BENCH_MINUTE_S ?? 60);
const SNAPSHOT = '/optionChain/fetch-data';
/** The demo account's id, as its sign-in record names it. */
const ACCOUNT = 'user-1001';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : Number.NaN;
};
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] : Number.NaN;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;

/** 100 armed alerts on `symbol` around `spot`: typed prices, each level, dominance words. */
function hundredAlerts(symbol: string, spot: number): AlertRule[] {
  const targets: AlertTarget[] = [];
  const dirs = ['up', 'down', 'either'] as const;
  for (let i = 0; i < 40; i++)
    targets.push({ kind: 'price', price: spot * (0.95 + i * 0.0025), direction: dirs[i % 3] });
  const levels = ['resistance', 'support', 'riskyTop', 'safeTop', 'riskyBottom', 'safeBottom'] as const;
  for (let i = 0; i < 36; i++) targets.push({ kind: 'level', level: levels[i % 6], direction: dirs[i % 3] });
  const words = ['STRONG', 'WTT', 'WTB', 'any'] as const;
  for (let i = 0; i < 24; i++) {
    targets.push({
      kind: 'dominance',
      side: i % 2 ? 'support' : 'resistance',
      measure: i % 4 < 2 ? 'oi' : 'volume',
      to: words[i % 4],
    });
  }
  return targets.map((target, i) => newRule(`b${i}`, symbol, target, 0));
}

function nodeFigures(): void {
  const market = new Market(7, { swingSec: 600 });
  const inst = UNIVERSE.find((i) => i.symbol === 'NIFTY');
  if (!inst) throw new Error('NIFTY');
  const t0 = new Date(2025, 2, 5, 10, 0, 0).getTime();
  const expiry = expiryDays(inst, t0)[0];
  const bodies: string[] = [];
  for (let k = 0; k < 200; k++) bodies.push(market.snapshotJson(inst, expiry, t0 + k * 3000));
  const snaps: ModelMarketData[] = bodies.map((b) => decodeSnapshot(JSON.parse(b), t0, false));
  let rules = hundredAlerts('NIFTY', snaps[0].spotPrice);
  let fired = 0;
  const engine = new AlertEngine(
    {
      get rules() {
        return rules;
      },
      setRules: (r) => {
        rules = r;
      },
      record: () => {
        fired++;
      },
    },
    { deliver: () => {} },
    () => 0.0005,
  );
  const sample = (md: ModelMarketData, k: number): LiveSample => ({
    symbol: 'NIFTY',
    expiry: '05-03-2025',
    snapshot: md,
    at: t0 + k * 3000,
    source: 'calculator',
  });
  const timeEach = (fn: (k: number) => void) => {
    const out: number[] = [];
    for (let k = 0; k < snaps.length; k++) {
      const a = performance.now();
      fn(k);
      out.push(performance.now() - a);
    }
    return out;
  };
  // Warm-up passes, then the measured one.
  for (let w = 0; w < 3; w++) for (const [k, md] of snaps.entries()) engine.onSample(sample(md, k));
  rules = hundredAlerts('NIFTY', snaps[0].spotPrice);
  engine.reset();
  fired = 0;
  const evals = timeEach((k) => engine.onSample(sample(snaps[k], k)));
  const levels = timeEach((k) => readLevels(snaps[k]));
  const decode = timeEach((k) => decodeSnapshot(JSON.parse(bodies[k]), t0, false));
  console.log(`node, 200 consecutive NIFTY snapshots of the demo (3 s apart), ${rules.length} armed alerts on NIFTY`);
  const line = (label: string, xs: number[]) =>
    console.log(
      `${label.padEnd(58)}median ${ms(median(xs)).padStart(12)}  p99 ${ms(pct(xs, 99)).padStart(12)}  worst ${ms(Math.max(...xs)).padStart(12)}`,
    );
  line('evaluation of 100 alerts per snapshot (aim < 1 ms)', evals);
  line('baseline: reading the levels alone', levels);
  line("baseline: the snapshot's decoding (JSON.parse + levels)", decode);
  console.log(
    `ratio evaluation / decoding ${(median(evals) / median(decode)).toFixed(3)}x   evaluation / reading the levels ${(median(evals) / median(levels)).toFixed(2)}x   (${fired} firings over the run)`,
  );
}

interface Recorded {
  evals: number[];
  rules: number[];
  frames: number[];
  redraws: number[];
}

/** A page-side frame recorder (plain script text: the bundler's helpers never reach the page). */
const FRAMES = `(() => {
  const f = [];
  window.__frames = f;
  let last = performance.now();
  const tick = (t) => { f.push(t - last); last = t; requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
})()`;

async function record(page: Page, from: number): Promise<Recorded> {
  return page.evaluate((start) => {
    const w = window as unknown as {
      __alertsBench: { evaluations: number[]; rules: number[] };
      __frames: number[];
      __chainBench?: { samples: Array<{ frame?: number }> };
    };
    return {
      evals: w.__alertsBench.evaluations.slice(start),
      rules: w.__alertsBench.rules.slice(start),
      frames: w.__frames.slice(),
      redraws: (w.__chainBench?.samples ?? []).slice(-20).flatMap((s) => (s.frame === undefined ? [] : [s.frame])),
    };
  }, from);
}

function seed(rules: AlertRule[], watchlist: string[]): string {
  return JSON.stringify({ v: 1, accounts: { [ACCOUNT]: { rules, history: [], watchlist, sound: false } } });
}

async function browserFigures(): Promise<void> {
  const stack = await startBenchStack();
  try {
    const rules = hundredAlerts('NIFTY', 24_500).map((r) =>
      // Far off the price: armed the whole window, so every snapshot evaluates all of them.
      r.target.kind === 'price' ? { ...r, target: { ...r.target, price: r.target.price * 3 } } : r,
    );
    for (const rate of [1, 4]) {
      for (const withAlerts of [false, true]) {
        const context = await stack.browser.newContext(PHONE);
        const page = await context.newPage();
        await page.addInitScript(
          (v) => localStorage.setItem('CapacitorStorage.alerts', v),
          seed(withAlerts ? rules : [], []),
        );
        await openCalculator(page, `${stack.baseUrl}/?alertsBench=1&chainBench=1`);
        await page.locator('.resistance-support__data [data-kind="live"]').waitFor({ timeout: 30_000 });
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(FRAMES);
        const from = await page.evaluate(
          () => (window as unknown as { __alertsBench: { evaluations: number[] } }).__alertsBench.evaluations.length,
        );
        const deadline = Date.now() + SNAPSHOTS * 12_000;
        let r = await record(page, from);
        while (r.evals.length < SNAPSHOTS + 1 && Date.now() < deadline) {
          await page.waitForTimeout(500);
          r = await record(page, from);
        }
        const label = `${rate}x CPU, ${withAlerts ? '100 armed alerts' : 'no alerts (baseline)'}`;
        // The first evaluation after the page opened runs cold (its code not yet optimised): apart.
        const [cold, ...warm] = r.evals;
        console.log(
          `${label.padEnd(34)}evaluation per snapshot median ${ms(median(warm))} p90 ${ms(pct(warm, 90))} worst ${ms(Math.max(0, ...warm))} first ${ms(cold ?? 0)}` +
            `  chain redraw (arrival to painted frame) median ${median(r.redraws).toFixed(1)} ms` +
            `  ratio ${(median(r.evals) / median(r.redraws)).toFixed(4)}x  worst frame ${Math.max(0, ...r.frames).toFixed(1)} ms` +
            `  long frames ${r.frames.filter((f) => f > 50).length}  (${r.evals.length} snapshots, ${r.rules.at(-1) ?? 0} alerts)`,
        );
        await context.close();
      }
    }

    // The watchlist's requests per minute.
    const context = await stack.browser.newContext(PHONE);
    const page = await context.newPage();
    const five = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS'];
    await page.addInitScript((v) => localStorage.setItem('CapacitorStorage.alerts', v), seed([], five));
    const asked: Array<{ at: number; symbol: string }> = [];
    page.on('request', (req) => {
      if (req.url().includes(SNAPSHOT))
        asked.push({ at: Date.now(), symbol: new URL(req.url()).searchParams.get('symbol') ?? '' });
    });
    await openCalculator(page, stack.baseUrl);
    await page.locator('.resistance-support__data [data-kind="live"]').waitFor({ timeout: 30_000 });
    const minute = async () => {
      const a = Date.now();
      await page.waitForTimeout(MINUTE_S * 1000);
      const got = asked.filter((x) => x.at >= a);
      const per = (s: string) => got.filter((x) => x.symbol === s).length * (60 / MINUTE_S);
      return { total: got.length * (60 / MINUTE_S), per };
    };
    const alone = await minute();
    const box = await page.getByTestId('calculator-screen').boundingBox();
    if (!box) throw new Error('no calculator');
    await page.mouse.move(box.x + 3, box.y + box.height * 0.75);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, box.y + box.height * 0.75, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: 'Watchlist' }).click();
    await page.getByRole('list', { name: 'Watched instruments' }).waitFor();
    const watched = await minute();
    console.log(
      `snapshot requests per minute, calculator on NIFTY alone (baseline): ${alone.total.toFixed(1)}  (NIFTY ${alone.per('NIFTY').toFixed(1)})`,
    );
    console.log(
      `with the watchlist of ${five.length} shown: ${watched.total.toFixed(1)}  (${five.map((s) => `${s} ${watched.per(s).toFixed(1)}`).join(', ')})` +
        `  ratio ${(watched.total / alone.total).toFixed(2)}x; the watchlist's own ${(watched.total - watched.per('NIFTY')).toFixed(1)}/min`,
    );
    await context.close();
  } finally {
    await stack.close();
  }
}

export async function run(): Promise<void> {
  nodeFigures();
  await browserFigures();
}
