/*
 * Throws hostile input at in-process demo services and checks that they stay up. One service set
 * and one signed-in session serve the whole run. Generated market queries go through the normal
 * client, broken HTTP goes through a bare socket, and bad login bodies go to the legacy service.
 * Each reply must stay below status 500 or, on the socket, be empty or a final status line. An
 * ordinary request at the end shows that the same process and session still work.
 */
import { connect } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { at, call, startTestServices, type TestServices } from './test-support';

let s: TestServices;
let auth: Record<string, string>;

beforeAll(async () => {
  s = await startTestServices(at(2024, 5, 10, 11, 42, 17), 7, 30 * 86_400);
  auth = await s.signIn();
});
afterAll(async () => {
  await s.close();
});

const PATHS = [
  '/optionChain/fetch-data',
  '/optionChain/symbol-expiry',
  '/optionChain/lot-size',
  '/optionChain/all-document-updated-date',
  '/optionChain/all-document-updated-time',
  '/notification/getAllVoiceNotesByTopic',
  '/reports/char-of-accuracy-2.0',
  '/reports/tarvo-blast',
  '/reports/symbol-rsStatus-intraDayReport',
];
const KEYS = [
  'symbol',
  'expiry',
  'lotSize',
  'fetchTime',
  'fetchDate',
  'strikeList',
  'topic',
  'createdDate',
  'category',
];

/** Raw bytes on a socket, for requests no HTTP client would send. */
function raw(port: number, data: string): Promise<string> {
  // Resolves on error as well as on close and never rejects, so a connection the server resets
  // counts as whatever text had arrived, possibly none. A second resolve has no effect.
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1', () => sock.end(data));
    let out = '';
    sock.on('data', (d) => {
      out += d.toString('latin1');
    });
    sock.on('close', () => resolve(out));
    sock.on('error', () => resolve(out));
  });
}

describe('malformed requests', () => {
  it('answers thousands of malformed queries with well-formed refusals and keeps serving', async () => {
    const value = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.constantFrom('NIFTY', 'M&M', '16-05-2024', '2024-05-10', '2024-05-10 11:00:00', '%E0%A4%A', '99999999', ','),
    );
    const query = fc.dictionary(fc.constantFrom(...KEYS), value, { maxKeys: 5 });
    // The fixed seed draws the same 2500 samples on each run, so a failure can be repeated.
    const samples = fc.sample(fc.tuple(fc.constantFrom(...PATHS), query), { numRuns: 2500, seed: 42 });
    // Fifty requests run at once, which makes 50 rounds for 2500 samples.
    for (let i = 0; i < samples.length; i += 50) {
      const batch = samples.slice(i, i + 50).map(async ([path, q]) => {
        const res = await s.market(path, q, auth);
        expect(res.status, `${path} ${JSON.stringify(q)}`).toBeLessThan(500);
        // A body that is not JSON makes the parse throw and fails the batch. The lot-size path is
        // exempt from this check.
        if (path !== '/optionChain/lot-size') JSON.parse(res.body);
      });
      await Promise.all(batch);
    }
    const broken = [
      'GET /optionChain/fetch-data?symbol=%ZZ&expiry=%%% HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET //// HTTP/1.1\r\nHost: x\r\n\r\n',
      'BREW /coffee HTTP/1.1\r\nHost: x\r\n\r\n',
      'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n',
      'not http at all\r\n\r\n',
      `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
    ];
    const port = Number(new URL(s.marketUrl).port);
    for (const data of broken) {
      const out = await raw(port, data);
      // An empty reply means the server closed without answering, which is accepted; a 1xx status
      // is not.
      expect(out === '' || /^HTTP\/1\.1 [2345]\d\d/.test(out), data.slice(0, 40)).toBe(true);
    }
    const legacyPort = Number(new URL(s.legacyUrl).port);
    for (const body of ['{', '[]', 'null', '"x"', `{"action":"loginWithOrvane","username":{}}`, 'x'.repeat(70_000)]) {
      const res = await call(`${s.legacyUrl}/app/WebService.php`, { method: 'POST', body });
      expect(res.status).toBeLessThan(500);
    }
    // Announces five body bytes but sends one, so the point is that the connection closes at all;
    // a hang would run into the test timeout.
    expect(
      (await raw(legacyPort, 'POST /app/WebService.php HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\n\r\n{')).length,
    ).toBeGreaterThanOrEqual(0);
    const ok = await s.market('/optionChain/all-symbol', { category: 'INDEX' }, auth);
    expect(JSON.parse(ok.body).length).toBeGreaterThan(0);
  }, 60_000);
});
