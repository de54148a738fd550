import type { FastifyInstance } from 'fastify';

export interface SecurityOptions {
  /** Base address of the voice-note files (media). */
  voiceHostUrl?: string | null;
  /** Origins allowed in frames (the video site). */
  videoFrameOrigins: string[];
}

function originOf(url: string | null | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

// Only plain origins may enter the policy: a value with ";" or quotes would add directives.
const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i;

export function contentSecurityPolicy(opts: SecurityOptions): string {
  const voice = originOf(opts.voiceHostUrl);
  const frames = opts.videoFrameOrigins.map(originOf).filter((o): o is string => o !== null && ORIGIN.test(o));
  const media = ["'self'", ...(voice && ORIGIN.test(voice) ? [voice] : []), 'blob:'];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "connect-src 'self'",
    `media-src ${media.join(' ')}`,
    `frame-src ${frames.length ? frames.join(' ') : "'none'"}`,
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export async function securityPlugin(app: FastifyInstance, opts: SecurityOptions) {
  const csp = contentSecurityPolicy(opts);
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Service answers carry their own, stricter policy.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', csp);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
    }
    done(null, payload);
  });
}
