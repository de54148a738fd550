// A lean node:http front for the demo listeners: routing is a plain switch per
// service, and this wrapper adds faults, logging and error containment.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Faults } from './control';
import { Lru } from './lru';

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body: string | Buffer;
}

export type Handler = (req: IncomingMessage, url: URL) => Reply | Promise<Reply>;

export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Extra headers are spread last, so a caller can replace the content type.
 */
export function json(value: unknown, status = 200, headers?: Record<string, string>): Reply {
  return { status, headers: { 'content-type': JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

export function rawJson(text: string, status = 200): Reply {
  return { status, headers: { 'content-type': JSON_TYPE }, body: text };
}

export function text(body: string, status = 200): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body };
}

export const notFound = (): Reply => json({ error: 'Not Found' }, 404);
export const methodNotAllowed = (): Reply => json({ error: 'Method Not Allowed' }, 405);

/**
 * The ::ffff:127. form is how an IPv4 loopback peer appears on an IPv6 socket. A missing address,
 * as on a closed socket, counts as not loopback.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Reads a request body up to limit bytes; null when it is larger. */
export function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    // The limit counts bytes, and a body of exactly limit bytes still passes. Beyond it, chunks
    // are dropped but still read, so the request reaches its end and can be answered.
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) over = true;
      else chunks.push(c);
    });
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    req.on('end', () => resolve(over ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export interface ListenerOptions {
  name: string;
  handler: Handler;
  faults: Faults;
  /** The answer this service gives for an expired session (the "expired" fault). */
  expired: () => Reply;
  /** Loopback-only control routes, answered before faults apply. */
  control?: Handler;
  log: boolean;
}

export interface Listener {
  server: Server;
  /** Responses held open by a "hang" fault. */
  hanging: Set<ServerResponse>;
  releaseHanging(): void;
  close(): Promise<void>;
}

/** The answer with the first value of `key` (text or number) replaced by the text "NaN". */
function withNotANumber(reply: Reply, key: string): Reply {
  const text = Buffer.from(reply.body).toString('utf8');
  // Group 1 keeps the key and colon, group 2 matches a quoted text or a bare number. Without the g
  // flag only the first match changes: "callOI":"12.5" becomes "callOI":"NaN", and later rows keep
  // their values.
  const value = new RegExp(`("${key}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?[\\d.eE+-]+)`);
  // The replacement changes the body's length, so a content-length set by the handler must go;
  // write then computes a new one.
  const { 'content-length': _length, ...headers } = reply.headers ?? {};
  return { ...reply, headers, body: text.replace(value, '$1"NaN"') };
}

const MALFORMED = '{"FetchTime":"2024-05-10T09:15:03","OptionChain":[{"strike":"22500",<html>Bad Gateway</html>';

export function createListener(opts: ListenerOptions): Listener {
  const hanging = new Set<ServerResponse>();
  const delays = new Set<NodeJS.Timeout>();
  const sockets = new Set<Socket>();
  // The last good answer per path and query, for the "repeat" fault (a feed that stands still).
  const lastGood = new Lru<string, Reply>(64);

  // Timers are kept in delays so that close can cancel them. A cancelled wait never resolves, and
  // its request simply stops there.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  // Order matters here: control routes first, then hang, latency, the choice of a body, the status
  // override, the "NaN" edit and last the truncation. One fault can therefore combine several
  // effects.
  async function respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    let url: URL;
    try {
      // The base is only there so that a relative request path parses; just the path and query are
      // used afterwards.
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      write(req, res, json({ error: 'Bad Request' }, 400));
      return;
    }
    // Control requests return before a fault is taken, so they neither suffer faults nor use up a
    // countdown.
    if (opts.control && url.pathname.startsWith('/__control/')) {
      write(req, res, await opts.control(req, url));
      return;
    }
    const fault = opts.faults.take(url.pathname);
    // A held response leaves the set when its connection closes, so the hanging count also drops
    // when the client gives up.
    if (fault?.hang) {
      hanging.add(res);
      res.on('close', () => hanging.delete(res));
      return;
    }
    if (fault?.latencyMs) await wait(fault.latencyMs);
    // The client may have left during the delay; the handler is then not run.
    if (res.destroyed) return;
    let reply: Reply;
    if (fault?.body === 'expired') reply = opts.expired();
    else if (fault?.body === 'malformed') reply = rawJson(MALFORMED);
    else if (fault?.status !== undefined && fault.body === undefined) {
      reply = json({ error: 'Injected fault', status: fault.status }, fault.status);
    } else {
      const key = `${url.pathname}?${url.search}`;
      const repeated = fault?.body === 'repeat' ? lastGood.get(key) : undefined;
      reply = repeated ?? (await opts.handler(req, url));
      // What is stored is the handler's own reply, before any status or "NaN" change, as those
      // make new objects. If "repeat" is armed before a good answer exists, the first 200 is
      // stored and repeated from then on.
      if (!repeated && reply.status === 200) lastGood.set(key, reply);
    }
    if (fault?.status !== undefined) reply = { ...reply, status: fault.status };
    if (fault?.notANumber) reply = withNotANumber(reply, fault.notANumber);
    if (fault?.body === 'truncated') {
      // Announce the whole body, send half of it, then drop the connection.
      const body = Buffer.from(reply.body);
      res.writeHead(reply.status, { ...reply.headers, 'content-length': String(body.length) });
      // The connection is destroyed in the write callback, once the first half has been handed
      // over; 101 bytes announced means 50 sent.
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
      return;
    }
    write(req, res, reply);
    if (opts.log) {
      console.log(
        `[${opts.name}] ${req.method} ${url.pathname} ${reply.status} ${(performance.now() - started).toFixed(1)}ms`,
      );
    }
  }

  function write(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
    // The client may have gone while the handler ran, and writing a second head would throw.
    if (res.headersSent || res.destroyed) return;
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    res.writeHead(reply.status, {
      'cache-control': 'no-store',
      ...reply.headers,
      'content-length': reply.headers?.['content-length'] ?? String(body.length),
    });
    // A HEAD request gets the length of the full body in its headers but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer({ keepAliveTimeout: 30_000 }, (req, res) => {
    req.on('error', () => res.destroy());
    // respond is async, so anything thrown in a handler or control route ends up here: a 500 if
    // nothing was sent yet, otherwise a dropped connection.
    respond(req, res).catch(() => {
      // Never let a bad request take the service down.
      if (!res.headersSent) write(req, res, json({ error: 'Internal Server Error' }, 500));
      else res.destroy();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // This fires for input that could not be parsed as HTTP, when there is no response object, so
  // the 400 is written to the socket as raw text.
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });

  const releaseHanging = () => {
    for (const res of hanging) res.destroy();
    hanging.clear();
  };

  return {
    server,
    hanging,
    releaseHanging,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close stops new connections but calls back only after the open ones end, so the
        // sockets are destroyed right after it. The callback ignores its error argument, so
        // closing a listener that never started also resolves.
        releaseHanging();
        for (const t of delays) clearTimeout(t);
        delays.clear();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
