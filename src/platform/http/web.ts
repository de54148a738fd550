import type { HttpRequest, HttpResponse, HttpTransport } from '../types';

export const DEFAULT_TIMEOUT_MS = 30_000;

export interface WebHttpOptions {
  /** Origin of the gateway; same origin when empty. */
  base?: string;
  fetchFn?: typeof fetch;
  defaultTimeoutMs?: number;
}

/** Gateway address of a request: the gateway forwards /svc/market/* and /svc/legacy/* upstream. */
export function gatewayUrl(req: HttpRequest, base = ''): string {
  const prefix = req.service === 'market' ? '/svc/market' : '/svc/legacy';
  return `${base}${prefix}${req.path}${req.query ? `?${req.query}` : ''}`;
}

// A page's fetch may neither send Cookie nor read Set-Cookie, so the gateway carries them
// under its own names.
export function toGatewayHeaders(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name.toLowerCase() === 'cookie' ? 'X-Session-Cookie' : name] = value;
  }
  return out;
}

export function fromGatewayHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key === 'x-set-cookie') out['set-cookie'] = value;
    else if (key !== 'set-cookie') out[key] = value;
  });
  return out;
}

export class HttpTimeoutError extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'HttpTimeoutError';
  }
}

export function createWebHttp(options: WebHttpOptions = {}): HttpTransport {
  const fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  const base = options.base ?? '';
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const abort = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, req.timeoutMs ?? defaultTimeout);
      try {
        const res = await fetchFn(gatewayUrl(req, base), {
          method: req.method,
          headers: toGatewayHeaders(req.headers),
          body: req.method === 'POST' ? req.body : undefined,
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        });
        // The deadline covers the body too: a stalled stream is as hung as a stalled answer.
        const body = new Uint8Array(await res.arrayBuffer());
        return { status: res.status, headers: fromGatewayHeaders(res.headers), body };
      } catch (e) {
        if (timedOut) throw new HttpTimeoutError();
        throw e;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
