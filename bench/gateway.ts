// Gateway throughput on loopback: a live-snapshot-sized body (about 139 KB) fetched
// with 50 keep-alive connections, directly from the upstream, through a bare
// buffering undici proxy and through the gateway, side by side in one run. Each
// server runs in its own process; rounds alternate so machine noise hits all three.
// Besides requests per second it prints each server's CPU time per request (from /proc),
// which a shared, noisy machine disturbs less.
// Bounded: BENCH_GATEWAY_SECONDS per measurement (default 4), BENCH_GATEWAY_ROUNDS
// rounds (default 2).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { snapshotBody } from '../src/market/snapshot-fixture';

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
const SECONDS = Number(process.env.BENCH_GATEWAY_SECONDS ?? 4);
const ROUNDS = Number(process.env.BENCH_GATEWAY_ROUNDS ?? 2);
const TARGET_BYTES = 139 * 1024;
const PATH = '/optionChain/fetch-data?symbol=NIFTY&expiry=26-12-2024&strike=all';

function snapshotOfSize(): string {
  let strikes = 100;
  let body = snapshotBody({ strikes });
  while (body.length < TARGET_BYTES) body = snapshotBody({ strikes: ++strikes });
  return body;
}

const children: ChildProcess[] = [];
const pids: Record<string, number> = {};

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

function startServer(role: string, arg: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const env = { ...process.env };
    delete env.LOG_LEVEL; // the gateway's default level
    const child = spawn(process.execPath, [...process.execArgv, 'bench/support/gateway-servers.ts', role, arg], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    if (child.pid) pids[role] = child.pid;
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /URL (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
  });
}

async function load(url: string, seconds: number): Promise<CannonResult> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1 });
}

export async function run(): Promise<void> {
  const file = join(mkdtempSync(join(tmpdir(), 'gw-bench-')), 'snapshot.json');
  const body = snapshotOfSize();
  writeFileSync(file, body);
  try {
    const upstream = await startServer('upstream', file);
    const [bare, gateway] = await Promise.all([startServer('bare', upstream), startServer('gateway', upstream)]);
    const targets = {
      direct: `${upstream}${PATH}`,
      bare: `${bare}/svc/market${PATH}`,
      gateway: `${gateway}/svc/market${PATH}`,
    };
    console.log(
      `body ${(body.length / 1024).toFixed(0)} KB, ${CONNECTIONS} connections, ${SECONDS} s × ${ROUNDS} rounds each`,
    );
    const best: Record<string, CannonResult | null> = { direct: null, bare: null, gateway: null };
    // CPU per answered request of the server in front (the upstream's own for "direct").
    const cpu: Record<string, { seconds: number; requests: number }> = {};
    const owner: Record<string, string> = { direct: 'upstream', bare: 'bare', gateway: 'gateway' };
    for (const url of Object.values(targets)) await load(url, 2); // warm-up: the gateway has more code to compile
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, url] of Object.entries(targets)) {
        const before = cpuSeconds(pids[owner[name]]);
        const r = await load(url, SECONDS);
        const after = cpuSeconds(pids[owner[name]]);
        if (before !== null && after !== null) {
          const c = cpu[name] ?? { seconds: 0, requests: 0 };
          c.seconds += after - before;
          c.requests += r.requests.total;
          cpu[name] = c;
        }
        const failed = r.non2xx + r.errors + r.timeouts;
        console.log(
          `  round ${round + 1} ${name.padEnd(7)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${r.latency.p99} ms  max ${r.latency.max} ms${failed ? `  FAILED ${failed}` : ''}`,
        );
        const prev = best[name];
        if (!prev || r.requests.average > prev.requests.average) best[name] = r;
      }
    }
    const rps = (n: string) => best[n]?.requests.average ?? Number.NaN;
    console.log('best of the rounds:');
    for (const n of Object.keys(targets)) {
      const b = best[n];
      console.log(`  ${n.padEnd(7)} ${rps(n).toFixed(0).padStart(6)} req/s  p99 ${b?.latency.p99} ms`);
    }
    const perRequest = (n: string) => (cpu[n] ? (cpu[n].seconds / cpu[n].requests) * 1e6 : Number.NaN);
    if (cpu.bare && cpu.gateway) {
      console.log(
        `CPU per request: upstream ${perRequest('direct').toFixed(0)} µs, bare proxy ${perRequest('bare').toFixed(0)} µs, gateway ${perRequest('gateway').toFixed(0)} µs; gateway / bare ${(perRequest('gateway') / perRequest('bare')).toFixed(2)}×`,
      );
    }
    console.log(`direct / gateway: ${(rps('direct') / rps('gateway')).toFixed(2)}× (baseline: the upstream itself)`);
    console.log(`direct / bare:    ${(rps('direct') / rps('bare')).toFixed(2)}×`);
    console.log(`bare / gateway:   ${(rps('bare') / rps('gateway')).toFixed(2)}× (aim: at most 1.30×)`);
  } finally {
    for (const c of children) c.kill();
  }
}
