import { Writable } from 'node:stream';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway, createGatewayLogger, type Gateway } from './index';
import { type FakeUpstream, makeDist, rawRequest, startFakeUpstream } from './test-support';

const EXPIRED = new Set(['/never']);
// Several socket reads long, so the answer reaches the gateway in more than one chunk.
const BIG = Array.from({ length: 20_000 }, (_, i) => ({ symbol: `SYM${i}`, price: String(i * 1.5) }));

let upstream: FakeUpstream;
let gateway: Gateway;
let port: number;
let base: string;
const logLines: string[] = [];

beforeAll(async () => {
  upstream = await startFakeUpstream((req, res) => {
    if (req.url.startsWith('/optionChain/lot-size')) return; // hangs: never answers
    if (req.url.startsWith('/optionChain/all-document-updated-time')) {
      // A head at once, then a body that trickles in forever: only the whole-exchange deadline ends it.
      res.writeHead(200, { 'content-type': 'application/json' });
      const drip = setInterval(() => res.write(' '), 50);
      res.on('close', () => clearInterval(drip));
      return;
    }
    if (EXPIRED.has(req.url)) return;
    if (req.url.startsWith('/currentUser')) {
      res.setHeader('set-cookie', ['SESSION=s3cr3t-cookie; Path=/; HttpOnly', 'tracking=1']);
      res.setHeader('content-type', 'application/json; charset=ISO-8859-1');
      res.setHeader('x-powered-by', 'php');
      res.setHeader('connection', 'x-powered-by');
      return res.end('{"user":{"userId":1}}');
    }
    if (req.url.startsWith('/app/WebService.php')) {
      res.setHeader('content-type', 'application/json');
      return res.end('{"sToken":"legacy-t0ken"}');
    }
    const asType = /[?&]as-type=([^&]*)/.exec(req.url);
    if (asType) {
      if (asType[1] !== 'none') res.setHeader('content-type', decodeURIComponent(asType[1]));
      return res.end('<script>alert(document.cookie)</script>');
    }
    res.setHeader('content-type', 'application/json');
    if (req.url.startsWith('/reports/tarvo-blast')) return res.end(JSON.stringify(BIG));
    res.end(JSON.stringify({ echo: req.url }));
  });
  const { distDir, publicDir } = makeDist();
  const sink = new Writable({
    write(chunk, _enc, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  gateway = await createGateway({
    marketUrl: upstream.url,
    legacyUrl: `${upstream.url}/`,
    voiceHostUrl: 'http://127.0.0.1:9/voice/',
    distDir,
    publicDir,
    logger: createGatewayLogger(sink, 'trace'),
    upstreamTimeoutMs: 300,
  });
  await gateway.listen({ port: 0, host: '127.0.0.1' });
  const addr = gateway.server.address();
  port = typeof addr === 'object' && addr ? addr.port : 0;
  base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await gateway.close();
  await upstream.close();
});

describe('forwarding', () => {
  it('passes the query byte-for-byte to the allow-listed path', async () => {
    upstream.requests.length = 0;
    const res = await fetch(`${base}/svc/market/optionChain/fetch-data?symbol=M%26M&expiry=27-03-2025&x=a%2Fb`);
    expect(res.status).toBe(200);
    expect(upstream.requests.map((r) => r.url)).toEqual([
      '/optionChain/fetch-data?symbol=M%26M&expiry=27-03-2025&x=a%2Fb',
    ]);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it.each([
    ['GET', '/svc/market/unknown'],
    ['GET', '/svc/market/optionChain/../../etc/passwd'],
    ['GET', '/svc/market/optionChain/%2e%2e/currentUser'],
    ['GET', '/svc/market/optionChain%2Ffetch-data'],
    ['GET', '/svc/market/optionChain%252Ffetch-data'],
    ['GET', '/svc/market/optionChain\\fetch-data'],
    ['GET', '/svc/market//evil.example/currentUser'],
    ['GET', '//svc/market/currentUser'],
    ['GET', 'http://evil.example/svc/market/currentUser'],
    ['GET', '/svc/market/currentUser/'],
    ['GET', '/svc/legacy/app/WebService.php/..'],
    ['GET', '/svc/other/app/WebService.php'],
    ['PUT', '/svc/market/currentUser'],
    ['DELETE', '/svc/legacy/app/WebService.php'],
    ['HEAD', '/svc/market/currentUser'],
    ['OPTIONS', '/svc/market/currentUser'],
    ['GET', '/svc/market/%zz'],
  ])('%s %s is a 404 that reaches no upstream', async (method, target) => {
    upstream.requests.length = 0;
    const res = await rawRequest(port, method, target);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('<!doctype html>');
    expect(upstream.requests).toEqual([]);
  });

  it('maps the cookie pair and keeps only the headers the client needs', async () => {
    upstream.requests.length = 0;
    const res = await rawRequest(
      port,
      'GET',
      '/svc/market/currentUser',
      'Authorization: Basic ZGVtbzpwdw==\r\nX-Session-Cookie: SESSION=old\r\nCookie: browser=own\r\nX-Forwarded-For: 6.6.6.6\r\nTE: trailers\r\nUser-Agent: probe\r\n',
    );
    expect(res.status).toBe(200);
    const sent = upstream.requests[0].headers;
    expect(sent.authorization).toBe('Basic ZGVtbzpwdw==');
    expect(sent.cookie).toBe('SESSION=old');
    for (const h of ['x-session-cookie', 'x-forwarded-for', 'te', 'user-agent']) expect(sent[h]).toBeUndefined();

    const head = res.head.toLowerCase();
    expect(head).toContain('x-set-cookie: session=s3cr3t-cookie; path=/; httponly');
    expect(head).not.toContain('tracking=1');
    expect(head).not.toMatch(/^set-cookie:/m);
    expect(head).not.toContain('x-powered-by');
    expect(head).toContain('content-type: application/json; charset=iso-8859-1');
    expect(head).toMatch(/^content-length: 21$/m);
  });

  it('sends only the first of two X-Session-Cookie headers', async () => {
    upstream.requests.length = 0;
    await rawRequest(
      port,
      'GET',
      '/svc/market/optionChain/all-symbol',
      'X-Session-Cookie: SESSION=first\r\nX-Session-Cookie: SESSION=second\r\n',
    );
    expect(upstream.requests[0].headers.cookie).toBe('SESSION=first');
  });

  it.each([
    ['text/html', 'text/plain'],
    ['text/html; charset=UTF-8', 'text/plain; charset=UTF-8'],
    ['application/javascript', 'text/plain'],
    ['image/svg+xml', 'text/plain'],
    ['application/xhtml+xml; charset="utf-8"', 'text/plain; charset=utf-8'],
    ['text/html; charset=x" onload="y', 'text/plain'],
    ['none', 'text/plain'],
    ['application/json; charset=ISO-8859-1', 'application/json; charset=ISO-8859-1'],
    ['Text/Plain', 'text/plain'],
  ])('sends an upstream answer typed %s as %s', async (type, sent) => {
    const res = await fetch(`${base}/svc/market/optionChain/all-symbol?as-type=${encodeURIComponent(type)}`);
    expect(res.headers.get('content-type')).toBe(sent);
    expect(res.headers.get('content-security-policy')).toContain('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('posts the body unchanged to the legacy service', async () => {
    upstream.requests.length = 0;
    const body = '{"username":" a@b.c ","password":"p w","action":"loginWithOrvane","deviceId":"","deviceos":""}';
    const res = await fetch(`${base}/svc/legacy/app/WebService.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body,
    });
    expect(await res.json()).toEqual({ sToken: 'legacy-t0ken' });
    expect(upstream.requests[0]).toMatchObject({ method: 'POST', url: '/app/WebService.php', body });
    expect(upstream.requests[0].headers['content-type']).toBe('application/json; charset=UTF-8');
  });

  it('answers 504 for a hung upstream while other requests are served', async () => {
    const hung = fetch(`${base}/svc/market/optionChain/lot-size?symbol=NIFTY`).then((r) => r.status);
    let hungDone = false;
    void hung.then(() => {
      hungDone = true;
    });
    const other = await fetch(`${base}/svc/market/optionChain/all-symbol`);
    expect(other.status).toBe(200);
    expect(hungDone).toBe(false);
    expect(await hung).toBe(504);
  });

  it('answers 504 for a body that trickles in past the deadline', async () => {
    const res = await fetch(`${base}/svc/market/optionChain/all-document-updated-time?symbol=NIFTY`);
    expect(res.status).toBe(504);
    expect(await res.json()).toEqual({ statusCode: 504, error: 'Gateway Timeout' });
  });

  it('compresses large answers for clients that accept gzip', async () => {
    const gz = await rawRequest(port, 'GET', '/svc/market/reports/tarvo-blast', 'Accept-Encoding: gzip\r\n');
    expect(gz.head.toLowerCase()).toContain('content-encoding: gzip');
    expect(JSON.parse(gunzipSync(Buffer.from(gz.body, 'latin1')).toString())).toEqual(BIG);
    const plain = await rawRequest(port, 'GET', '/svc/market/reports/tarvo-blast');
    expect(plain.head.toLowerCase()).not.toContain('content-encoding');
    expect(JSON.parse(plain.body)).toEqual(BIG);
  });

  it('answers 502 when the upstream cannot be reached', async () => {
    const { distDir } = makeDist();
    const down = await createGateway({
      marketUrl: 'http://127.0.0.1:9',
      legacyUrl: 'http://127.0.0.1:9',
      distDir,
      logger: false,
      upstreamTimeoutMs: 2000,
    });
    const res = await down.inject({ method: 'GET', url: '/svc/market/currentUser' });
    expect(res.statusCode).toBe(502);
    await down.close();
  });
});

describe('serving the client', () => {
  it('sends the page policy on pages and a sandbox on service answers', async () => {
    for (const path of ['/svc/market/optionChain/all-symbol', '/svc/market/nope', '/svc/market/optionChain/lot-size']) {
      const res = await fetch(`${base}${path}`);
      expect(res.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'; frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    }
    // The service worker runs under the page's policy too: it fetches nothing but the app's own files.
    for (const path of ['/', '/shell/calculator', '/assets/index-AbCd1234.js', '/sw.js', '/manifest.webmanifest']) {
      const res = await fetch(`${base}${path}`);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp).toContain("script-src 'self';");
      expect(csp).toContain("media-src 'self' http://127.0.0.1:9 blob:");
      expect(csp).toContain('frame-src https://www.youtube-nocookie.com https://www.youtube.com');
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
      const permissions = res.headers.get('permissions-policy') ?? '';
      for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb']) {
        expect(permissions).toMatch(new RegExp(`(^|, )${feature}=\\(\\)(,|$)`));
      }
    }
  });

  it.each([
    { path: '/', status: 200, type: 'text/html', cache: 'no-cache' },
    { path: '/shell/calculator', status: 200, type: 'text/html', cache: 'no-cache' },
    {
      path: '/assets/index-AbCd1234.js',
      status: 200,
      type: 'javascript',
      cache: 'public, max-age=31536000, immutable',
    },
    { path: '/assets/icon/splash-12345678.png', status: 200, type: 'image/png', cache: 'no-cache' },
    // The service worker and the manifest are looked at again on every start: a new version shows.
    { path: '/sw.js', status: 200, type: 'javascript', cache: 'no-cache' },
    { path: '/workbox-AbCd1234.js', status: 200, type: 'javascript', cache: 'no-cache' },
    { path: '/manifest.webmanifest', status: 200, type: 'application/manifest+json', cache: 'no-cache' },
    { path: '/assets/missing-AbCd1234.js', status: 404, type: 'application/json', cache: 'no-store' },
    { path: '/favicon.ico', status: 404, type: 'application/json', cache: 'no-store' },
    { path: '/assets/', status: 404, type: 'application/json', cache: 'no-store' },
  ])('GET $path → $status', async ({ path, status, type, cache }) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  it.each([
    '/../../../../etc/passwd',
    '/assets/..%2f..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/assets/..\\..\\index.html',
  ])('keeps %s inside the client folder', async (target) => {
    const res = await rawRequest(port, 'GET', target);
    expect(res.body).not.toContain('root:');
    expect([200, 400, 403, 404]).toContain(res.status);
  });

  it('gzips text assets for clients that accept it, and only for them', async () => {
    const gz = await rawRequest(port, 'GET', '/assets/index-AbCd1234.js', 'Accept-Encoding: gzip, br\r\n');
    expect(gz.head.toLowerCase()).toContain('content-encoding: gzip');
    const len = Number(/content-length: (\d+)/i.exec(gz.head)?.[1]);
    expect(len).toBe(Buffer.from(gz.body, 'latin1').length);
    expect(gunzipSync(Buffer.from(gz.body, 'latin1')).toString()).toContain('console.log');
    expect(len).toBeLessThan(4000);

    for (const ae of ['', 'Accept-Encoding: identity\r\n', 'Accept-Encoding: gzip;q=0\r\n']) {
      const plain = await rawRequest(port, 'GET', '/assets/index-AbCd1234.js', ae);
      expect(plain.head.toLowerCase()).not.toContain('content-encoding');
      expect(plain.body).toContain('console.log');
    }
  });
});

describe('logging', () => {
  it('writes no credential, token, cookie or query during a proxied sign-in', async () => {
    logLines.length = 0;
    const secrets = [
      'ZGVtbzpwYXNzd29yZA==',
      'SESSION=old-c00kie',
      's3cr3t-cookie',
      'legacy-t0ken',
      'hunter2',
      'q=private',
    ];
    await fetch(`${base}/svc/market/currentUser?q=private`, {
      headers: { Authorization: 'Basic ZGVtbzpwYXNzd29yZA==', 'X-Session-Cookie': 'SESSION=old-c00kie' },
    });
    await fetch(`${base}/svc/legacy/app/WebService.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username":"demo","password":"hunter2","action":"loginWithOrvane"}',
    });
    await fetch(`${base}/svc/market/optionChain/lot-size?q=private`, {
      headers: { Authorization: 'Basic ZGVtbzpwYXNzd29yZA==' },
    });
    const log = logLines.join('');
    expect(log).toContain('/svc/market/currentUser');
    expect(log).toContain('upstream timed out');
    for (const s of secrets) expect(log).not.toContain(s);
  });
});
