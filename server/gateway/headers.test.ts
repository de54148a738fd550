/*
 * Checks which headers cross the gateway in each direction, using plain objects and no server.
 * Both tables compare the whole result, so a header that slips through fails a case just as a
 * missing one does. A separate case covers Node's raw header list, which the request side prefers
 * for the session cookie.
 */
import { describe, expect, it } from 'vitest';
import { clientResponseHeaders, upstreamRequestHeaders } from './headers';

describe('upstreamRequestHeaders', () => {
  // "close, Authorization" is split at the comma, trimmed and lowercased, so "authorization" joins
  // the drop set and only the cookie remains.
  it.each([
    {
      name: 'passes the two service headers and renames the session cookie',
      in: {
        authorization: 'Basic abc',
        'content-type': 'application/json; charset=UTF-8',
        'x-session-cookie': 'SESSION=1',
        cookie: 'browser=own',
        host: 'gateway',
        'user-agent': 'x',
        'accept-encoding': 'gzip',
        'x-forwarded-for': '1.2.3.4',
      },
      out: { authorization: 'Basic abc', 'content-type': 'application/json; charset=UTF-8', cookie: 'SESSION=1' },
    },
    {
      name: 'drops hop-by-hop headers',
      in: { connection: 'keep-alive', 'keep-alive': 'timeout=5', te: 'trailers', upgrade: 'h2c', authorization: 'A' },
      out: { authorization: 'A' },
    },
    {
      name: 'drops a header the client named in Connection',
      in: { connection: 'close, Authorization', authorization: 'A', 'x-session-cookie': 'C' },
      out: { cookie: 'C' },
    },
    { name: 'sends nothing when nothing is given', in: {}, out: {} },
  ])('$name', ({ in: given, out }) => {
    expect(upstreamRequestHeaders(given)).toEqual(out);
  });

  it('takes the first X-Session-Cookie of the raw list, not the joined text', () => {
    const joined = { 'x-session-cookie': 'SESSION=a, SESSION=b' };
    const raw = ['Host', 'x', 'X-Session-Cookie', 'SESSION=a', 'x-session-cookie', 'SESSION=b'];
    // The raw list alternates names and values: index 2 matches whatever its case, so index 3,
    // "SESSION=a", is sent and the joined text is never read.
    expect(upstreamRequestHeaders(joined, raw)).toEqual({ cookie: 'SESSION=a' });
    expect(upstreamRequestHeaders({}, ['Host', 'x'])).toEqual({});
  });
});

describe('clientResponseHeaders', () => {
  // Dropping is decided by the upstream name: "set-cookie" listed in Connection also keeps
  // "x-set-cookie" out of the result.
  it.each([
    {
      name: 'returns the type and the first cookie as X-Set-Cookie',
      in: {
        'content-type': 'application/json',
        'set-cookie': ['SESSION=abc; Path=/; HttpOnly', 'other=1'],
        server: 'nginx',
        'x-powered-by': 'php',
        'content-length': '12',
      },
      out: { 'content-type': 'application/json', 'x-set-cookie': 'SESSION=abc; Path=/; HttpOnly' },
    },
    {
      name: 'drops hop-by-hop headers and those named in Connection',
      in: {
        connection: 'set-cookie',
        'transfer-encoding': 'chunked',
        'keep-alive': 'timeout=5',
        'set-cookie': 'SESSION=abc',
        'content-type': 'text/plain',
      },
      out: { 'content-type': 'text/plain' },
    },
  ])('$name', ({ in: given, out }) => {
    expect(clientResponseHeaders(given)).toEqual(out);
  });
});
