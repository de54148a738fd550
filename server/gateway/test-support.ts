// Helpers for the gateway tests: a recording upstream, a client that sends
// request targets byte-for-byte, a throwaway built client, and a gateway in a
// process of its own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GatewayProcessOptions } from './gateway-process';

/**
 * One request as the server received it. `method` and `url` fall back to an empty string, and
 * `url` is the request target as sent, path and query together, with no host. `body` is the
 * complete payload decoded as UTF-8, so binary uploads would not survive it.
 */
export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type UpstreamHandler = (req: Recorded, res: ServerResponse) => void;

export interface FakeUpstream {
  url: string;
  requests: Recorded[];
  /** Connections accepted so far: an exchange that had to reconnect shows here. */
  connections(): number;
  close(): Promise<void>;
}

export async function startFakeUpstream(
  handler: UpstreamHandler = (_req, res) => res.end('{}'),
  create: (fn: (req: IncomingMessage, res: ServerResponse) => void) => Server = (fn) => createServer(fn),
  scheme = 'http',
): Promise<FakeUpstream> {
  const requests: Recorded[] = [];
  const server = create((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      };
      requests.push(rec);
      handler(rec, res);
    });
  });
  let accepted = 0;
  server.on('connection', () => accepted++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return {
    url: `${scheme}://127.0.0.1:${addr.port}`,
    requests,
    connections: () => accepted,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RawResponse {
  status: number;
  head: string;
  body: string;
}

/** Sends the request target exactly as written, which fetch and inject would normalise. */
export function rawRequest(port: number, method: string, target: string, extraHeaders = ''): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // The request asks for `Connection: close`, so the end of the socket marks the end of the
    // response, and no length or chunk parsing is done: a chunked body comes back with its chunk
    // sizes still in it.
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    socket.on('end', () => {
      // Latin-1 maps each byte to one character, so no byte is lost, but UTF-8 text in the body
      // stays undecoded.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      // "HTTP/1.1 400 Bad Request" gives 400. A connection closed without a status line gives 0
      // rather than a rejection.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, head, body: split < 0 ? '' : text.slice(split + 4) });
    });
    // The template adds only the closing blank line, so each line in `extraHeaders` must bring its
    // own line ending, as in "X-A: 1\r\n".
    socket.write(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${extraHeaders}\r\n`);
  });
}

/** A minimal built client: an index page, a hashed script and a public picture. */
export function makeDist(): { distDir: string; publicDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'gw-dist-'));
  const distDir = join(root, 'dist');
  const publicDir = join(root, 'public');
  mkdirSync(join(distDir, 'assets', 'icon'), { recursive: true });
  mkdirSync(join(publicDir, 'assets', 'icon'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  writeFileSync(join(distDir, 'assets', 'index-AbCd1234.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(distDir, 'assets', 'icon', 'splash-12345678.png'), 'png');
  writeFileSync(join(distDir, 'sw.js'), 'importScripts("workbox-AbCd1234.js");');
  writeFileSync(join(distDir, 'workbox-AbCd1234.js'), 'self.workbox = {};');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(publicDir, 'assets', 'icon', 'splash-12345678.png'), 'png');
  return { distDir, publicDir };
}

export interface GatewayProcess {
  url: string;
  port: number;
  /** Every line the process wrote, stdout and stderr. */
  output: string[];
  /** Set once the process has exited. */
  exited(): { code: number | null; signal: string | null } | null;
  stop(): Promise<void>;
}

const gatewayEntry = fileURLToPath(new URL('./gateway-process.ts', import.meta.url));

/** Starts a real gateway in its own process, so a fault that would end it ends only it. */
export function startGatewayProcess(opts: GatewayProcessOptions): Promise<GatewayProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', gatewayEntry, JSON.stringify(opts)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LOG_LEVEL: '' },
  });
  const output: string[] = [];
  let exit: { code: number | null; signal: string | null } | null = null;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve();
    }),
  );
  return new Promise((resolve, reject) => {
    const collect = (stream: NodeJS.ReadableStream) => {
      let pending = '';
      stream.on('data', (d: Buffer) => {
        pending += d.toString();
        const lines = pending.split('\n');
        pending = lines.pop() ?? '';
        for (const line of lines) {
          output.push(line);
          const m = /^GATEWAY (\S+)/.exec(line);
          if (m) {
            const url = m[1];
            resolve({
              url,
              port: Number(new URL(url).port),
              output,
              exited: () => exit,
              stop: async () => {
                if (!exit) child.kill('SIGTERM');
                await ended;
              },
            });
          }
        }
      });
    };
    collect(child.stdout!);
    collect(child.stderr!);
    void ended.then(() => reject(new Error(`gateway process exited early:\n${output.join('\n')}`)));
  });
}

/**
 * The pino lines of a gateway's output, parsed; other lines (a crash's stack) as `{ raw }`.
 * The start-up line is left out: pino may write it after the address line.
 */
export function logEntries(output: readonly string[]): Array<Record<string, unknown>> {
  return output
    .filter((l) => l.trim() && !l.startsWith('GATEWAY ') && !l.includes('"msg":"Server listening at '))
    .map((l) => {
      try {
        return JSON.parse(l) as Record<string, unknown>;
      } catch {
        return { raw: l };
      }
    });
}
