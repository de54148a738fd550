// Snapshot decoding cost and the chain's figures. For a 120-strike feed, a synthetic 300-strike one
// and a demo-service NIFTY chain (real greeks): JSON.parse alone (the baseline), JSON.parse +
// decoding with the derived levels and windowed copy on this thread, their ratio; the background
// worker's whole job (body text in, transfer form out: parse, decode with levels, copy and figures,
// pack) against JSON.parse of the same body timed in alternating batches (aim: at most 2x), in the
// browser also with the copy of its answer that a message makes (its texts are laid out then); what the
// chain's figures (PCR, max pain, build-up) add to the decoding; and what the interface thread pays
// to take the worker's answer (copy of the message + rebuilding the classes), in node and, where
// Chromium is available, in headless Chromium with a real worker, at 1x and 4x CPU.
//
// The target column: one pass over the whole chain's rows, each row's call and put premium at a
// target price by the reversal walk, against walking every point one by one (the reference walk)
// and against the decoding of the same snapshot. The pass is what a snapshot or a new target
// costs the interface thread before the table is drawn again.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findInstrument, listedExpiryDays } from '../server/demo/instruments';
import { Market } from '../server/demo/market';
import { decodeSnapshot, type ModelMarketData } from '../src/market/model-market-data';
import { readNumber } from '../src/market/premium-walk';
import { decodeSnapshotReply, type PackedSnapshot, unpackSnapshot } from '../src/market/snapshot-transfer';
import { targetPremiums } from '../src/market/target-column';
import { slowWalk } from '../src/testing/reference-walk';
import { snapshotBody } from '../src/testing/snapshot-fixture';

/**
 * Serves as the Vite root, the base of the '@' alias and the parent of the scratch directory.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * Averages the two middle values for an even count: 1, 2, 4, 9 gives 3. An empty list gives NaN.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median milliseconds per call, over batches after a warm-up. */
function time(fn: () => void, batches = 15, perBatch = 40): number {
  // With the defaults this makes 120 untimed calls, so the engine can compile the hot code before
  // 600 timed ones follow.
  for (let i = 0; i < perBatch * 3; i++) fn();
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    // The clock is read once around a whole batch, because a single call may be too short for its
    // resolution. 40 calls in 20 ms count as 0.5 ms each, and the median over batches drops the
    // odd one hit by a pause.
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) fn();
    out.push((performance.now() - t0) / perBatch);
  }
  return median(out);
}

/**
 * Two jobs timed in alternating batches, so a drift of the machine's speed falls on both alike:
 * the median milliseconds per call of each.
 */
