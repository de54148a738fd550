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

/**
 * Powerful features the app never uses, switched off for the page and every frame in it
 * (the video frames included). Only names browsers know: an unknown one is a console warning.
 */
export const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

export async function securityPlugin(app: FastifyInstance, opts: SecurityOptions) {
  const csp = contentSecurityPolicy(opts);
  app.addHook('onSend', (_request, reply, payload, done) => {
    // Service answers carry their own, stricter policy.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', csp);
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      reply.header('permissions-policy', PERMISSIONS_POLICY);
      // A window the app opens (links leave with noopener anyway) cannot reach back into it.
      reply.header('cross-origin-opener-policy', 'same-origin');
    }
    done(null, payload);
  });
}
