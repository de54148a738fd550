// One server of the gateway bench per process, so each gets its own thread:
// `upstream` (the snapshot body from memory), `bare` (a minimal buffering undici
// proxy, the floor any proxy pays) or `gateway` (the real one). Prints its URL.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import pino from 'pino';
import { Pool } from 'undici';
import { createGateway, createGatewayLogger } from '../../server/gateway/index';
import { makeDist } from '../../server/gateway/test-support';

const [role, arg] = process.argv.slice(2);

async function main(): Promise<string> {
  if (role === 'upstream') {
    const body = readFileSync(arg);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
    });
    server.keepAliveTimeout = 60_000;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (role === 'bare') {
    // The bare proxy: forward, buffer the whole body, answer.
    const pool = new Pool(arg, { connections: 128 });
    const server = createServer(async (req, res) => {
      try {
        const up = await pool.request({ path: (req.url ?? '/').replace(/^\/svc\/market/, ''), method: 'GET' });
        const body = Buffer.from(await up.body.arrayBuffer());
        res.writeHead(up.statusCode, { 'content-type': String(up.headers['content-type'] ?? 'text/plain') });
        res.end(body);
      } catch {
        res.writeHead(502).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  if (role === 'gateway') {
    const { distDir, publicDir } = makeDist();
    const gateway = await createGateway({
      marketUrl: arg,
      legacyUrl: arg,
      distDir,
      publicDir,
      // The default level, writing nowhere: what a quiet production log costs.
      logger: createGatewayLogger(pino.destination({ dest: '/dev/null', sync: false })),
    });
    return gateway.listen({ host: '127.0.0.1', port: 0 });
  }
  throw new Error(`unknown role ${role}`);
}

main().then(
  (url) => console.log(`URL ${url}`),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);

// A plain exit, so a profiler attached with --cpu-prof gets to write its file.
process.on('SIGTERM', () => process.exit(0));
