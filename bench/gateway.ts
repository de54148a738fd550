// Gateway throughput on loopback: a live-snapshot-sized body (about 139 KB) fetched
// with 50 keep-alive connections, directly from the upstream, through a bare buffering
// undici proxy and through the gateway, each proxy without and with
// `Accept-Encoding: gzip` (the bare proxy then gzips every answer at the gateway's level).
// Each server runs in its own process; rounds interleave the five targets, in a turned
// order each round, so machine noise hits all of them. Besides requests per second it
// prints each server's CPU time per request (from /proc), which a shared, noisy machine
// disturbs less.
// Then 300 requests at once to a service that never answers, through a gateway with a
// 2 s deadline: how many got their answer within the deadline plus 1 s, and how fast the
// other service answered meanwhile.
// Bounded: BENCH_GATEWAY_SECONDS per measurement (default 4), BENCH_GATEWAY_ROUNDS
// rounds (default 3).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { snapshotBody } from '../src/testing/snapshot-fixture';

interface CannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Cannon;

const root = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = 50;
// One client thread tops out near 2,300 small answers a second, below a gzip-answering
// proxy: five threads of 10 connections each keep the client out of the figures.
const CLIENT_THREADS = 5;
const SECONDS = Number(process.env.BENCH_GATEWAY_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_GATEWAY_ROUNDS ?? 3);
const TARGET_BYTES = 139 * 1024;
const PATH = '/optionChain/fetch-data?symbol=NIFTY&expiry=26-12-2024&strike=all';
const HANGING = 300;
const HANG_DEADLINE_MS = 2000;

function snapshotOfSize(): string {
  let strikes = 100;
  let body = snapshotBody({ strikes });
  while (body.length < TARGET_BYTES) body = snapshotBody({ strikes: ++strikes });
  return body;
}

const children: ChildProcess[] = [];

/** CPU seconds a process has used (Linux /proc; null elsewhere). */
function cpuSeconds(pid: number | undefined): number | null {
  if (!pid) return null;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100; // utime + stime, in clock ticks of 10 ms
  } catch {
    return null;
  }
}

function startServer(role: string, arg = ''): Promise<{ url: string; pid: number | undefined }> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    delete env.LOG_LEVEL; // the gateway's default level
    const child = spawn(process.execPath, [...process.execArgv, 'bench/support/gateway-servers.ts', role, arg], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /URL (\S+)/.exec(out);
      if (m) resolve({ url: m[1], pid: child.pid });
    });
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

function load(url: string, seconds: number, gzip: boolean): Promise<CannonResult> {
  const headers = gzip ? { 'accept-encoding': 'gzip' } : {};
  return autocannon({
    url,
    connections: CONNECTIONS,
    workers: CLIENT_THREADS,
    duration: seconds,
    pipelining: 1,
    headers,
  });
}

interface Target {
  name: string;
  url: string;
  gzip: boolean;
  /** The process whose CPU the target costs. */
  pid: number | undefined;
}

