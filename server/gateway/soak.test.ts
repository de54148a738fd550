// Fault soak: a real gateway in its own process between real clients and a scripted
// service, a few hundred exchanges in a few seconds. Clients hang up at every phase;
// the service is slow, resets, hangs, answers too much or answers garbage; normal
// requests run among them. After every batch the gateway must still answer, every
// answer must come within its deadline, and the log must hold one warning per real fault
// and nothing worse.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FakeUpstream,
  type GatewayProcess,
  logEntries,
  type Recorded,
  startFakeUpstream,
  startGatewayProcess,
} from './test-support';

const DEADLINE_MS = 400;
const SLACK_MS = 500;
const CAP = 256 * 1024;
const QUEUE_LIMIT = 16;
const BATCHES = 5;
const PER_BATCH = 60;
const MARKET = '/svc/market/optionChain/fetch-data';
const LEGACY = '/svc/legacy/app/WebService.php';

// Same sequence every run, so a failure can be replayed.
function rng(seed: number) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = rng(23);
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];

const SNAPSHOT = JSON.stringify(
  Array.from({ length: 1400 }, (_, i) => ({ strike: 20000 + i * 50, callOI: String(i * 37), putOI: String(i * 41) })),
);
const HUGE = 'x'.repeat(CAP - 1);

/** What the service does, and what a client that waits for it must get. */
const SERVICE = {
  ok: 200,
  snapshot: 200,
  huge: 200,
  'quick-head': 200,
  'late-head': 504,
  'quick-body': 200,
  'late-body': 504,
  'reset-before-head': 502,
  'reset-mid-body': 502,
  hang: 504,
  'too-large': 502,
  'too-large-chunked': 502,
  malformed: 502,
} as const;
type ServiceCase = keyof typeof SERVICE;
const CASES = Object.keys(SERVICE) as ServiceCase[];

function serve(req: Recorded, res: import('node:http').ServerResponse) {
  const q = new URL(req.url, 'http://x').searchParams;
  const kind = q.get('case') as ServiceCase | null;
  const ms = Number(q.get('ms') ?? 0);
  const json = (body: string) => {
    res.setHeader('content-type', 'application/json');
    res.end(body);
  };
  const trickle = (chunks: number) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    let n = 0;
    const t = setInterval(() => {
      if (++n >= chunks) {
        clearInterval(t);
        res.end('0]');
      } else res.write(n === 1 ? '[0,' : '0,');
    }, ms / chunks);
    res.on('close', () => clearInterval(t));
  };
  switch (kind) {
    case 'snapshot':
      return json(SNAPSHOT);
    case 'huge':
      return json(HUGE);
    case 'quick-head':
    case 'late-head':
      setTimeout(() => json('{"late":1}'), ms);
      return;
    case 'quick-body':
    case 'late-body':
      return trickle(8);
    case 'reset-before-head':
      res.socket?.destroy();
      return;
    case 'reset-mid-body':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': 10_000 });
      res.write('[1,2,3');
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    case 'hang':
      return;
    case 'too-large':
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': CAP + 1 });
      return res.end('x'.repeat(CAP + 1));
    case 'too-large-chunked':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('x'.repeat(CAP));
      setTimeout(() => res.end('xx'), 10);
      return;
    case 'malformed':
      res.socket?.end('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nX-Odd: a\x01b\r\n\r\n{}');
      return;
    default:
      return json('{"ok":true}');
  }
}

/** The service delay for a case: well inside or well past the deadline, never near it. */
function delayFor(kind: ServiceCase): number {
  if (kind === 'quick-head' || kind === 'quick-body') return Math.round(DEADLINE_MS * (0.1 + 0.3 * random()));
  if (kind === 'late-head' || kind === 'late-body') return Math.round(DEADLINE_MS * (1.5 + random()));
  return 0;
}

type ClientMove = 'wait' | 'wait-gzip' | 'leave-before-head' | 'leave-mid-answer' | 'leave-mid-request-body';
const MOVES: ClientMove[] = [
  'wait',
  'wait',
  'wait-gzip',
  'leave-before-head',
  'leave-mid-answer',
  'leave-mid-request-body',
];

interface Outcome {
  kind: ServiceCase | 'queue' | 'other-service';
  move: ClientMove;
  status: number | 'left';
  ms: number;
  expected?: number | number[];
}

let upstream: FakeUpstream;
let gateway: GatewayProcess;

beforeAll(async () => {
  upstream = await startFakeUpstream(serve);
  gateway = await startGatewayProcess({
    marketUrl: upstream.url,
    legacyUrl: upstream.url,
    upstreamTimeoutMs: DEADLINE_MS,
    maxBodyBytes: CAP,
    upstreamQueueLimit: QUEUE_LIMIT,
  });
});

afterAll(async () => {
  await gateway?.stop();
  await upstream?.close();
});

