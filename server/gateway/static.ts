import { existsSync, type Stats } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gzip } from './gzip-once';

export interface StaticOptions {
  distDir: string;
  /** Vite's public folder: files copied from it keep their names, so they are not immutable. */
  publicDir?: string;
}

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.map',
  '.wasm',
]);
// Vite's content hash: "name-XXXXXXXX.ext".
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
/**
 * The source is read whole into memory to compress it, so files above 8 MiB go out as they are.
 */
const MAX_GZIP_SOURCE = 8 * 1024 * 1024;

// Which file a response is sending, keyed by the raw response (what setHeaders receives).
const servedFiles = new WeakMap<object, { path: string; stat: Stats }>();

interface Gzipped {
  key: string;
  body: Buffer;
}

/**
 * An explicit zero weight refuses gzip: "gzip;q=0.5" passes, "gzip;q=0" and "gzip;q=0.00" do not.
 * A bare "*" does not count as gzip.
 */
export function acceptsGzip(request: FastifyRequest): boolean {
  const ae = request.headers['accept-encoding'];
  const text = Array.isArray(ae) ? ae.join(',') : (ae ?? '');
  return /(^|,)\s*gzip\s*(;\s*q=(?!0(\.0*)?\s*(,|$))[\d.]+)?\s*(,|$)/i.test(text);
}

/** Serves the built client: long cache for hashed assets, revalidation for the rest, gzip for text. */
export async function staticPlugin(app: FastifyInstance, opts: StaticOptions) {
  const cache = new Map<string, Gzipped>();

  const cacheControlFor = (file: string): string => {
    const rel = relative(opts.distDir, file).split(sep).join('/');
    // The name alone can mislead: "assets/app-settings.js" fits HASHED because "settings" has
    // eight letters. Finding the same path in publicDir keeps such a file off the one-year policy.
    const fromPublic = opts.publicDir !== undefined && existsSync(join(opts.publicDir, rel));
    if (rel.startsWith('assets/') && HASHED.test(rel) && !fromPublic) return 'public, max-age=31536000, immutable';
    return 'no-cache';
  };

  await app.register(fastifyStatic, {
    root: opts.distDir,
    cacheControl: false,
    index: ['index.html'],
    wildcard: true,
    dotfiles: 'ignore',
    setHeaders(res, path, stat) {
      res.setHeader('cache-control', cacheControlFor(path));
      // Set even when the plain file is sent, so a shared cache does not give one client's
      // encoding to another.
      if (COMPRESSIBLE.has(extname(path))) res.setHeader('vary', 'accept-encoding');
      servedFiles.set(res, { path, stat });
    },
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    // Most answers are no file: leave them without a promise.
    const file = servedFiles.get(reply.raw);
    if (!file) return done(null, payload);
    gzipFile(request, reply, payload, file).then(
      (out) => done(null, out),
      (err: Error) => done(err),
    );
  });

  async function gzipFile(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    file: { path: string; stat: Stats },
  ): Promise<unknown> {
    // A partial (206) answer must keep its own bytes, since the cached body is the whole file.
    if (reply.statusCode !== 200 || request.method !== 'GET') return payload;
    if (!COMPRESSIBLE.has(extname(file.path)) || file.stat.size > MAX_GZIP_SOURCE || !acceptsGzip(request)) {
      return payload;
    }
    // A rebuilt file changes size or modification time, which replaces its entry instead of adding
    // one. Concurrent first requests may each compress the file, and the last one stored stays.
    const key = `${file.stat.size}:${file.stat.mtimeMs}`;
    let hit = cache.get(file.path);
    if (!hit || hit.key !== key) {
      hit = { key, body: await gzip(await readFile(file.path), { level: 9 }) };
      cache.set(file.path, hit);
    }
    // The original payload will not be sent, so it is destroyed here to release what it holds
    // open.
    (payload as { destroy?: () => void } | null)?.destroy?.();
    reply.header('content-encoding', 'gzip');
    reply.header('content-length', hit.body.length);
    // The gzip body is sent whole, so byte ranges are no longer offered.
    reply.removeHeader('accept-ranges');
    return hit.body;
  }

  app.setNotFoundHandler((request, reply) => spaFallback(request, reply));
}

// Client routes load the app; a missing asset or an unknown service path stays a plain 404.
async function spaFallback(request: FastifyRequest, reply: FastifyReply) {
  const raw = request.raw.url ?? '/';
  const path = raw.split('?')[0];
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the raw path
  }
  // Folding case and backslashes makes "/%5CSVC/x" read as "//svc/x", which the service test below
  // then catches.
  const lower = decoded.toLowerCase().replace(/\\/g, '/');
  const isPage =
    (request.method === 'GET' || request.method === 'HEAD') &&
    path.startsWith('/') &&
    !path.startsWith('//') &&
    !/^\/+svc(\/|$)/.test(lower) &&
    !lower.startsWith('/assets/') &&
    !/\.[a-z0-9]+$/.test(lower);
  if (!isPage) {
    return reply.code(404).header('cache-control', 'no-store').send({ statusCode: 404, error: 'Not Found' });
  }
  // sendFile goes through setHeaders too, so this page gets no-cache and can be compressed.
  return reply.sendFile('index.html');
}
