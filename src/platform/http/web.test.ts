/*
 * Checks the browser transport with an injected fetch, so no request leaves the process. The tests
 * cover how requests map to gateway paths, how the cookie headers are renamed in both directions,
 * and how failures surface: a passed deadline becomes HttpTimeoutError while other errors arrive
 * unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../types';
import { createWebHttp, gatewayUrl, HttpTimeoutError } from './web';

afterEach(() => {
  // Restored after each test, so the fake clock of the deadline test cannot stall a later one.
  vi.useRealTimers();
});

describe('gateway addresses', () => {
  // The query must pass through untouched: decoding "M%26M" would turn its "%26" into a parameter
  // separator.
  it.each<[Partial<HttpRequest>, string]>([
    [{ service: 'market', path: '/currentUser' }, '/svc/market/currentUser'],
    [
      { service: 'market', path: '/optionChain/fetch-data', query: 'symbol=M%26M&expiry=1' },
      '/svc/market/optionChain/fetch-data?symbol=M%26M&expiry=1',
    ],
    [{ service: 'legacy', path: '/app/WebService.php' }, '/svc/legacy/app/WebService.php'],
  ])('%o goes to %s', (req, url) => {
    expect(gatewayUrl({ method: 'GET', ...req } as HttpRequest)).toBe(url);
  });
});

describe('web transport', () => {
  it('carries the cookie pair under the gateway names and returns the raw bytes', async () => {
    const fetchFn = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => {
      // 0xe9 followed by 0x41 is not valid UTF-8, so a transport that decoded the body to text and
      // back would change these bytes.
      return new Response(new Uint8Array([0xe9, 0x41]), {
        status: 201,
        headers: { 'Content-Type': 'text/plain', 'X-Set-Cookie': 'SESSION=abc; Path=/' },
      });
    });
    const http = createWebHttp({ fetchFn: fetchFn as typeof fetch });
    const res = await http.request({
      service: 'market',
      method: 'GET',
      path: '/perform-logout',
      headers: { Authorization: 'Basic x', Cookie: 'SESSION=abc' },
    });
    const init = fetchFn.mock.calls[0][1]!;
    // Cookie is renamed and the other header keeps its name and case, since toEqual allows no
    // extra header.
    expect(init.headers).toEqual({ Authorization: 'Basic x', 'X-Session-Cookie': 'SESSION=abc' });
    expect(init.body).toBeUndefined();
    expect(res.status).toBe(201);
    expect(res.headers['set-cookie']).toBe('SESSION=abc; Path=/');
    expect(res.headers['content-type']).toBe('text/plain');
    expect([...res.body]).toEqual([0xe9, 0x41]);
  });

  it('gives up at the deadline when the gateway never answers', async () => {
    vi.useFakeTimers();
    const fetchFn = (_url: string | URL | Request, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // This promise settles only through the abort signal, as a hanging fetch would, so the
        // test also proves the signal is passed on.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const http = createWebHttp({ fetchFn: fetchFn as typeof fetch });
    const pending = http.request({ service: 'market', method: 'GET', path: '/currentUser', timeoutMs: 5000 });
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place.
    const outcome = expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
    // Matches the request's own timeoutMs of 5000, which takes precedence over the default of
    // 30000.
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it('passes other failures through unchanged', async () => {
    const http = createWebHttp({
      fetchFn: (async () => {
        // Thrown before the timer fires, so timedOut is still false and the error is rethrown as
        // it is.
        throw new TypeError('Failed to fetch');
      }) as typeof fetch,
    });
    await expect(http.request({ service: 'legacy', method: 'POST', path: '/app/WebService.php' })).rejects.toThrow(
      'Failed to fetch',
    );
  });
});
