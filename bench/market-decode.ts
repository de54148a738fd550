// Snapshot decoding cost. For a 120-strike feed and a synthetic 300-strike one:
// JSON.parse alone (the baseline), JSON.parse + decoding with the derived levels and
// windowed copy, their ratio; the worker-side packing; and what the interface thread
// pays to take the worker's answer (copy of the message + rebuilding the classes),
// in node and, where Chromium is available, in headless Chromium with a real worker.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeSnapshot } from '../src/market/model-market-data';
import { packSnapshot, unpackSnapshot } from '../src/market/snapshot-transfer';
import { snapshotBody } from '../src/testing/snapshot-fixture';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median milliseconds per call, over batches after a warm-up. */
function time(fn: () => void, batches = 15, perBatch = 40): number {
  for (let i = 0; i < perBatch * 3; i++) fn();
  const out: number[] = [];
  for (let b = 0; b < batches; b++) {
    const t0 = performance.now();
    for (let i = 0; i < perBatch; i++) fn();
    out.push((performance.now() - t0) / perBatch);
  }
  return median(out);
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

function row(label: string, values: string[]) {
  console.log(`${label.padEnd(46)}${values.map((v) => v.padStart(14)).join('')}`);
}

const FEEDS = [
  { name: '120 strikes', body: snapshotBody({ strikes: 124, seed: 11 }) },
  {
    name: '300 strikes',
    body: snapshotBody({ strikes: 300, seed: 12, spot: 48_210.4, step: 100, symbol: 'BANKNIFTY' }),
  },
];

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
  const pack = FEEDS.map((f) => {
    const m = decodeSnapshot(JSON.parse(f.body), 1, false);
    return time(() => packSnapshot(m));
  });
  const receive = FEEDS.map((f) => {
    const p = packSnapshot(decodeSnapshot(JSON.parse(f.body), 1, false));
    return time(() => unpackSnapshot(structuredClone(p)));
  });
  const unpackOnly = FEEDS.map((f) => {
    const p = packSnapshot(decodeSnapshot(JSON.parse(f.body), 1, false));
    return time(() => unpackSnapshot(p));
  });
  row('JSON.parse alone (baseline)', parse.map(ms));
  row('JSON.parse + decode + derived levels', decode.map(ms));
  row(
    'ratio decode / JSON.parse (aim ≤ 2)',
    decode.map((d, i) => `${(d / parse[i]).toFixed(2)}x`),
  );
  row('worker side: pack for transfer', pack.map(ms));
  row('rehydrate only (classes from packed form)', unpackOnly.map(ms));
  row('copy of the message + rehydrate', receive.map(ms));
  row(
    'rehydrate / main-thread decode',
    unpackOnly.map((u, i) => `${(u / decode[i]).toFixed(2)}x`),
  );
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
import { unpackSnapshot } from '@/market/snapshot-transfer';
import { answerSnapshotJob } from '@/platform/worker/snapshot-answer';
const g = globalThis as unknown as Record<string, unknown>;
if (typeof window === 'undefined') {
  g.onmessage = (ev: MessageEvent) => answerSnapshotJob(ev.data, (m, t) => (g.postMessage as (m: unknown, t: Transferable[]) => void)(m, t));
} else {
  g.__bench = { decodeSnapshot, snapshotBody, unpackSnapshot };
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
    const results = await page.evaluate(
      async ({ code, feeds }) => {
        const b = (globalThis as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>).__bench;
        const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
        const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[xs.length >> 1];
        const out = [];
        for (const f of feeds) {
          const body = b.snapshotBody(f) as string;
          const parse: number[] = [];
          const decode: number[] = [];
          for (let i = 0; i < 60; i++) {
            let t0 = performance.now();
            JSON.parse(body);
            parse.push(performance.now() - t0);
            t0 = performance.now();
            b.decodeSnapshot(JSON.parse(body), 1, false);
            decode.push(performance.now() - t0);
          }
          const receive: number[] = [];
          const roundTrip: number[] = [];
          for (let i = 0; i < 60; i++) {
            const sent = performance.now();
            const took = await new Promise<number>((resolve) => {
              worker.onmessage = (ev) => {
                const t0 = performance.now();
                const data = ev.data as { body: { ok: boolean; packed: unknown } };
                b.unpackSnapshot(data.body.packed);
                resolve(performance.now() - t0);
              };
              worker.postMessage({ id: i, body: { body, now: 1 } });
            });
            receive.push(took);
            roundTrip.push(performance.now() - sent);
          }
          out.push({
            parse: med(parse.slice(10)),
            decode: med(decode.slice(10)),
            receive: med(receive.slice(10)),
            worst: Math.max(...receive.slice(10)),
            roundTrip: med(roundTrip.slice(10)),
          });
        }
        worker.terminate();
        return out;
      },
      {
        code,
        feeds: [
          { strikes: 124, seed: 11 },
          { strikes: 300, seed: 12, spot: 48_210.4, step: 100, symbol: 'BANKNIFTY' },
        ],
      },
    );
    console.log('');
    row(
      'headless Chromium',
      FEEDS.map((f) => f.name),
    );
    row(
      'JSON.parse alone (baseline)',
      results.map((r) => ms(r.parse)),
    );
    row(
      'JSON.parse + decode + derived levels',
      results.map((r) => ms(r.decode)),
    );
    row(
      'ratio decode / JSON.parse',
      results.map((r) => `${(r.decode / r.parse).toFixed(2)}x`),
    );
    row(
      'main thread: take worker answer (median)',
      results.map((r) => ms(r.receive)),
    );
    row(
      'main thread: take worker answer (worst)',
      results.map((r) => ms(r.worst)),
    );
    row(
      'round trip to the worker (median)',
      results.map((r) => ms(r.roundTrip)),
    );
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  nodeFigures();
  try {
    await chromiumFigures();
  } catch (e) {
    console.log(`headless Chromium: skipped (${e instanceof Error ? e.message : String(e)})`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void run();