function timePair(a: () => void, b: () => void, batches = 41, perBatch = 20): [number, number] {
  for (let i = 0; i < perBatch * 3; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let k = 0; k < batches; k++) {
    const first = k % 2 === 0 ? a : b;
    const second = k % 2 === 0 ? b : a;
    let t0 = performance.now();
    for (let i = 0; i < perBatch; i++) first();
    const t1 = performance.now();
    for (let i = 0; i < perBatch; i++) second();
    const t2 = performance.now();
    (first === a ? ta : tb).push((t1 - t0) / perBatch);
    (second === a ? ta : tb).push((t2 - t1) / perBatch);
    t0 = t2;
  }
  return [median(ta), median(tb)];
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

function row(label: string, values: string[]) {
  console.log(`${label.padEnd(50)}${values.map((v) => v.padStart(14)).join('')}`);
}

function packedOf(body: string): PackedSnapshot {
  const reply = decodeSnapshotReply(body, 1);
  if (!reply.ok) throw new Error(reply.message);
  return reply.packed;
}

/** A demo-service NIFTY chain at a fixed moment: the strikes and greeks of a real-looking feed. */
function demoBody(): string {
  const inst = findInstrument('NIFTY');
  if (!inst) throw new Error('no NIFTY in the demo');
  const now = new Date(2024, 4, 10, 11, 42, 15).getTime();
  const expiry = listedExpiryDays(inst, now).find((d) => d >= now) ?? listedExpiryDays(inst, now)[0];
  return new Market(1).snapshotJson(inst, expiry, now);
}

const FIXTURES = [
  { strikes: 124, seed: 11 },
  { strikes: 300, seed: 12, spot: 48_210.4, step: 100, symbol: 'BANKNIFTY' },
];

const FEEDS = [
  { name: '120 strikes', body: snapshotBody(FIXTURES[0]) },
  { name: '300 strikes', body: snapshotBody(FIXTURES[1]) },
  { name: 'demo NIFTY', body: demoBody() },
];

/** Targets a trader types: a little and far above and below the spot, and the farthest strike. */
function targetsOf(md: ModelMarketData): Array<{ name: string; target: number }> {
  const spot = md.spotPrice;
  const strikes = md.optionChain.map((r) => Number(r.strike)).filter(Number.isFinite);
  const farthest = strikes.reduce((a, k) => (Math.abs(k - spot) > Math.abs(a - spot) ? k : a), spot);
  return [
    { name: 'spot +0.5%', target: Math.round(spot * 1.005) },
    { name: 'spot +1%', target: Math.round(spot * 1.01) },
    { name: 'spot -3%', target: Math.round(spot * 0.97) },
    { name: 'spot +10%', target: Math.round(spot * 1.1) },
    { name: 'farthest strike', target: farthest },
  ];
}

/** The whole chain's target column walked point by point, for the ratio. */
function slowColumn(md: ModelMarketData, target: number): number {
  let sum = 0;
  for (const r of md.optionChain) {
    const p = readNumber(r.priceS);
    if (p === null) continue;
    for (const [l, d, g] of [
      [r.callltp, r.cdelta, r.cgamma],
      [r.putLTP, r.pdelta, r.pgamma],
    ]) {
      const [ln, dn, gn] = [readNumber(l), readNumber(d), readNumber(g)];
      if (ln !== null && dn !== null && gn !== null) sum += slowWalk(target, p, ln, dn, gn);
    }
  }
  return sum;
}

function nodeFigures() {
  row(
    'node',
    FEEDS.map((f) => f.name),
  );
  row(
    'body size',
    FEEDS.map((f) => `${(f.body.length / 1024).toFixed(1)} KiB`),
  );
  const parse = FEEDS.map((f) => time(() => JSON.parse(f.body)));
  const decode = FEEDS.map((f) => time(() => decodeSnapshot(JSON.parse(f.body), 1, false)));
  // The worker's whole job against JSON.parse of the same body, batches alternating.
  const job = FEEDS.map((f) =>
    timePair(
      () => JSON.parse(f.body),
      () => decodeSnapshotReply(f.body, 1),
    ),
  );
  // The job as the live snapshot takes it now: the body's UTF-8 bytes, decoded to text by the job.
  const jobBytes = FEEDS.map((f) => {
    const bytes = new TextEncoder().encode(f.body);
    return timePair(
      () => JSON.parse(f.body),
      () => decodeSnapshotReply(bytes, 1),
    );
  });
  const receive = FEEDS.map((f) => {
    const p = packedOf(f.body);
    return time(() => unpackSnapshot(structuredClone(p)));
  });
  const unpackOnly = FEEDS.map((f) => {
    const p = packedOf(f.body);
    return time(() => unpackSnapshot(p));
  });
  const decodeOnly = FEEDS.map((f) =>
    timePair(
      () => decodeSnapshot(JSON.parse(f.body), 1, false, false),
      () => decodeSnapshot(JSON.parse(f.body), 1, false, true),
    ),
  );
  row('JSON.parse alone (baseline)', parse.map(ms));
  row('JSON.parse + decode + derived levels', decode.map(ms));
  row(
    'ratio decode / JSON.parse',
    decode.map((d, i) => `${(d / parse[i]).toFixed(2)}x`),
  );
  console.log('worker job, body text -> transfer form (parse, decode, pack), alternating with JSON.parse:');
  row(
    '  JSON.parse of the same body',
    job.map(([a]) => ms(a)),
  );
  row(
    '  worker job',
    job.map(([, b]) => ms(b)),
  );
  row(
    '  ratio worker job / JSON.parse (aim ≤ 2)',
    job.map(([a, b]) => `${(b / a).toFixed(2)}x`),
  );
  console.log("worker job from the body's bytes (as the app hands it over: UTF-8 decode, then as above):");
  row(
    '  worker job from bytes',
    jobBytes.map(([, b]) => ms(b)),
  );
  row(
    '  ratio worker job from bytes / JSON.parse of the text',
    jobBytes.map(([a, b]) => `${(b / a).toFixed(2)}x`),
  );
  row('rehydrate only (classes from packed form)', unpackOnly.map(ms));
  row('copy of the message + rehydrate', receive.map(ms));
  row(
    'rehydrate / main-thread decode',
    unpackOnly.map((u, i) => `${(u / decode[i]).toFixed(2)}x`),
  );
  row(
    "chain figures' cost: decode with / without (aim ≤ 1.15)",
    decodeOnly.map(([a, b]) => `${(b / a).toFixed(3)}x`),
  );

  console.log('target column, one pass over the whole chain (both sides of every row):');
  for (const f of FEEDS) {
    const md = decodeSnapshot(JSON.parse(f.body), 1, false);
    const rowsOf = md.optionChain.length;
    const decodeMs = decode[FEEDS.indexOf(f)];
    for (const { name, target } of targetsOf(md)) {
      // A new holder each pass: the column is worked out once per snapshot, and each pass here is a new one.
      const pass = () => targetPremiums({ optionChain: md.optionChain }, target);
      const samples: number[] = [];
      for (let i = 0; i < 10; i++) pass();
      for (let i = 0; i < 60; i++) {
        const t0 = performance.now();
        pass();
        samples.push(performance.now() - t0);
      }
      const fast = median(samples);
      const worst = Math.max(...samples);
      const slow = time(() => slowColumn(md, target), 5, 3);
      console.log(
        `  ${f.name} (${rowsOf} rows), ${name} (${target}): median ${ms(fast)}, worst ${ms(worst)} (aim < 2 ms); ` +
          `point-by-point walk ${ms(slow)} (${(slow / fast).toFixed(1)}x the pass); pass / decode ${(fast / decodeMs).toFixed(2)}x`,
      );
    }
  }
}

/** Bundles the transfer code for the page and the worker with Vite, once per run. */
async function bundleForChromium(): Promise<string | null> {
  const dir = join(ROOT, '.tmp', 'bench-market-decode');
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, 'entry.ts');
  writeFileSync(
    entry,
    `import { decodeSnapshot } from '@/market/model-market-data';
import { snapshotBody } from '@/testing/snapshot-fixture';
import { decodeSnapshotReply, unpackSnapshot } from '@/market/snapshot-transfer';
import { answerSnapshotJob } from '@/market/snapshot-job';
import { targetPremiums } from '@/market/target-column';
const g = globalThis as unknown as Record<string, unknown>;
if (typeof window === 'undefined') {
  g.onmessage = (ev: MessageEvent) => answerSnapshotJob(ev.data, (m, t) => (g.postMessage as (m: unknown, t: Transferable[]) => void)(m, t));
} else {
  g.__bench = { decodeSnapshot, snapshotBody, decodeSnapshotReply, unpackSnapshot, targetPremiums };
}
`,
  );
  const { build } = await import('vite');
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: ROOT,
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: { alias: { '@': join(ROOT, 'src') } },
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ['iife'], name: 'benchMarketDecode', fileName: () => 'bench.js' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) {
      const chunk = o.output.find((c) => c.type === 'chunk');
      if (chunk && chunk.type === 'chunk') return chunk.code;
    }
  }
  return null;
}

