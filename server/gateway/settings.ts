import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_QUEUE_LIMIT } from './service-lane';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface GatewaySettings {
  /** Unset means "use the demo services". */
  marketUrl: string | null;
  legacyUrl: string | null;
  voiceHostUrl: string | null;
  productWebsiteUrl: string | null;
  caFile: string;
  host: string;
  port: number;
  upstreamTimeoutMs: number;
  /** Requests that may wait for a free connection to one service. */
  upstreamQueueLimit: number;
  videoFrameOrigins: string[];
  client: ClientLimits;
}

/** How long a client may take; past a bound its socket is closed, so slow senders cannot pile up. */
export interface ClientLimits {
  /** Whole request head received. */
  headersTimeoutMs: number;
  /** Whole request, head and body, received. */
  requestTimeoutMs: number;
  /** Socket silent in either direction (must outlast the upstream deadline). */
  socketTimeoutMs: number;
  /** Keep-alive socket idle between requests. */
  idleTimeoutMs: number;
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  socketTimeoutMs: 60_000,
  idleTimeoutMs: 10_000,
};

export const DEFAULT_CA_FILE = 'assets/ssl/lets-encrypt-r3.pem';
export const DEFAULT_VIDEO_FRAME_ORIGINS = 'https://www.youtube-nocookie.com https://www.youtube.com';

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const v = env[name]?.trim();
  return v ? v : null;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === null) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return n;
}

/** Server settings, read once at start from the environment. */
export function gatewaySettings(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  const caFile = text(env, 'SERVICE_CA_FILE') ?? DEFAULT_CA_FILE;
  return {
    marketUrl: text(env, 'MARKET_SERVICE_URL'),
    legacyUrl: text(env, 'LEGACY_SERVICE_URL'),
    voiceHostUrl: text(env, 'VOICE_NOTE_HOST_URL'),
    productWebsiteUrl: text(env, 'PRODUCT_WEBSITE_URL'),
    caFile: isAbsolute(caFile) ? caFile : join(repoRoot, caFile),
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: int(env, 'PORT', 8100, 0, 65535),
    upstreamTimeoutMs: int(env, 'UPSTREAM_TIMEOUT_MS', 8000, 50, 120_000),
    upstreamQueueLimit: int(env, 'UPSTREAM_QUEUE_LIMIT', DEFAULT_QUEUE_LIMIT, 0, 100_000),
    videoFrameOrigins: (text(env, 'VIDEO_FRAME_ORIGINS') ?? DEFAULT_VIDEO_FRAME_ORIGINS).split(/\s+/).filter(Boolean),
    client: {
      headersTimeoutMs: int(env, 'CLIENT_HEADERS_TIMEOUT_MS', DEFAULT_CLIENT_LIMITS.headersTimeoutMs, 50, 600_000),
      requestTimeoutMs: int(env, 'CLIENT_REQUEST_TIMEOUT_MS', DEFAULT_CLIENT_LIMITS.requestTimeoutMs, 50, 600_000),
      socketTimeoutMs: int(env, 'CLIENT_SOCKET_TIMEOUT_MS', DEFAULT_CLIENT_LIMITS.socketTimeoutMs, 50, 600_000),
      idleTimeoutMs: int(env, 'CLIENT_IDLE_TIMEOUT_MS', DEFAULT_CLIENT_LIMITS.idleTimeoutMs, 50, 600_000),
    },
  };
}
