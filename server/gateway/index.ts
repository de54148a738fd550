import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, {
  type FastifyPluginAsync,
  type FastifyPluginOptions,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Logger } from 'pino';
import pino from 'pino';
import { createGatewayLogger } from './log';
import { proxyPlugin } from './proxy';
import { securityPlugin } from './security';
import { ServiceLane } from './service-lane';
import { type ClientLimits, DEFAULT_CLIENT_LIMITS, DEFAULT_VIDEO_FRAME_ORIGINS, repoRoot } from './settings';
import { staticPlugin } from './static';
import { loadTrust, parseBase } from './upstream';

export { createGatewayLogger } from './log';
export { type GatewaySettings, gatewaySettings } from './settings';

export interface GatewayOptions {
  marketUrl: string;
  legacyUrl: string;
  /** Origin of the voice-note audio, allowed as media in the page. */
  voiceHostUrl?: string | null;
  /** PEM certificate authority trusted for the services, beside the system roots. */
  caFile?: string;
  distDir: string;
  publicDir?: string;
  /** A pino logger (see createGatewayLogger), or false for none. */
  logger?: Logger | false;
  upstreamTimeoutMs?: number;
  /** Requests that may wait for a free connection to one service; past it they get a 503. */
  upstreamQueueLimit?: number;
  /** Largest service answer passed on (tests set a small one). */
  maxBodyBytes?: number;
  videoFrameOrigins?: string[];
  /** Deadlines of the client side; unset members take the defaults. */
  clientLimits?: Partial<ClientLimits>;
}

/** A client that closed its socket: its exchange ends, and nothing is wrong with the server. */
function clientGone(request: FastifyRequest): boolean {
  return request.raw.destroyed || request.raw.socket?.destroyed === true;
}

/**
 * Every request and every client mistake (4xx, a hang-up) at debug, so the default level
 * keeps the terminal to notes, warnings and errors; a fault of the server itself is one
 * warning line.
 */
class RequestsAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  // Only a failed write reaches here with an error: the client went away mid-answer.
  override requestCompleted(error: Error | null | undefined, _request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.debug({ res: reply, code: codeOf(error), responseTime: reply.elapsedTime }, 'client went away');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    const code = codeOf(error);
    if (clientGone(request)) request.log.debug({ code }, 'client went away');
    else if (reply.statusCode < 500) request.log.debug({ res: reply, code }, error.message);
    else request.log.warn({ req: request, res: reply, err: error }, 'request failed');
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (clientGone(request)) request.log.debug({ code: codeOf(error) }, 'client went away');
    else reply.log.warn({ req: request, code: codeOf(error) }, 'answer ended with an error');
  }
}

function codeOf(error: Error): string {
  return (error as { code?: string }).code ?? error.name;
}

/** The server's client-side deadlines; the silent-socket one always outlasts the upstream deadline. */
export function serverTimeouts(limits: ClientLimits, upstreamTimeoutMs: number) {
  const requestTimeout = limits.requestTimeoutMs;
  // Node refuses a head deadline longer than the whole-request one.
  const headersTimeout = Math.min(limits.headersTimeoutMs, requestTimeout);
  return {
    requestTimeout,
    headersTimeout,
    // Node checks both deadlines on this beat; a quarter of the shorter keeps them close to exact.
    connectionsCheckingInterval: Math.max(25, Math.min(30_000, Math.floor(headersTimeout / 4))),
    keepAliveTimeout: limits.idleTimeoutMs,
    socketTimeout: Math.max(limits.socketTimeoutMs, upstreamTimeoutMs + 1000),
  };
}

// Lets a plugin's hooks apply to the whole server, as fastify-plugin would.
function shared<T extends FastifyPluginOptions>(plugin: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

export type Gateway = Awaited<ReturnType<typeof createGateway>>;

export async function createGateway(opts: GatewayOptions) {
  const logger = opts.logger === undefined ? createGatewayLogger() : opts.logger || pino({ enabled: false });
  const timeoutMs = opts.upstreamTimeoutMs ?? 8000;
  const t = serverTimeouts({ ...DEFAULT_CLIENT_LIMITS, ...opts.clientLimits }, timeoutMs);
  const app = Fastify({
    loggerInstance: logger,
    logController: new RequestsAtDebug(),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    // A client that sends its head or body a byte at a time loses its socket at the deadline.
    requestTimeout: t.requestTimeout,
    connectionTimeout: t.socketTimeout,
    keepAliveTimeout: t.keepAliveTimeout,
    http: {
      requestTimeout: t.requestTimeout,
      headersTimeout: t.headersTimeout,
      connectionsCheckingInterval: t.connectionsCheckingInterval,
    },
  });

  // A child logger per request only pays off when requests are logged (debug): warnings
  // carry the method and path themselves.
  if (!logger.isLevelEnabled('debug')) app.setChildLoggerFactory((parent) => parent);

  const trust = loadTrust(opts.caFile);
  if (opts.caFile !== undefined) {
    if (trust.ca) app.log.info(trust.note);
    else app.log.warn(trust.note);
  }
  const bases = {
    market: parseBase(opts.marketUrl, 'MARKET_SERVICE_URL'),
    legacy: parseBase(opts.legacyUrl, 'LEGACY_SERVICE_URL'),
  };
  const laneOptions = {
    ca: trust.ca,
    timeoutMs,
    queueLimit: opts.upstreamQueueLimit,
    maxBodyBytes: opts.maxBodyBytes,
  };
  // One lane per service: a slow one fills its own queue, never the other's.
  const lanes = {
    market: new ServiceLane(bases.market.origin, laneOptions),
    legacy: new ServiceLane(bases.legacy.origin, laneOptions),
  };
  app.addHook('onClose', async () => {
    await Promise.all([lanes.market.close(), lanes.legacy.close()]);
  });

  const publicDir = opts.publicDir ?? join(repoRoot, 'public');
  await app.register(shared(securityPlugin), {
    voiceHostUrl: opts.voiceHostUrl,
    videoFrameOrigins: opts.videoFrameOrigins ?? DEFAULT_VIDEO_FRAME_ORIGINS.split(' '),
  });
  await app.register(proxyPlugin, { lanes, bases });
  await app.register(shared(staticPlugin), {
    distDir: opts.distDir,
    publicDir: existsSync(publicDir) ? publicDir : undefined,
  });
  return app;
}
