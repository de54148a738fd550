// The only upstream paths the client calls (the client's own list). The upstream URL is always
// built from these constants, never from text in the request.
import { LEGACY_PATH, MARKET_PATHS } from '../../src/market/service-paths';

export { LEGACY_PATH, MARKET_PATHS };

export type Upstream = 'market' | 'legacy';

export interface MatchedRoute {
  upstream: Upstream;
  /** One of the constants above. */
  path: string;
  /** Raw query text after "?", untouched; empty when none. */
  query: string;
}

const routes = new Map<string, { upstream: Upstream; path: string }>([
  ...MARKET_PATHS.map((p) => [`/svc/market${p}`, { upstream: 'market' as const, path: p }] as const),
  [`/svc/legacy${LEGACY_PATH}`, { upstream: 'legacy', path: LEGACY_PATH }],
]);

// Printable ASCII without space and "#": what a percent-encoded query may hold.
const SAFE_QUERY = /^[\x21-\x22\x24-\x7e]*$/;

/**
 * Matches the raw request target exactly (no decoding, no normalising), so an
 * encoded slash, "..", a backslash or an absolute URL simply finds no route.
 */
export function matchRoute(rawUrl: string): MatchedRoute | null {
  const q = rawUrl.indexOf('?');
  const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
  const query = q < 0 ? '' : rawUrl.slice(q + 1);
  const hit = routes.get(rawPath);
  if (!hit || !SAFE_QUERY.test(query)) return null;
  return { ...hit, query };
}
