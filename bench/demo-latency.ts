// Demo market service under load: latency of a full major-index snapshot with 50
// concurrent keep-alive clients on loopback, against two baselines measured in the
// same run: a trivial endpoint of the service (the lot size, same session check)
// and a bare node:http server sending a buffer of the snapshot's size (the floor
// of this machine and client). Then replayed (stored, never cached) snapshots: with 50
// clients, and with 10 clients beside the live snapshot at 10 clients; and the service's
// memory with five days of history touched. First, in this process, the synchronous cost of one
// cold body (pricing and text) against the first builder's, on the same distinct moments.
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { Pool } from 'undici';
import { expiryDays, findInstrument } from '../server/demo/instruments';
import { Market } from '../server/demo/market';
import { demoSettings } from '../server/demo/settings';
import { referenceSnapshotJson } from '../server/demo/snapshot-reference';

/**
 * Must divide evenly among the load workers, since each one opens CLIENTS / WORKERS connections:
 * 50 over 5 gives 10 apiece.
 */
const CLIENTS = 50;
/**
 * Applies to the bare, lot-size and live runs. The replay runs take their request count from the
 * number of stored moments found instead.
 */
const REQUESTS = Number(process.env.BENCH_DEMO_REQUESTS ?? 5000);
const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system pick a free port, so the address is only known once the child prints it.
 * The promise settles on that printed line, or rejects if the child exits first.
 */
