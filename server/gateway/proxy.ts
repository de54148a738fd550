import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Dispatcher, Pool } from 'undici';
import { clientResponseHeaders, upstreamRequestHeaders } from './headers';
import { matchRoute, type Upstream } from './routes';
import { acceptsGzip } from './static';
import { BodyTooLarge, isTimeout, MAX_UPSTREAM_BODY, readBounded, type UpstreamBase } from './upstream';

const gzip = promisify(gzipCb);

export interface ProxyOptions {
  pools: Record<Upstream, Pool>;
  bases: Record<Upstream, UpstreamBase>;
  timeoutMs: number;
  /** Largest upstream body passed on; bigger ones end the exchange (502). */
  maxBodyBytes?: number;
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

function serviceHeaders(reply: FastifyReply): FastifyReply {
  return reply.headers(SERVICE_HEADERS);
}

function fail(reply: FastifyReply, status: 404 | 502 | 504) {
  const error = status === 404 ? 'Not Found' : status === 502 ? 'Bad Gateway' : 'Gateway Timeout';
  return serviceHeaders(reply.code(status)).send({ statusCode: status, error });
}

class UpstreamDeadline extends Error {
  override name = 'TimeoutError';
}

const COMPRESSIBLE = /json|text/i;

/** Forwards the allow-listed service calls; everything else under /svc/ is a 404 that reaches no upstream. */
export async function proxyPlugin(app: FastifyInstance, opts: ProxyOptions) {
  const maxBody = opts.maxBodyBytes ?? MAX_UPSTREAM_BODY;
  // Bodies go upstream byte-for-byte, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const route = matchRoute(request.raw.url ?? '');
    if (!route) return fail(reply, 404);
    const base = opts.bases[route.upstream];
    const path = base.prefix + route.path + (route.query ? `?${route.query}` : '');

    // No abort signal per exchange: undici wires one through EventTarget listeners, which
    // shows at thousands of answers a second. The pool bounds the connection and the head
    // (UPSTREAM_TIMEOUT_MS each); this timer bounds the whole exchange once the head is in,
    // and a client that goes away ends the body it was waiting for.
    let res: Dispatcher.ResponseData | null = null;
    let expired = false;
    let gone = false;
    const timer = setTimeout(() => {
      expired = true;
      res?.body.destroy(new UpstreamDeadline('upstream deadline'));
    }, opts.timeoutMs);
    const onClose = () => {
      if (!reply.raw.writableEnded) {
        gone = true;
        res?.body.destroy();
      }
    };
    reply.raw.once('close', onClose);
    const body = request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
    try {
      res = await opts.pools[route.upstream].request({
        path,
        method: request.method as 'GET' | 'POST',
        headers: upstreamRequestHeaders(request.headers, request.raw.rawHeaders),
        body,
      });
      if (expired) throw new UpstreamDeadline('upstream deadline');
      if (gone) throw new Error('client went away');
      const declared = Number(res.headers['content-length']);
      if (declared > maxBody) throw new BodyTooLarge('upstream body too large');
      const headers: Record<string, string | number> = {
        ...SERVICE_HEADERS,
        ...clientResponseHeaders(res.headers),
        vary: 'accept-encoding',
      };
      const status = res.statusCode;
      // A declared length is already checked against the cap, and undici holds the body to it:
      // its own collector is the cheapest. Without one, count as the chunks come.
      let payload = declared >= 0 ? Buffer.from(await res.body.arrayBuffer()) : await readBounded(res.body, maxBody);
      // Snapshots are large, repetitive JSON polled every few seconds: worth compressing for phones.
      if (payload.length >= 1024 && acceptsGzip(request) && COMPRESSIBLE.test(String(headers['content-type']))) {
        payload = await gzip(payload, { level: 5 });
        headers['content-encoding'] = 'gzip';
      }
      // Written straight to the socket: the page hooks (policy, file gzip) have nothing to add here.
      headers['content-length'] = payload.length;
      // writeHead refuses a malformed header value by throwing: that stays a 502 below.
      reply.raw.writeHead(status, headers);
      reply.hijack();
      reply.raw.end(payload);
    } catch (err) {
      res?.body.destroy();
      // The client went away: nobody is left to tell.
      if (gone) return fail(reply, 502);
      const timedOut = expired || err instanceof UpstreamDeadline || isTimeout(err);
      // Path only: queries and headers stay out of the log.
      request.log.warn(
        { upstream: route.upstream, path: route.path, code: (err as { code?: string }).code ?? (err as Error).name },
        timedOut ? 'upstream timed out' : err instanceof BodyTooLarge ? 'upstream body too large' : 'upstream failed',
      );
      return fail(reply, timedOut ? 504 : 502);
    } finally {
      clearTimeout(timer);
      reply.raw.off('close', onClose);
    }
  };

  app.route({ method: ['GET', 'POST'], url: '/svc/*', exposeHeadRoute: false, handler });
}