async function throughput(body: string) {
  const file = join(mkdtempSync(join(tmpdir(), 'gw-bench-')), 'snapshot.json');
  writeFileSync(file, body);
  const upstream = await startServer('upstream', file);
  const [bare, gateway] = await Promise.all([
    startServer('bare', upstream.url),
    startServer('gateway', JSON.stringify({ marketUrl: upstream.url, legacyUrl: upstream.url })),
  ]);
  const targets: Target[] = [
    { name: 'direct', url: `${upstream.url}${PATH}`, gzip: false, pid: upstream.pid },
    { name: 'bare', url: `${bare.url}/svc/market${PATH}`, gzip: false, pid: bare.pid },
    { name: 'bare+gzip', url: `${bare.url}/svc/market${PATH}`, gzip: true, pid: bare.pid },
    { name: 'gateway', url: `${gateway.url}/svc/market${PATH}`, gzip: false, pid: gateway.pid },
    { name: 'gateway+gzip', url: `${gateway.url}/svc/market${PATH}`, gzip: true, pid: gateway.pid },
  ];
  console.log(
    `body ${(body.length / 1024).toFixed(0)} KB, ${CONNECTIONS} connections from ${CLIENT_THREADS} client threads, ${SECONDS} s × ${ROUNDS} rounds each, interleaved`,
  );
  // Warm-up: the gateway has more code to compile.
  for (const t of targets) await load(t.url, 2, t.gzip);
  const runs: Record<string, CannonResult[]> = {};
  const cpu: Record<string, { seconds: number; requests: number }> = {};
  const pad = Math.max(...targets.map((t) => t.name.length));
  for (let round = 0; round < ROUNDS; round++) {
    // Each round starts one target later, so none always runs first or last.
    const order = targets.map((_, i) => targets[(i + round) % targets.length]);
    for (const t of order) {
      const before = cpuSeconds(t.pid);
      const r = await load(t.url, SECONDS, t.gzip);
      const after = cpuSeconds(t.pid);
      if (before !== null && after !== null) {
        const c = cpu[t.name] ?? { seconds: 0, requests: 0 };
        c.seconds += after - before;
        c.requests += r.requests.total;
        cpu[t.name] = c;
      }
      runs[t.name] ??= [];
      runs[t.name].push(r);
      const failed = r.non2xx + r.errors + r.timeouts;
      console.log(
        `  round ${round + 1} ${t.name.padEnd(pad)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  max ${r.latency.max} ms${failed ? `  FAILED ${failed}` : ''}`,
      );
    }
    const rps = (n: string) => runs[n][round].requests.average;
    console.log(
      `  round ${round + 1} ratios: bare / gateway ${(rps('bare') / rps('gateway')).toFixed(2)}×, bare+gzip / gateway+gzip ${(rps('bare+gzip') / rps('gateway+gzip')).toFixed(2)}×`,
    );
  }
  const best = (n: string) => runs[n].reduce((a, b) => (b.requests.average > a.requests.average ? b : a));
  const rps = (n: string) => best(n).requests.average;
  const perRequest = (n: string) => (cpu[n] ? (cpu[n].seconds / cpu[n].requests) * 1e6 : Number.NaN);
  console.log('best of the rounds (req/s, its p99; CPU per request of the server in front):');
  for (const t of targets) {
    const b = best(t.name);
    console.log(
      `  ${t.name.padEnd(pad)} ${rps(t.name).toFixed(0).padStart(6)} req/s  p99 ${b.latency.p99} ms  CPU ${perRequest(t.name).toFixed(0)} µs`,
    );
  }
  console.log(
    `direct / gateway:            ${(rps('direct') / rps('gateway')).toFixed(2)}× (baseline: the upstream itself)`,
  );
  console.log(`direct / bare:               ${(rps('direct') / rps('bare')).toFixed(2)}×`);
  console.log(`bare / gateway:              ${(rps('bare') / rps('gateway')).toFixed(2)}× (aim: at most 1.30×)`);
  console.log(
    `bare+gzip / gateway+gzip:    ${(rps('bare+gzip') / rps('gateway+gzip')).toFixed(2)}× (aim: at most 1.30×)`,
  );
  console.log(
    `CPU per request, gateway / bare: ${(perRequest('gateway') / perRequest('bare')).toFixed(2)}× plain, ${(perRequest('gateway+gzip') / perRequest('bare+gzip')).toFixed(2)}× gzip`,
  );
}

interface Answer {
  status: number;
  ms: number;
}

/** One GET on a socket of its own; status 0 when the socket failed without an answer. */
function timedGet(url: string): Promise<Answer> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = httpRequest(url, { agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end();
  });
}

async function hangingService() {
  const [hang, other] = await Promise.all([startServer('hang'), startServer('upstream', writeSmallBody())]);
  const gateway = await startServer(
    'gateway',
    JSON.stringify({ marketUrl: hang.url, legacyUrl: other.url, upstreamTimeoutMs: HANG_DEADLINE_MS }),
  );
  const market = `${gateway.url}/svc/market/optionChain/lot-size?symbol=NIFTY`;
  const answers = Array.from({ length: HANGING }, () => timedGet(market));
  await new Promise((r) => setTimeout(r, 200));
  // The other service, while the first one's lane is full.
  const otherAnswer = await timedGet(`${gateway.url}/svc/legacy/app/WebService.php?action=getWeeklyRange`);
  const all = await Promise.all(answers);
  const inTime = all.filter((a) => a.status !== 0 && a.ms <= HANG_DEADLINE_MS + 1000).length;
  const statuses = new Map<number, number>();
  for (const a of all) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  const slowest = Math.max(...all.map((a) => a.ms));
  console.log(
    `${HANGING} requests at once to a service that never answers, deadline ${HANG_DEADLINE_MS} ms (time from sending to the whole answer, at the client):`,
  );
  console.log(
    `  answered within deadline + 1 s: ${inTime} of ${HANGING}; statuses ${[...statuses].map(([s, n]) => `${s || 'none'} × ${n}`).join(', ')}; slowest ${slowest.toFixed(0)} ms`,
  );
  console.log(
    `  the other service meanwhile: ${otherAnswer.status} in ${otherAnswer.ms.toFixed(0)} ms (sent 200 ms after the ${HANGING})`,
  );
}

function writeSmallBody(): string {
  const file = join(mkdtempSync(join(tmpdir(), 'gw-bench-')), 'range.json');
  writeFileSync(file, '{"status":"1","data":{"resistance":"24250","support":"23550"}}');
  return file;
}

export async function run(): Promise<void> {
  try {
    await throughput(snapshotOfSize());
    await hangingService();
  } finally {
    for (const c of children) c.kill();
  }
}
