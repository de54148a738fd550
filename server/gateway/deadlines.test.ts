// Slow clients against a running gateway: a head or a body sent a byte at a time loses
// its socket at the deadline, and ordinary requests are served meanwhile. The bounds
// are short here; the server's defaults are settings (CLIENT_*_TIMEOUT_MS).
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from './index';
import { type FakeUpstream, makeDist, startFakeUpstream } from './test-support';

const HEADERS_MS = Number(process.env.TEST_CLIENT_HEADERS_TIMEOUT_MS ?? 400);
const REQUEST_MS = Number(process.env.TEST_CLIENT_REQUEST_TIMEOUT_MS ?? 800);
const DRIP_MS = 50;
// Node checks the deadlines on a beat (a quarter of the head deadline here) and a loaded
// machine adds its own delay: generous, but far below "never".
const SLACK_MS = 1500;

let upstream: FakeUpstream;
let gateway: Gateway;
let port: number;

beforeAll(async () => {
  upstream = await startFakeUpstream((_req, res) => {
    res.setHeader('content-type', 'application/json');
    res.end('{"user":null}');
  });
  gateway = await createGateway({
    marketUrl: upstream.url,
    legacyUrl: upstream.url,
    distDir: makeDist().distDir,
    logger: false,
    upstreamTimeoutMs: 300,
    clientLimits: { headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS },
  });
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  const addr = gateway.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
});

afterAll(async () => {
  await gateway.close();
  await upstream.close();
});

interface Drip {
  /** Milliseconds from the first byte until the gateway closed the socket. */
  closed: Promise<number>;
  stop(): void;
}

/** Sends `head` at once, then one byte of `drip` every DRIP_MS, until the server closes. */
function slowClient(head: string, drip: string): Drip {
  const socket: Socket = connect(port, '127.0.0.1');
  const start = Date.now();
  let i = 0;
  let timer: ReturnType<typeof setInterval> | undefined;
  socket.on('connect', () => {
    socket.write(head);
    timer = setInterval(() => {
      if (!socket.writable) return;
      socket.write(drip[i % drip.length]);
      i++;
    }, DRIP_MS);
  });
  socket.on('data', () => {});
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve(Date.now() - start);
    });
  });
  return {
    closed,
    stop: () => {
      clearInterval(timer);
      socket.destroy();
    },
  };
}

async function ordinaryRequest(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/svc/market/currentUser`);
  await res.arrayBuffer();
  return res.status;
}

describe('slow clients', () => {
  it.each([
    {
      name: 'a head sent a byte at a time',
      head: 'GET /svc/market/currentUser HTTP/1.1\r\nHost: x\r\n',
      drip: 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n',
      bound: HEADERS_MS,
    },
    {
      name: 'a body sent a byte at a time',
      head: 'POST /svc/legacy/app/WebService.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
      drip: '{"a":1}',
      bound: REQUEST_MS,
    },
  ])(
    'closes $name within its bound and serves others meanwhile',
    async ({ head, drip, bound }) => {
      const clients = Array.from({ length: 5 }, () => slowClient(head, drip));
      try {
        // While they drip, ordinary requests go through.
        expect(await ordinaryRequest()).toBe(200);
        const times = await Promise.all(clients.map((c) => c.closed));
        for (const t of times) {
          expect(t).toBeGreaterThanOrEqual(bound - DRIP_MS);
          expect(t).toBeLessThan(bound + SLACK_MS);
        }
        expect(await ordinaryRequest()).toBe(200);
      } finally {
        for (const c of clients) c.stop();
      }
    },
    10_000,
  );
});
