// Exchanges that end early, each against a real gateway in its own process: a client
// that hangs up at each phase, a deadline that passes while the request still waits for a
// connection, an answer over the cap, a header the gateway cannot pass on. In every case
// the gateway keeps serving, answers within its deadline, and logs at most one warning.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeUpstream,
  type GatewayProcess,
  logEntries,
  type Recorded,
  startFakeUpstream,
  startGatewayProcess,
} from './test-support';

const DEADLINE_MS = 600;
// Large enough for an answer that takes a while to compress.
const CAP = 8 * 1024 * 1024;
// Small enough that an answer over it arrives whole with its head.
const SMALL_CAP = 1024;
// Timers on a loaded machine: generous, but far below "never" or "a second deadline".
const SLACK_MS = 400;
const PATH = '/svc/market/optionChain/fetch-data';

let upstream: FakeUpstream;
let gateway: GatewayProcess | undefined;
/** What the service did with each answer it started, by case name. */
const finished = new Map<string, { done: Promise<boolean> }>();

function param(req: Recorded, name: string): string | undefined {
  return new URL(req.url, 'http://x').searchParams.get(name) ?? undefined;
}

beforeAll(async () => {
  upstream = await startFakeUpstream((req, res) => {
    const kind = param(req, 'case');
    const tag = param(req, 'tag') ?? '';
    // Resolves true when the whole answer went out, false when the gateway cut it short.
    finished.set(tag, {
      done: new Promise((resolve) => res.once('close', () => resolve(res.writableFinished))),
    });
    const json = (body: string) => {
      res.setHeader('content-type', 'application/json');
      res.end(body);
    };
    switch (kind) {
      case 'wait':
        setTimeout(() => json('{"late":true}'), Number(param(req, 'ms')));
        return;
      case 'trickle': {
        res.writeHead(200, { 'content-type': 'application/json' });
        let n = 0;
        const t = setInterval(() => {
          if (++n > 10) {
            clearInterval(t);
            res.end(']');
          } else res.write(n === 1 ? '[0' : ',0');
        }, 25);
        res.on('close', () => clearInterval(t));
        return;
      }
      case 'huge':
        return json(JSON.stringify(Array.from({ length: 200_000 }, (_, i) => ({ strike: i, oi: String(i * 7) }))));
      case 'declared-big':
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': SMALL_CAP * 2 });
        return res.end('x'.repeat(SMALL_CAP * 2));
      case 'chunked-big':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('x'.repeat(SMALL_CAP));
        setTimeout(() => res.end('x'.repeat(SMALL_CAP)), 20);
        return;
      case 'bad-header':
        // A control character in a header value.
        res.socket?.end(
          'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nSet-Cookie: a=\x7f\r\nContent-Length: 2\r\n\r\n{}',
        );
        return;
      case 'odd-status':
        // A status below 100: undici's parser refuses it with an assertion of its own.
        res.socket?.end('HTTP/1.1 099 Odd\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}');
        return;
      default:
        json('{"ok":true}');
    }
  });
});

afterAll(async () => {
  await upstream.close();
});

/** A gateway for the cases of one block; a case that failed leaves a fresh one to the next. */
function useGateway(maxBodyBytes: number) {
  beforeEach(async () => {
    gateway ??= await startGatewayProcess({
      marketUrl: upstream.url,
      legacyUrl: upstream.url,
      upstreamTimeoutMs: DEADLINE_MS,
      maxBodyBytes,
    });
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    await gateway?.stop();
    gateway = undefined;
  });
  afterAll(async () => {
    await gateway?.stop();
    gateway = undefined;
  });
}

interface Answer {
  status: number;
  ms: number;
}

/** One request on a socket of its own. */
function get(target: string, headers: Record<string, string> = {}): Promise<Answer> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port: gateway!.port, path: target, agent: false, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - start }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends `head` (and `body`), then closes the socket when `when` settles. */
function hangUp(head: string, when: Promise<unknown>, body = ''): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect(gateway!.port, '127.0.0.1', () => {
      socket.write(head);
      if (body) socket.write(body);
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve());
    void when.then(() => socket.destroy());
  });
}

