// One server of the gateway bench per process, so each gets its own thread:
// `upstream <file>` (the snapshot body from memory), `hang` (a service that accepts
// requests and never answers), `bare <url>` (a minimal buffering undici proxy that
// gzips when asked, the floor any such proxy pays) or `gateway <json>` (the real one,
// with the options given). Prints its URL.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import pino from 'pino';
import { Pool } from 'undici';
import { createGateway, createGatewayLogger, type GatewayOptions } from '../../server/gateway/index';
import { makeDist } from '../../server/gateway/test-support';

const gzip = promisify(gzipCb);
const [role, arg] = process.argv.slice(2);

async function listen(server: ReturnType<typeof createServer>): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function main(): Promise<string> {
  if (role === 'upstream') {
    const body = readFileSync(arg);
    const server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      res.end(body);
    });
    server.keepAliveTimeout = 60_000;
    return listen(server);
  }
  if (role === 'hang') {
    const server = createServer(() => {});
    server.requestTimeout = 0;
    return listen(server);
  }
  if (role === 'bare') {
    // The bare proxy: forward, buffer the whole body, gzip it when the client asks
    // (the gateway's level), answer.
    const pool = new Pool(arg, { connections: 128 });
    const server = createServer(async (req, res) => {
      try {
        const up = await pool.request({ path: (req.url ?? '/').replace(/^\/svc\/market/, ''), method: 'GET' });
        let body = Buffer.from(await up.body.arrayBuffer());
        const headers: Record<string, string | number> = {
          'content-type': String(up.headers['content-type'] ?? 'text/plain'),
        };
        if (/gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
          body = await gzip(body, { level: 5 });
          headers['content-encoding'] = 'gzip';
        }
        headers['content-length'] = body.length;
        res.writeHead(up.statusCode, headers);
        res.end(body);
      } catch {
        res.writeHead(502).end();
      }
    });
    return listen(server);
  }
  if (role === 'gateway') {
    const { distDir, publicDir } = makeDist();
    const opts = JSON.parse(arg) as Pick<GatewayOptions, 'marketUrl' | 'legacyUrl' | 'upstreamTimeoutMs'>;
    const gateway = await createGateway({
      ...opts,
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