/** A request that waits for its whole answer (or gives up as `move` says). */
function exchange(
  target: string,
  move: ClientMove,
  serviceMs: number,
): Promise<{ status: number | 'left'; ms: number }> {
  const start = Date.now();
  const done = (status: number | 'left') => ({ status, ms: Date.now() - start });
  if (move === 'leave-mid-request-body') {
    return new Promise((resolve) => {
      const socket = connect(gateway.port, '127.0.0.1', () => {
        socket.write(
          `POST ${LEGACY} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4000\r\n\r\n{"a":`,
        );
        setTimeout(() => socket.destroy(), 5 + random() * 40);
      });
      socket.on('error', () => {});
      socket.on('close', () => resolve(done('left')));
    });
  }
  return new Promise((resolve) => {
    const headers: Record<string, string> = move === 'wait-gzip' ? { 'accept-encoding': 'gzip' } : {};
    const req = httpRequest({ host: '127.0.0.1', port: gateway.port, path: target, agent: false, headers }, (res) => {
      if (move === 'leave-mid-answer') {
        res.once('data', () => req.destroy());
        res.on('end', () => resolve(done(res.statusCode ?? 0)));
        return;
      }
      res.resume();
      res.on('end', () => resolve(done(res.statusCode ?? 0)));
    });
    req.on('error', () => resolve(done('left')));
    req.on('close', () => resolve(done('left')));
    if (move === 'leave-before-head') setTimeout(() => req.destroy(), Math.max(5, serviceMs * random()));
    req.end();
  });
}

async function normalRequest(): Promise<number> {
  return (await exchange(`${MARKET}?case=snapshot`, 'wait-gzip', 0)).status as number;
}

function expectInTime(outcomes: Outcome[]) {
  const late = outcomes.filter((o) => typeof o.status === 'number' && o.ms > DEADLINE_MS + SLACK_MS);
  expect(late).toEqual([]);
  const wrong = outcomes.filter((o) => {
    if (typeof o.status !== 'number' || o.expected === undefined) return false;
    return !([] as number[]).concat(o.expected).includes(o.status);
  });
  expect(wrong).toEqual([]);
}

describe('fault soak', () => {
  it('keeps serving through a few hundred faulty exchanges, each answered in time', async () => {
    const logFrom = gateway.output.length;
    const outcomes: Outcome[] = [];
    for (let batch = 0; batch < BATCHES; batch++) {
      const runs = Array.from({ length: PER_BATCH }, async () => {
        const kind = pick(CASES);
        const move = pick(MOVES);
        const ms = delayFor(kind);
        const r = await exchange(`${MARKET}?case=${kind}&ms=${ms}`, move, ms || DEADLINE_MS / 2);
        // A client that left early may still see its head: the answer is then the case's.
        const expected = move === 'leave-mid-request-body' ? undefined : SERVICE[kind];
        outcomes.push({ kind, move, ...r, expected });
      });
      await Promise.all(runs);
      expect(gateway.exited()).toBeNull();
      expect(await normalRequest()).toBe(200);
    }

    // Exchanges whose clients left run on to their deadline: let them end first.
    await new Promise((r) => setTimeout(r, DEADLINE_MS + 100));
    // A flood on one service: its queue fills, the overflow is refused at once, and the
    // other service answers meanwhile.
    const flood = Array.from({ length: 128 + QUEUE_LIMIT + 16 }, () => exchange(`${MARKET}?case=hang`, 'wait', 0));
    await new Promise((r) => setTimeout(r, 50));
    const other = await exchange(`${LEGACY}?case=ok`, 'wait', 0);
    outcomes.push({ kind: 'other-service', move: 'wait', ...other, expected: 200 });
    expect(other.ms).toBeLessThan(SLACK_MS);
    const flooded = await Promise.all(flood);
    for (const f of flooded) outcomes.push({ kind: 'queue', move: 'wait', ...f, expected: [503, 504] });
    const refused = flooded.filter((f) => f.status === 503);
    expect(refused.length).toBe(16);
    for (const r of refused) expect(r.ms).toBeLessThan(SLACK_MS);
    expect(await normalRequest()).toBe(200);

    expectInTime(outcomes);
    expect(outcomes.length).toBeGreaterThanOrEqual(BATCHES * PER_BATCH);
    // Enough of every move and case ran for the soak to mean something.
    for (const move of MOVES) expect(outcomes.filter((o) => o.move === move).length).toBeGreaterThan(10);
    for (const kind of CASES) expect(outcomes.filter((o) => o.kind === kind).length).toBeGreaterThan(5);

    await new Promise((r) => setTimeout(r, DEADLINE_MS));
    expect(gateway.exited()).toBeNull();
    const entries = logEntries(gateway.output.slice(logFrom));
    expect(entries.filter((e) => 'raw' in e)).toEqual([]);
    expect(entries.filter((e) => Number(e.level) >= 50)).toEqual([]);
    // One warning per fault a waiting client was told of; hang-ups and refusals stay quiet
    // (a full queue says so once a second).
    const warnings = entries.filter((e) => e.level === 40 && e.msg !== 'upstream queue full');
    const faults = outcomes.filter((o) => o.status === 502 || o.status === 504).length;
    // A client that hung up just as its 502 or 504 was on its way was told, unseen.
    const raced = outcomes.filter(
      (o) => o.status === 'left' && o.move === 'leave-before-head' && Number(o.expected) >= 500,
    ).length;
    expect(warnings.length).toBeGreaterThanOrEqual(faults);
    expect(warnings.length).toBeLessThanOrEqual(faults + raced);
    expect(new Set(warnings.map((w) => w.msg))).toEqual(
      new Set(['upstream timed out', 'upstream failed', 'upstream answer too large', 'upstream answer malformed']),
    );
    expect(entries.filter((e) => e.msg === 'upstream queue full').length).toBeGreaterThanOrEqual(1);
  }, 30_000);
});
