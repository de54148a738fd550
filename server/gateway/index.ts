import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyPluginAsync, type FastifyPluginOptions } from 'fastify';
import type { Logger } from 'pino';
import pino from 'pino';
import { createGatewayLogger } from './log';
import { proxyPlugin } from './proxy';
import { securityPlugin } from './security';
import { DEFAULT_VIDEO_FRAME_ORIGINS, repoRoot } from './settings';
import { staticPlugin } from './static';
import { createUpstreamAgent, loadTrust, parseBase } from './upstream';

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
  videoFrameOrigins?: string[];
}

// Lets a plugin's hooks apply to the whole server, as fastify-plugin would.
function shared<T extends FastifyPluginOptions>(plugin: FastifyPluginAsync<T>): FastifyPluginAsync<T> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}

export type Gateway = Awaited<ReturnType<typeof createGateway>>;

export async function createGateway(opts: GatewayOptions) {
  const logger = opts.logger === undefined ? createGatewayLogger() : opts.logger || pino({ enabled: false });
  const app = Fastify({
    loggerInstance: logger,
    trustProxy: false,
    bodyLimit: 1024 * 1024,
  });

  const trust = loadTrust(opts.caFile);
  if (opts.caFile !== undefined) {
    if (trust.ca) app.log.info(trust.note);
    else app.log.warn(trust.note);
  }
  const timeoutMs = opts.upstreamTimeoutMs ?? 8000;
  const agent = createUpstreamAgent(trust.ca, timeoutMs);
  app.addHook('onClose', async () => {
    await agent.close();
  });

  const publicDir = opts.publicDir ?? join(repoRoot, 'public');
  await app.register(shared(securityPlugin), {
    voiceHostUrl: opts.voiceHostUrl,
    videoFrameOrigins: opts.videoFrameOrigins ?? DEFAULT_VIDEO_FRAME_ORIGINS.split(' '),
  });
  await app.register(proxyPlugin, {
    agent,
    timeoutMs,
    bases: {
      market: parseBase(opts.marketUrl, 'MARKET_SERVICE_URL'),
      legacy: parseBase(opts.legacyUrl, 'LEGACY_SERVICE_URL'),
    },
  });
  await app.register(shared(staticPlugin), {
    distDir: opts.distDir,
    publicDir: existsSync(publicDir) ? publicDir : undefined,
  });
  return app;
}