const getHead = (query: string, extra = '') => `GET ${PATH}?${query} HTTP/1.1\r\nHost: x\r\n${extra}\r\n`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Resolves once the service has started the answer tagged `tag`. */
async function serviceStarted(tag: string): Promise<{ done: Promise<boolean> }> {
  for (let waited = 0; !finished.has(tag); waited += 5) {
    if (waited > 2000) throw new Error(`the service never got ${tag}`);
    await sleep(5);
  }
  return finished.get(tag)!;
}

let caseNo = 0;

async function expectStillServing(logFrom: number, warnings: string[]) {
  // Time for a late fault to surface before the process is judged.
  await sleep(100);
  expect(gateway!.exited()).toBeNull();
  expect((await get(`${PATH}?case=ok`)).status).toBe(200);
  const entries = logEntries(gateway!.output.slice(logFrom));
  // No crash text; at the default level nothing but one warning per real fault.
  expect(entries.filter((e) => 'raw' in e)).toEqual([]);
  expect(entries.filter((e) => Number(e.level) >= 30).map((e) => `${e.level} ${e.msg}`)).toEqual(
    warnings.map((w) => `40 ${w}`),
  );
}

describe('an exchange that ends early ends only itself', () => {
  useGateway(CAP);

  it('client gone before the answer head: the late answer is read and dropped', async () => {
    const from = gateway!.output.length;
    const tag = `t${++caseNo}`;
    await hangUp(getHead(`case=wait&ms=300&tag=${tag}`), sleep(100));
    const service = await serviceStarted(tag);
    // The connection is kept for the next request rather than cut.
    expect(await service.done).toBe(true);
    await expectStillServing(from, []);
  });

  it('client gone during the answer body: the rest is read and dropped', async () => {
    const from = gateway!.output.length;
    const tag = `t${++caseNo}`;
    await hangUp(getHead(`case=trickle&tag=${tag}`), sleep(120));
    expect(await (await serviceStarted(tag)).done).toBe(true);
    await expectStillServing(from, []);
  });

  it('client gone while its answer is compressed', async () => {
    const from = gateway!.output.length;
    const tag = `t${++caseNo}`;
    const started = serviceStarted(tag);
    // The socket closes the moment the service has sent the last byte: the gateway is
    // then compressing a body of several megabytes.
    await hangUp(
      getHead(`case=huge&tag=${tag}`, 'Accept-Encoding: gzip\r\n'),
      started.then((s) => s.done),
    );
    await expectStillServing(from, []);
  });

  it('client gone before sending its whole body', async () => {
    const from = gateway!.output.length;
    const head =
      'POST /svc/legacy/app/WebService.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n';
    await hangUp(head, sleep(100), '{"action":');
    await expectStillServing(from, []);
  });

  it('deadline passes while the request waits for a free service connection', async () => {
    const from = gateway!.output.length;
    // 128 answers that take most of the deadline hold every connection of the pool.
    const seen = upstream.requests.length;
    const holders = Array.from({ length: 128 }, () => get(`${PATH}?case=wait&ms=${DEADLINE_MS * 0.75}`));
    // Only once the service holds all of them is the next one sure to wait: on a loaded
    // machine the holders' connections take a while to open.
    while (upstream.requests.length - seen < 128) await sleep(5);
    // This one waits for a connection, then its service takes most of a deadline more: well
    // inside a deadline counted from the connection, past one counted from arrival.
    const queued = await get(`${PATH}?case=wait&ms=${DEADLINE_MS * 0.75}`);
    expect(queued.status).toBe(504);
    expect(queued.ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
    expect((await Promise.all(holders)).map((a) => a.status)).toEqual(Array(128).fill(200));
    await expectStillServing(from, ['upstream timed out']);
  });
});

describe('an answer the gateway cannot pass on is a 502', () => {
  useGateway(SMALL_CAP);

  it.each([
    { kind: 'declared-big', warning: 'upstream answer too large' },
    { kind: 'chunked-big', warning: 'upstream answer too large' },
    { kind: 'bad-header', warning: 'upstream answer malformed' },
    { kind: 'odd-status', warning: 'upstream failed' },
  ])('$kind: a 502 and one warning', async ({ kind, warning }) => {
    const from = gateway!.output.length;
    const answer = await get(`${PATH}?case=${kind}`);
    expect(answer.status).toBe(502);
    expect(answer.ms).toBeLessThan(DEADLINE_MS + SLACK_MS);
    await expectStillServing(from, [warning]);
  });
});
