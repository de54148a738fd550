import { promisify } from 'node:util';
import { gzip as gzipCb } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Agent } from 'undici';
import { clientResponseHeaders, upstreamRequestHeaders } from './headers';
import { matchRoute, type Upstream } from './routes';
import { acceptsGzip } from './static';
import { BodyTooLarge, isTimeout, readBounded, type UpstreamBase } from './upstream';

const gzip = promisify(gzipCb);

export interface ProxyOptions {
  agent: Agent;
  bases: Record<Upstream, UpstreamBase>;
  timeoutMs: number;
}

function fail(reply: FastifyReply, status: 404 | 502 | 504) {
  const error = status === 404 ? 'Not Found' : status === 502 ? 'Bad Gateway' : 'Gateway Timeout';
  return reply.code(status).header('cache-control', 'no-store').send({ statusCode: status, error });
}

/** Forwards the allow-listed service calls; everything else under /svc/ is a 404 that reaches no upstream. */
export async function proxyPlugin(app: FastifyInstance, opts: ProxyOptions) {
  // Bodies go upstream byte-for-byte, whatever their type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const route = matchRoute(request.raw.url ?? '');
    if (!route) return fail(reply, 404);
    const base = opts.bases[route.upstream];
    const path = base.prefix + route.path + (route.query ? `?${route.query}` : '');

    const gone = new AbortController();
    const onClose = () => {
      if (!reply.raw.writableEnded) gone.abort();
    };
    reply.raw.once('close', onClose);
    const signal = AbortSignal.any([AbortSignal.timeout(opts.timeoutMs), gone.signal]);
    const body = request.method === 'POST' && Buffer.isBuffer(request.body) ? request.body : undefined;
    try {
      const res = await opts.agent.request({
        origin: base.origin,
        path,
        method: request.method as 'GET' | 'POST',
        headers: upstreamRequestHeaders(request.headers),
        body,
        signal,
      });
      const payload = await readBounded(res.body);
      const headers = clientResponseHeaders(res.headers);
      reply.code(res.statusCode).headers(headers).header('cache-control', 'no-store').header('vary', 'accept-encoding');
      // Snapshots are large, repetitive JSON polled every few seconds: worth compressing for phones.
      if (payload.length >= 1024 && acceptsGzip(request) && /json|text/i.test(headers['content-type'] ?? '')) {
        return reply.header('content-encoding', 'gzip').send(await gzip(payload, { level: 5 }));
      }
      return reply.send(payload);
    } catch (err) {
      // The client went away: nobody is left to tell.
      if (gone.signal.aborted) return fail(reply, 502);
      const timedOut = isTimeout(err);
      // Path only: queries and headers stay out of the log.
      request.log.warn(
        { upstream: route.upstream, path: route.path, code: (err as { code?: string }).code ?? (err as Error).name },
        timedOut ? 'upstream timed out' : err instanceof BodyTooLarge ? 'upstream body too large' : 'upstream failed',
      );
      return fail(reply, timedOut ? 504 : 502);
    } finally {
      reply.raw.off('close', onClose);
    }
  };

  app.route({ method: ['GET', 'POST'], url: '/svc/*', exposeHeadRoute: false, handler });
}