function startService(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    // The parent's own Node flags are passed on, so a loader that lets this process run TypeScript
    // also applies to the child.
    const child = spawn(process.execPath, [...process.execArgv, 'server/demo/main.ts'], {
      cwd: root,
      env: { ...process.env, DEMO_PORT: '0', DEMO_SEED: '1', DEMO_LOG: '' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output arrives in chunks of any size, so the search runs over everything received so far and
    // not just over the latest chunk.
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /Market service:\s+(\S+)/.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Once the promise has resolved, this reject does nothing, so killing the child at the end of
    // the run raises no error here.
    child.once('exit', (code) => reject(new Error(`demo services exited with ${code}`)));
  });
}

/**
 * Expects an ascending list. With 5000 values and p = 0.99 it reads index 4950; the cap on the
 * index matters only as p reaches 1. An empty list yields undefined.
 */
const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

interface Figures {
  p50: number;
  p99: number;
  rps: number;
  /**
   * Mean body size per answer, not the total of the run.
   */
  bytes: number;
}

// The load runs in worker threads so the clients' own work does not throttle the
// service; each worker drives its share of the keep-alive connections.
const WORKERS = 5;
/**
 * Evaluated as CommonJS from a string, so it can use nothing from this module and gets all its
 * input through workerData. The connections share one `next` counter; there is no await between
 * testing and incrementing it, so no request is taken twice. Latency runs until the body has been
 * read in full. Any status but 200 ends the worker with an error message in place of figures.
 */
const WORKER_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require('undici');
(async () => {
  const { url, paths, headers, total, connections } = workerData;
  const pool = new Pool(url, { connections, pipelining: 1 });
  const lat = [];
  let next = 0;
  let bytes = 0;
  const started = performance.now();
  const one = async () => {
    while (next < total) {
      const path = paths[next++ % paths.length];
      const t0 = performance.now();
      const res = await pool.request({ path, method: 'GET', headers });
      const body = await res.body.arrayBuffer();
      lat.push(performance.now() - t0);
      bytes += body.byteLength;
      if (res.statusCode !== 200) throw new Error(path + ' answered ' + res.statusCode);
    }
  };
  await Promise.all(Array.from({ length: connections }, one));
  const elapsed = performance.now() - started;
  await pool.close();
  parentPort.postMessage({ lat, bytes, elapsed });
})().catch((e) => parentPort.postMessage({ error: String(e) }));
`;

interface WorkerResult {
  lat: number[];
  bytes: number;
  elapsed: number;
  /**
   * When set, the message carries no other field, so it has to be checked before the figures are
   * used.
   */
  error?: string;
}

async function load(
  url: string,
  paths: string[],
  headers: Record<string, string>,
  total: number,
  clients = CLIENTS,
): Promise<Figures> {
  // With fewer clients than WORKERS, each client gets a worker of its own, so no worker is left
  // with zero connections.
  const workers = Math.min(WORKERS, clients);
  // The remainder goes to the first workers: 5003 requests over 5 workers become 1001, 1001, 1001,
  // 1000, 1000, so the shares add up to the total.
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(total / workers) + (i < total % workers ? 1 : 0));
  const results = await Promise.all(
    shares.map(
      (share, i) =>
        new Promise<WorkerResult>((resolve, reject) => {
          const w = new Worker(WORKER_CODE, {
            eval: true,
            workerData: { url, paths: rotate(paths, i), headers, total: share, connections: clients / workers },
          });
          // A failed request inside a worker arrives as an ordinary message, while the error event
          // covers what the worker did not catch. Either one fails the whole run.
          w.once('message', (m: WorkerResult) => (m.error ? reject(new Error(m.error)) : resolve(m)));
          w.once('error', reject);
        }),
    ),
  );
  // Latencies are merged before sorting because percentiles of separate workers cannot be averaged
  // into one for the whole run.
  const lat = results.flatMap((r) => r.lat).sort((a, b) => a - b);
  // The slowest worker sets the duration. Each worker takes its time after its modules are loaded,
  // so thread start-up does not lower the request rate.
  const secs = Math.max(...results.map((r) => r.elapsed)) / 1000;
  const bytes = results.reduce((a, r) => a + r.bytes, 0);
  return { p50: pct(lat, 0.5), p99: pct(lat, 0.99), rps: total / secs, bytes: bytes / total };
}

/**
 * Starts each worker at a different fifth of the list. With 100 paths and 100 requests, worker 0
 * asks for paths 0 to 19 and worker 1 for 20 to 39, so no stored moment is fetched twice. Lists
 * shorter than WORKERS give a step of 0 and stay in order.
 */
const rotate = <T>(xs: T[], by: number): T[] =>
  xs.map((_, i) => xs[(i + by * Math.floor(xs.length / WORKERS)) % xs.length]);

const show = (name: string, f: Figures) =>
  console.log(
    `${name.padEnd(34)} p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms  ` +
      `${f.rps.toFixed(0).padStart(6)} req/s  ${(f.bytes / 1024).toFixed(1).padStart(6)} KiB/answer`,
  );

/** A do-nothing server answering a fixed buffer: what loopback HTTP costs here. */
function bareServer(size: number): Promise<{ server: ReturnType<typeof createServer>; url: string }> {
  const body = Buffer.alloc(size, 0x20);
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(size) });
    res.end(body);
  });
  // The port is assigned by the system, so the address can be read only inside the listen
  // callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** Mean and worst ms per cold body, over distinct stored moments of five days, each priced afresh. */
function buildCost(build: (m: Market, t: number) => Buffer): { mean: number; worst: number } {
  const inst = findInstrument('NIFTY')!;
  const now = Date.now();
  const warm = new Market(1);
  const ticks = warm.historyDays(now).flatMap((d) => warm.storedTicks(inst, d, now));
  // Untimed builds let the engine compile the hot paths before measuring starts.
  for (let i = 0; i < 200; i++) build(warm, ticks[(i * 11) % ticks.length]);
  // The timed builds get a separate instance, so nothing the warm-up left in the other one can
  // shorten them.
  const market = new Market(1);
  let sum = 0;
  let worst = 0;
  const runs = 1000;
  for (let i = 0; i < runs; i++) {
    // Walks the moments in steps of 7 from index 3 (3, 10, 17 and so on), wrapping at the end. The
    // sequence returns to its start after ticks.length steps, or after a seventh of that if the
    // length is a multiple of 7.
    const t = ticks[(i * 7 + 3) % ticks.length];
    const t0 = performance.now();
    build(market, t);
    const ms = performance.now() - t0;
    sum += ms;
    worst = Math.max(worst, ms);
  }
  return { mean: sum / runs, worst };
}

export async function run(): Promise<void> {
  const nifty = findInstrument('NIFTY')!;
  // The reference builder returns text, so encoding it to bytes is counted too; both builders are
  // then timed up to a finished Buffer. This runs before the service is spawned, so the two do not
  // compete for the processor.
  const first = buildCost((m, t) =>
    Buffer.from(referenceSnapshotJson(m, nifty, expiryDays(nifty, Date.now())[0], t), 'utf8'),
  );
  const now = buildCost((m, t) => m.snapshotBody(nifty, expiryDays(nifty, Date.now())[0], t));
  console.log(
    `cold body build, in process: first builder mean ${first.mean.toFixed(3)} ms (worst ${first.worst.toFixed(2)}), ` +
      `byte writer mean ${now.mean.toFixed(3)} ms (worst ${now.worst.toFixed(2)}); ratio ${(now.mean / first.mean).toFixed(2)}`,
  );
  const { child, url } = await startService();
  // Serves sign-in, lookups and memory readings only; the measured load goes through the workers'
  // own pools.
  const pool = new Pool(url, { connections: CLIENTS, pipelining: 1 });
  try {
    const user = demoSettings().users[0];
    const authorization = `Basic ${Buffer.from(`${user.email}:${user.password}`).toString('base64')}`;
    const signIn = await pool.request({ path: '/currentUser', method: 'GET', headers: { authorization } });
    // The body has to be consumed even though it is not needed, or its connection would not be
    // free for the next request.
    await signIn.body.dump();
    // Keeps only the name=value pair and drops attributes such as Path, which do not belong in a
    // request's Cookie header.
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const headers = { authorization, cookie };
    const getJson = async (path: string) => {
      const res = await pool.request({ path, method: 'GET', headers });
      return JSON.parse(await res.body.text());
    };
    const memory = async () =>
      (await (await pool.request({ path: '/__control/state', method: 'GET' })).body.json()) as {
        memory: { rss: number; heapUsed: number };
      };

    const indices: { symbol: string; expiry: string }[] = await getJson('/optionChain/all-symbol?category=INDEX');
    const expiry = indices.find((i) => i.symbol === 'NIFTY')!.expiry;
    // The lot-size path wants the parts of the expiry in reverse order, while the snapshot path
    // takes it as listed.
    const [d, m, y] = expiry.split('-');
    const live = `/optionChain/fetch-data?symbol=NIFTY&expiry=${expiry}&lotSize=75`;
    const lot = `/optionChain/lot-size?symbol=NIFTY&expiry=${y}-${m}-${d}`;
    const strikes = (await getJson(live)).OptionChain.length;
    console.log(`NIFTY chain: ${strikes} strikes; ${CLIENTS} clients, ${REQUESTS} requests per run`);

    // Declared outside the inner block because the replay ratio at the end still needs the live
    // figures.
    let snapLive: Figures = { p50: Number.NaN, p99: Number.NaN, rps: 0, bytes: 0 };
    // Measured from a real answer, so the bare server sends exactly as many bytes as the live
    // snapshot had at this moment.
    const size = (await (await pool.request({ path: live, method: 'GET', headers })).body.arrayBuffer()).byteLength;
    const floor = await bareServer(size);
    try {
      await load(url, [lot, live], headers, 500); // warm-up
      await load(floor.url, ['/'], {}, 500);
      const bare = await load(floor.url, ['/'], {}, REQUESTS);
      const base = await load(url, [lot], headers, REQUESTS);
      const snap = await load(url, [live], headers, REQUESTS);
      snapLive = snap;
      show('floor: bare server, same size', bare);
      show('baseline: lot size', base);
      show('live NIFTY snapshot', snap);
      console.log(
        `ratio snapshot / lot size p50: ${(snap.p50 / base.p50).toFixed(2)}; snapshot / floor p50: ${(snap.p50 / bare.p50).toFixed(2)}`,
      );
    } finally {
      floor.server.close();
    }

    // Replay: distinct stored moments over five days, each generated on demand. Two disjoint sets
    // (every 7th moment, offset 0 and 3) so the second run is as cold as the first.
    const before = await memory();
    const dates: string[] = await getJson(`/optionChain/all-document-updated-date?symbol=NIFTY&expiry=${expiry}`);
    const replay: string[] = [];
    const replay10: string[] = [];
    for (const date of dates) {
      const times: string[] = await getJson(
        `/optionChain/all-document-updated-time?symbol=NIFTY&expiry=${expiry}&fetchDate=${date}`,
      );
      const at = (t: string) => `${live}&fetchTime=${encodeURIComponent(`${date} ${t}`)}`;
      for (let i = 0; i < times.length; i += 7) {
        replay.push(at(times[i]));
        // Offsets 0, 7, 14 go to one set and 3, 10, 17 to the other. The check keeps the last step
        // of a day from reading past the end of its times.
        if (i + 3 < times.length) replay10.push(at(times[i + 3]));
      }
      // The answers of both reports are discarded; they are requested so that their work on each
      // day is part of the final memory reading.
      await getJson(
        `/reports/symbol-rsStatus-intraDayReport?symbol=NIFTY&expiry=${expiry}&fetchDate=${date}&lotSize=75`,
      );
      await getJson(
        `/reports/char-of-accuracy-2.0?symbol=NIFTY&expiry=${expiry}&strikeList=24000,24500&lotSize=75&fetchDate=${date}`,
      );
    }
    const cold = await load(url, replay, headers, replay.length);
    show(`replayed snapshots (${replay.length} distinct)`, cold);
    // Uses the same request count as the replay run beside it, so both percentiles rest on equally
    // many samples. Ten clients mean five workers with two connections each.
    const live10 = await load(url, [live], headers, replay10.length, 10);
    const cold10 = await load(url, replay10, headers, replay10.length, 10);
    show('live NIFTY snapshot, 10 clients', live10);
    show(`replayed, 10 clients (${replay10.length} distinct)`, cold10);
    console.log(
      `ratio replayed / live, 10 clients: p50 ${(cold10.p50 / live10.p50).toFixed(2)}, p99 ${(cold10.p99 / live10.p99).toFixed(2)}; ` +
        `replayed / live, ${CLIENTS} clients: p50 ${(cold.p50 / snapLive.p50).toFixed(2)}`,
    );
    const after = await memory();
    const mib = (n: number) => `${(n / 1048576).toFixed(1)} MiB`;
    console.log(
      `memory: rss ${mib(before.memory.rss)} → ${mib(after.memory.rss)}, heap ${mib(before.memory.heapUsed)} → ${mib(after.memory.heapUsed)} ` +
        `(after ${dates.length} days of history replayed)`,
    );
  } finally {
    // Runs on failure as well, so the child process does not outlive the benchmark.
    await pool.close();
    child.kill();
  }
}

// Importing the module starts nothing; the benchmark runs by itself only when this is the script
// given to Node.
if (process.argv[1] === fileURLToPath(import.meta.url)) void run();
