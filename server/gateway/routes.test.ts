/*
 * Pins matchRoute as an exact lookup on the raw request target, with one list of targets that must
 * match and one that must give null.
 */
import { describe, expect, it } from 'vitest';
import { LEGACY_PATH, MARKET_PATHS, matchRoute } from './routes';

describe('matchRoute', () => {
  it('matches every allow-listed path and keeps the query byte-for-byte', () => {
    for (const p of MARKET_PATHS) {
      // Decoding would turn M%26M into M&M and split the symbol in two, so the query must come
      // back unchanged.
      expect(matchRoute(`/svc/market${p}?symbol=M%26M&x=%2F`)).toEqual({
        upstream: 'market',
        path: p,
        query: 'symbol=M%26M&x=%2F',
      });
    }
    expect(matchRoute(`/svc/legacy${LEGACY_PATH}?action=getZoomLink`)).toEqual({
      upstream: 'legacy',
      path: LEGACY_PATH,
      query: 'action=getZoomLink',
    });
    expect(matchRoute('/svc/market/currentUser')?.query).toBe('');
  });

  // Nearly all of these miss in the route map, as case, a trailing slash and encoding count. The
  // two with "?a=b" do find a route and are refused by the query check, for "#" and for the space.
  it.each([
    '/svc/market/unknown',
    '/svc/market',
    '/svc/market/',
    '/svc/market/currentUser/',
    '/svc/market/currentuser',
    '/svc/market/optionChain/../currentUser',
    '/svc/market/optionChain/fetch-data/..',
    '/svc/market/%2e%2e/admin',
    '/svc/market/optionChain%2Ffetch-data',
    '/svc/market/optionChain%2ffetch-data',
    '/svc/market/optionChain%252Ffetch-data',
    '/svc/market/optionChain\\fetch-data',
    '/svc/market//currentUser',
    '/svc/market//evil.example/currentUser',
    '//svc/market/currentUser',
    'http://evil.example/svc/market/currentUser',
    '/svc/market/http://evil.example/currentUser',
    '/svc/market/currentUser;x=1',
    '/svc/market/currentUser%3Fx=1',
    '/svc/legacy/app/WebService.php/../x',
    '/svc/legacy/app/other.php',
    '/svc/market/app/WebService.php',
    '/svc/legacy/currentUser',
    '/svc/market/currentUser#frag',
    '/svc/market/currentUser?a=b#frag',
    '/svc/market/currentUser?a=b c',
  ])('refuses %s', (url) => {
    expect(matchRoute(url)).toBeNull();
  });
});