interface PageResult {
  parse: number;
  decode: number;
  /** JSON.parse timed in the batches that alternate with the job's. */
  jobParse: number;
  job: number;
  /** The job and the copy of its answer as a message makes it (the buffers handed over). */
  jobCopied: number;
  receive: number;
  worst: number;
  roundTrip: number;
  targets: Array<{ name: string; median: number; worst: number }>;
}

// Runs in the page (kept as text: the TypeScript runner's helpers do not exist there).
const PAGE_PROBE = `async ({ code, bodies, targets }) => {
  const b = globalThis.__bench;
  const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
  const med = (xs) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
  // The page's clock counts in steps of 0.1 ms: each sample is a batch of calls.
  const BATCH = 10;
  const batch = (fn) => {
    const t0 = performance.now();
    for (let i = 0; i < BATCH; i++) fn();
    return (performance.now() - t0) / BATCH;
  };
  const out = [];
  for (let f = 0; f < bodies.length; f++) {
    const body = bodies[f];
    const parse = [];
    const decode = [];
    const jobParse = [];
    const job = [];
    const jobCopied = [];
    const copied = () => {
      const r = b.decodeSnapshotReply(body, 1);
      const p = r.packed;
      structuredClone(r, { transfer: [p.ends.buffer, p.kinds.buffer, ...(p.figures ? [p.figures.buildUp.buffer] : [])] });
    };
    for (let i = 0; i < 30; i++) {
      parse.push(batch(() => JSON.parse(body)));
      decode.push(batch(() => b.decodeSnapshot(JSON.parse(body), 1, false)));
      // The worker's job and JSON.parse alternating, so a drift of the machine falls on both.
      const pair = [
        [jobParse, () => JSON.parse(body)],
        [job, () => b.decodeSnapshotReply(body, 1)],
        [jobCopied, copied],
      ];
      if (i % 2) pair.reverse();
      for (const [into, fn] of pair) into.push(batch(fn));
    }
    const receive = [];
    const roundTrip = [];
    for (let i = 0; i < 60; i++) {
      const sent = performance.now();
      const took = await new Promise((resolve) => {
        worker.onmessage = (ev) => {
          const t0 = performance.now();
          b.unpackSnapshot(ev.data.body.packed);
          resolve(performance.now() - t0);
        };
        worker.postMessage({ id: i, body: { body, now: 1 } });
      });
      receive.push(took);
      roundTrip.push(performance.now() - sent);
    }
    const md = b.decodeSnapshot(JSON.parse(body), 1, false);
    const passes = [];
    for (const t of targets[f]) {
      // A new holder each pass: the column is worked out once per snapshot.
      const samples = [];
      for (let i = 0; i < 25; i++) samples.push(batch(() => b.targetPremiums({ optionChain: md.optionChain }, t.target)));
      const kept = samples.slice(5);
      passes.push({ name: t.name, median: med(kept), worst: Math.max(...kept) });
    }
    out.push({
      parse: med(parse.slice(5)),
      decode: med(decode.slice(5)),
      jobParse: med(jobParse.slice(5)),
      job: med(job.slice(5)),
      jobCopied: med(jobCopied.slice(5)),
      receive: med(receive.slice(10)),
      worst: Math.max(...receive.slice(10)),
      roundTrip: med(roundTrip.slice(10)),
      targets: passes,
    });
  }
  worker.terminate();
  return out;
}`;

