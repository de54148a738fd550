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

/**
 * What the gateway sends upstream: the two headers the services read, and the cookie
 * under its real name. Give it the distinct form of the headers (`headersDistinct`), so a
 * repeated X-Session-Cookie is not joined into one cookie: only the first is sent.
 */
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

// The page's own origin must never serve markup or script from a service.
const ANSWER_TYPES = new Set(['application/json', 'text/plain']);
const CHARSET = /;\s*charset\s*=\s*"?([A-Za-z0-9._:-]{1,40})"?\s*(;|$)/i;

/** JSON or plain text, with the upstream's charset kept (the sign-in decodes by it); anything else is plain text. */
export function answerContentType(type: string | undefined): string {
  const essence = (type ?? '').split(';', 1)[0].trim().toLowerCase();
  const charset = type ? CHARSET.exec(type)?.[1] : undefined;
  const base = ANSWER_TYPES.has(essence) ? essence : 'text/plain';
  return charset ? `${base}; charset=${charset}` : base;
}

/** What goes back to the client: a safe content type and the first cookie, renamed so the page can read it. */
export function clientResponseHeaders(upstream: HeaderBag): Record<string, string> {
  const drop = hopByHop(upstream);
  const out: Record<string, string> = {};
  const type = first(upstream['content-type']);
  out['content-type'] = answerContentType(drop.has('content-type') ? undefined : type);
  const cookie = first(upstream['set-cookie']);
  if (cookie !== undefined && !drop.has('set-cookie')) out['x-set-cookie'] = cookie;
  return out;
}
