// Helpers for the gateway tests: a recording upstream, a client that sends
// request targets byte-for-byte, and a throwaway built client.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
  close(): Promise<void>;
}

/**
 * Binds port 0, so the system picks a free port and parallel test files do not collide; the chosen
 * port is read back for `url`. `create` lets a test swap in an HTTPS server. `scheme` only goes
 * into the returned URL, so it has to match what `create` builds.
 */
export async function startFakeUpstream(
  handler: UpstreamHandler = (_req, res) => res.end('{}'),
  create: (fn: (req: IncomingMessage, res: ServerResponse) => void) => Server = (fn) => createServer(fn),
  scheme = 'http',
): Promise<FakeUpstream> {
  const requests: Recorded[] = [];
  const server = create((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded only once its body has ended, and before the handler runs. A test
    // that has seen the reply can therefore rely on finding the request in `requests`.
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  // `address()` is null for a server that is not listening and a string for a pipe; past this
  // check `addr.port` exists.
  if (!addr || typeof addr === 'string') throw new Error('no address');
  return {
    url: `${scheme}://127.0.0.1:${addr.port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and a client pool may keep some alive, so they are
        // cut first.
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
  // Each call gets its own directory, so tests can change their files without affecting one
  // another.
  const root = mkdtempSync(join(tmpdir(), 'gw-dist-'));
  const distDir = join(root, 'dist');
  const publicDir = join(root, 'public');
  mkdirSync(join(distDir, 'assets', 'icon'), { recursive: true });
  mkdirSync(join(publicDir, 'assets', 'icon'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title><div id="root"></div>');
  // The script comes to 4016 bytes: 4000 letters, two quotes and 14 characters of call around
  // them.
  writeFileSync(join(distDir, 'assets', 'index-AbCd1234.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
  writeFileSync(join(distDir, 'assets', 'icon', 'splash-12345678.png'), 'png');
  writeFileSync(join(publicDir, 'assets', 'icon', 'splash-12345678.png'), 'png');
  return { distDir, publicDir };
}