async function chromiumFigures() {
  const { chromiumPath, CHROMIUM_ARGS } = await import('../tests/e2e/harness/chromium');
  const path = chromiumPath();
  if (!path || !existsSync(path)) {
    console.log('headless Chromium: not available, skipped');
    return;
  }
  const code = await bundleForChromium();
  if (!code) {
    console.log('headless Chromium: bundle failed, skipped');
    return;
  }
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: path, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setContent('<!doctype html><p>bench</p>');
    // tsx names functions with a helper the page does not have.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    await page.addScriptTag({ content: code });
    if (errors.length) throw new Error(errors.join('; '));
    const targets = FEEDS.map((f) => targetsOf(decodeSnapshot(JSON.parse(f.body), 1, false)));
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const results = (await page.evaluate(
        `(${PAGE_PROBE})(${JSON.stringify({ code, bodies: FEEDS.map((f) => f.body), targets })})`,
      )) as PageResult[];
      console.log('');
      row(
        `headless Chromium, CPU x${rate}`,
        FEEDS.map((f) => f.name),
      );
      const lines: Array<[string, (r: PageResult) => string]> = [
        ['JSON.parse alone (baseline)', (r) => ms(r.parse)],
        ['JSON.parse + decode + derived levels', (r) => ms(r.decode)],
        ['ratio decode / JSON.parse', (r) => `${(r.decode / r.parse).toFixed(2)}x`],
        ['worker job: JSON.parse, alternating batches', (r) => ms(r.jobParse)],
        ['worker job: parse, decode, pack', (r) => ms(r.job)],
        ['ratio worker job / JSON.parse (aim ≤ 2)', (r) => `${(r.job / r.jobParse).toFixed(2)}x`],
        ['worker job + its answer copied (written and read)', (r) => ms(r.jobCopied)],
        ['ratio of that / JSON.parse', (r) => `${(r.jobCopied / r.jobParse).toFixed(2)}x`],
        ['main thread: take worker answer (median)', (r) => ms(r.receive)],
        ['main thread: take worker answer (worst)', (r) => ms(r.worst)],
        ['round trip to the worker (median)', (r) => ms(r.roundTrip)],
      ];
      for (const [label, value] of lines) row(label, results.map(value));
      console.log(`  target column pass, whole chain (median / worst batch of 10, of 20 batches), CPU x${rate}:`);
      results.forEach((r, i) => {
        console.log(
          `    ${FEEDS[i].name}: ${r.targets.map((t) => `${t.name} ${ms(t.median)} / ${ms(t.worst)}`).join('; ')}`,
        );
      });
    }
  } finally {
    await browser.close();
  }
}

/**
 * The Node figures run outside the try, so a failure there ends the benchmark. A failure in the
 * browser part only prints why it was skipped.
 */
export async function run(): Promise<void> {
  nodeFigures();
  try {
    await chromiumFigures();
  } catch (e) {
    console.log(`headless Chromium: skipped (${e instanceof Error ? e.message : String(e)})`);
  }
}

// Runs only when started directly, so another module can import run without setting off a
// measurement.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void run();
