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
export function hopByHop(headers: HeaderBag): ReadonlySet<string> {
  const conn = headers.connection;
  // Almost every message names nothing beyond "keep-alive" or "close": share the standard set.
  if (conn === undefined || conn === 'keep-alive' || conn === 'close') return HOP_BY_HOP;
  const names = new Set(HOP_BY_HOP);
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

/** The first value of a header in Node's raw list, where repeats stay separate. */
export function firstRawHeader(raw: readonly string[], name: string): string | undefined {
  for (let i = 0; i < raw.length; i += 2)
    if (raw[i].length === name.length && raw[i].toLowerCase() === name) return raw[i + 1];
  return undefined;
}

/**
 * What the gateway sends upstream: the two headers the services read, and the cookie
 * under its real name. Node joins a repeated X-Session-Cookie into one text; given the
 * raw header list, only the first one is sent, as the client only ever sends one.
 */
export function upstreamRequestHeaders(incoming: HeaderBag, rawHeaders?: readonly string[]): Record<string, string> {
  const drop = hopByHop(incoming);
  const out: Record<string, string> = {};
  const pass = (from: string, to: string, v: string | undefined) => {
    if (v !== undefined && !drop.has(from)) out[to] = v;
  };
  pass('authorization', 'authorization', first(incoming.authorization));
  pass('content-type', 'content-type', first(incoming['content-type']));
  const cookie = rawHeaders ? firstRawHeader(rawHeaders, 'x-session-cookie') : first(incoming['x-session-cookie']);
  pass('x-session-cookie', 'cookie', cookie);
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
