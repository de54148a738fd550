/*
 * Covers how environment values become gateway settings, and how the configured addresses end up
 * in the content security policy. Both functions get plain objects, so no server is started. The
 * policy cases matter because a configured string is placed in a header, where a stray separator
 * could start a new directive.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security';
import { gatewaySettings, repoRoot } from './settings';

describe('gatewaySettings', () => {
  it('falls back to the defaults for unset or blank values', () => {
    // Compares the whole object, so a changed default or an added setting with a value has to be
    // entered here too.
    expect(gatewaySettings({ MARKET_SERVICE_URL: '  ', PORT: '' })).toEqual({
      marketUrl: null,
      legacyUrl: null,
      voiceHostUrl: null,
      productWebsiteUrl: null,
      caFile: join(repoRoot, 'assets/ssl/lets-encrypt-r3.pem'),
      host: '127.0.0.1',
      port: 8100,
      upstreamTimeoutMs: 8000,
      upstreamQueueLimit: 256,
      videoFrameOrigins: ['https://www.youtube-nocookie.com', 'https://www.youtube.com'],
      client: { headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, socketTimeoutMs: 60_000, idleTimeoutMs: 10_000 },
    });
  });

  it('takes absolute CA paths as they are and splits the frame origins', () => {
    // Leading, trailing and repeated spaces must not yield empty origins.
    const s = gatewaySettings({
      SERVICE_CA_FILE: '/etc/ca.pem',
      VIDEO_FRAME_ORIGINS: ' https://a.test   https://b.test ',
    });
    expect(s.caFile).toBe('/etc/ca.pem');
    expect(s.videoFrameOrigins).toEqual(['https://a.test', 'https://b.test']);
  });

  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['UPSTREAM_TIMEOUT_MS', '0'],
    ['UPSTREAM_TIMEOUT_MS', '2.5'],
    ['UPSTREAM_QUEUE_LIMIT', '-1'],
    ['CLIENT_REQUEST_TIMEOUT_MS', '0'],
    ['CLIENT_HEADERS_TIMEOUT_MS', 'soon'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string looks for it within the message, so the error has to name the
    // offending variable.
    expect(() => gatewaySettings({ [name]: value })).toThrow(name);
  });
});

describe('contentSecurityPolicy', () => {
  // The space after the name makes it match whole, not as the start of a longer one.
  const directive = (csp: string, name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `));

  // Only the origin is kept: /notes/ is dropped while port 8202 stays. The javascript: address
  // parses but is not http or https, and the last one does not parse; both leave no source.
  it.each([
    { voice: 'https://files.example.net/notes/', media: "media-src 'self' https://files.example.net blob:" },
    { voice: 'http://127.0.0.1:8202/', media: "media-src 'self' http://127.0.0.1:8202 blob:" },
    { voice: null, media: "media-src 'self' blob:" },
    { voice: 'javascript:alert(1)', media: "media-src 'self' blob:" },
    { voice: 'not a url', media: "media-src 'self' blob:" },
  ])('media from $voice', ({ voice, media }) => {
    expect(directive(contentSecurityPolicy({ voiceHostUrl: voice, videoFrameOrigins: [] }), 'media-src')).toBe(media);
  });

  it.each([
    { frames: ['https://www.youtube.com'], expected: 'frame-src https://www.youtube.com' },
    { frames: ["'unsafe-inline'", '*', 'data:', 'https://ok.test'], expected: 'frame-src https://ok.test' },
    { frames: ['https://x.test; script-src *'], expected: "frame-src 'none'" },
    { frames: [], expected: "frame-src 'none'" },
  ])('frames from $frames', ({ frames, expected }) => {
    const csp = contentSecurityPolicy({ videoFrameOrigins: frames });
    expect(directive(csp, 'frame-src')).toBe(expected);
    expect(directive(csp, 'script-src')).toBe("script-src 'self'");
  });
});
