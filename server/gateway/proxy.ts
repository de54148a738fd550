import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { GzipOnce, gzip } from './gzip-once';
import { clientResponseHeaders, upstreamRequestHeaders } from './headers';
import { matchRoute, type Upstream } from './routes';
import { bodyOf, ExchangeFailure, type ServiceLane } from './service-lane';
import { acceptsGzip } from './static';
import type { UpstreamBase } from './upstream';

export interface ProxyOptions {
  lanes: Record<Upstream, ServiceLane>;
  bases: Record<Upstream, UpstreamBase>;
}

/**
 * A service answer is data, never a document: even if a compromised upstream sends
 * markup, the browser runs nothing from it and frames nothing into it.
 */
export const SERVICE_ANSWER_CSP = "sandbox; default-src 'none'; frame-ancestors 'none'";

const SERVICE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': SERVICE_ANSWER_CSP,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

const STATUS_TEXT = { 404: 'Not Found', 502: 'Bad Gateway', 503: 'Service Unavailable', 504: 'Gateway Timeout' };

function fail(reply: FastifyReply, status: keyof typeof STATUS_TEXT) {
  return reply.code(status).headers(SERVICE_HEADERS).send({ statusCode: status, error: STATUS_TEXT[status] });
}

const COMPRESSIBLE = /json|text/i;
// A full queue refuses many requests at once: one warning a second says so.
const BUSY_WARN_EVERY_MS = 1000;

/** Forwards the allow-listed service calls; everything else under /svc/ is a 404 that reaches no upstream. */
export async function proxyPlugin(app: FastifyInstance, opts: ProxyOptions) {
  // Bodies go upstream byte-for-byte, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  const gzipOnce = new GzipOnce();
  const busy: Record<Upstream, { warnedAt: number; refused: number }> = {
    market: { warnedAt: 0, refused: 0 },
    legacy: { warnedAt: 0, refused: 0 },
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.raw.url ?? '';
    const route = matchRoute(url);
    if (!route) return fail(reply, 404);
    const base = opts.bases[route.upstream];
    const lane = opts.lanes[route.upstream];
    const res = reply.raw;
    const exchange = lane.send({
      path: base.prefix + route.path + (route.query ? `?${route.query}` : ''),
      method: request.method as 'GET' | 'POST',
      headers: upstreamRequestHeaders(request.headers, request.raw.rawHeaders),
      body: request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined,
    });
    const onClose = () => {
      if (!res.writableEnded) exchange.clientGone();
    };
    res.once('close', onClose);
    try {
      const answer = await exchange.answer;
      const headers: Record<string, string | number> = {
        ...SERVICE_HEADERS,
        ...clientResponseHeaders(answer.headers),
        vary: 'accept-encoding',
      };
      let chunks = answer.chunks;
      let size = answer.size;
      // Snapshots are large, repetitive JSON polled every few seconds: worth compressing for phones.
      if (size >= 1024 && acceptsGzip(request) && COMPRESSIBLE.test(String(headers['content-type']))) {
        const body = bodyOf(answer);
        const gz = request.method === 'GET' ? await gzipOnce.gzip(url, body) : await gzip(body, { level: 5 });
        chunks = [gz];
        size = gz.length;
        headers['content-encoding'] = 'gzip';
      }
      headers['content-length'] = size;
      if (res.destroyed) throw new ExchangeFailure('gone', 'client went away');
      try {
        // Written straight to the socket: the page hooks (policy, file gzip) have nothing to add here.
        res.writeHead(answer.status, headers);
      } catch (err) {
        throw new ExchangeFailure('failed', 'upstream answer malformed', (err as { code?: string }).code);
      }
      reply.hijack();
      if (chunks.length === 1) res.end(chunks[0]);
      else {
        // One write of all the chunks with the head.
        res.cork();
        for (const chunk of chunks) res.write(chunk);
        res.end();
      }
    } catch (err) {
      const f = err instanceof ExchangeFailure ? err : new ExchangeFailure('failed', 'upstream failed', String(err));
      // Path only: queries and headers stay out of the log.
      const where = { upstream: route.upstream, path: route.path };
      if (f.kind === 'gone' || res.destroyed) {
        // Nobody is left to tell.
        request.log.debug(where, 'client went away');
        reply.hijack();
        return;
      }
      if (f.kind === 'busy') {
        const b = busy[route.upstream];
        b.refused++;
        const now = Date.now();
        if (now - b.warnedAt >= BUSY_WARN_EVERY_MS) {
          request.log.warn({ ...where, refused: b.refused, ...lane.load() }, f.message);
          b.warnedAt = now;
          b.refused = 0;
        } else request.log.debug(where, f.message);
        // By then every exchange ahead of it has ended, one way or the other.
        reply.header('retry-after', Math.max(1, Math.ceil(lane.timeoutMs / 1000)));
        return fail(reply, 503);
      }
      request.log.warn({ ...where, code: f.code }, f.message);
      return fail(reply, f.kind === 'timeout' ? 504 : 502);
    } finally {
      res.off('close', onClose);
    }
  };

  app.route({ method: ['GET', 'POST'], url: '/svc/*', exposeHeadRoute: false, handler });
}
