import type { IncomingHttpHeaders } from 'node:http';

type HeaderBag = IncomingHttpHeaders | Record<string, string | string[] | undefined>;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

/** Names that must not cross this hop: the standard set plus any listed in "Connection". */
export function hopByHop(headers: HeaderBag): Set<string> {
  const names = new Set(HOP_BY_HOP);
  const conn = headers.connection;
  for (const v of Array.isArray(conn) ? conn : conn ? [conn] : []) {
    for (const n of v.split(',')) {
      const name = n.trim().toLowerCase();
      if (name) names.add(name);
    }
  }
  return names;
}

function first(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/** What the gateway sends upstream: the two headers the services read, and the cookie under its real name. */
export function upstreamRequestHeaders(incoming: HeaderBag): Record<string, string> {
  const drop = hopByHop(incoming);
  const out: Record<string, string> = {};
  const pass = (from: string, to: string) => {
    const v = first(incoming[from]);
    if (v !== undefined && !drop.has(from)) out[to] = v;
  };
  pass('authorization', 'authorization');
  pass('content-type', 'content-type');
  pass('x-session-cookie', 'cookie');
  return out;
}

/** What goes back to the client: content type and the first cookie, renamed so the page can read it. */
export function clientResponseHeaders(upstream: HeaderBag): Record<string, string> {
  const drop = hopByHop(upstream);
  const out: Record<string, string> = {};
  const type = first(upstream['content-type']);
  if (type !== undefined && !drop.has('content-type')) out['content-type'] = type;
  const cookie = first(upstream['set-cookie']);
  if (cookie !== undefined && !drop.has('set-cookie')) out['x-set-cookie'] = cookie;
  return out;
}
