/*
 * Pins down the exact query text of the OI-change request and what its caller gets back, using an
 * in-memory platform in place of a network. Setup before each test installs a fresh platform and
 * stores a session. A request test then sets the handler that answers, awaits the call, and looks
 * at the returned list, the recorded requests or the expiry count.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loginState, setSessionExpiredHandler } from '@/market/api-urls';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { OI_CHANGE_PATH, oIChangeGraphApi2, oiChangeQuery } from './chart-graph-apis';

/**
 * Replaced before each test, so it may be used only inside a test body; it is still undefined
 * while the case tables are built.
 */
let p: MemoryPlatform;
let expiries = 0;

beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  // Module state outlives a single test, so it is put back here and no test depends on which one
  // ran before.
  loginState.loginScreenShown = false;
  expiries = 0;
  setSessionExpiredHandler(() => expiries++);
  // The header test expects this text and the cookie below word for word; change them together.
  await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic dTpw');
  await sessionStore.setText(StoreKeys.setCookie, 'SID=abc');
});

describe('oiChangeQuery', () => {
  // Arguments follow the function's parameters, where the lot size comes third; in the query it
  // follows the strikes. A comma between strikes stays plain, while an "&" inside one becomes %26.
  it.each<[string, Parameters<typeof oiChangeQuery>, string]>([
    [
      'keys in order, strikes joined by ","',
      ['NIFTY', ['22400', '22500', '22600'], 75, '30-05-2024', '2024-05-10'],
      'symbol=NIFTY&expiry=30-05-2024&strikeList=22400,22500,22600&lotSize=75&fetchDate=2024-05-10',
    ],
    [
      '"&" in a symbol as %26',
      ['M&M', ['1'], 700, '30-05-2024', ''],
      'symbol=M%26M&expiry=30-05-2024&strikeList=1&lotSize=700&fetchDate=',
    ],
    [
      'the symbol in upper case',
      ['nifty', ['1'], 75, 'e', ''],
      'symbol=NIFTY&expiry=e&strikeList=1&lotSize=75&fetchDate=',
    ],
    [
      'no instrument: empty symbol, lot 25',
      ['', ['1'], 25, '', ''],
      'symbol=&expiry=&strikeList=1&lotSize=25&fetchDate=',
    ],
    ['no strikes: empty list', ['NIFTY', [], 75, 'e', ''], 'symbol=NIFTY&expiry=e&strikeList=&lotSize=75&fetchDate='],
    [
      'a date-time is sent as its date, "null" as empty, other texts unchanged but encoded',
      ['NIFTY', ['1'], 75, 'e', '2024-05-10T09:15:03'],
      'symbol=NIFTY&expiry=e&strikeList=1&lotSize=75&fetchDate=2024-05-10',
    ],
    [
      '"Null" fetch date',
      ['NIFTY', ['1'], 75, 'e', 'Null'],
      'symbol=NIFTY&expiry=e&strikeList=1&lotSize=75&fetchDate=',
    ],
    [
      'other text',
      ['NIFTY', ['1'], 75, 'e', 'today & now'],
      'symbol=NIFTY&expiry=e&strikeList=1&lotSize=75&fetchDate=today%20%26%20now',
    ],
    [
      'values that could break the query are encoded',
      ['A B#', ['1&2'], 75, '1=2', ''],
      'symbol=A%20B%23&expiry=1%3D2&strikeList=1%262&lotSize=75&fetchDate=',
    ],
  ])('%s', (_, args, query) => {
    // Comparing the whole string fixes key order and encoding, which a comparison of parsed
    // parameters would let slip.
    expect(oiChangeQuery(...args)).toBe(query);
  });
});

describe('oIChangeGraphApi2', () => {
  it('GETs the path with the session headers and returns the list', async () => {
    p.http.handler = () => textResponse([{ oiChgDetails: [] }]);
    expect(await oIChangeGraphApi2('NIFTY', ['22500'], 75, '30-05-2024', '2024-05-10')).toEqual([{ oiChgDetails: [] }]);
    const req = p.http.requests[0];
    expect([req.service, req.method, req.path]).toEqual(['market', 'GET', OI_CHANGE_PATH]);
    expect(req.headers).toMatchObject({ Authorization: 'Basic dTpw', Cookie: 'SID=abc' });
  });

  // Each answer is a function, so the rejected promise is created only when the request is sent,
  // not while the table is built. The object parses but is no array; "<html>" makes JSON.parse
  // throw.
  it.each<[string, () => ReturnType<typeof textResponse> | Promise<never>]>([
    ['an object', () => textResponse({ a: 1 })],
    ['not JSON', () => textResponse('<html>')],
    ['an error status', () => textResponse('[]', 500)],
    ['a failed send', () => Promise.reject(new Error('offline'))],
  ])('answers [] for %s', async (_, handler) => {
    p.http.handler = handler;
    expect(await oIChangeGraphApi2('NIFTY', ['1'], 75, 'e', '')).toEqual([]);
  });

  it('answers [] for an expired session, which goes to sign-in', async () => {
    p.http.handler = () => textResponse('{"message":"This session has been expired"}');
    expect(await oIChangeGraphApi2('NIFTY', ['1'], 75, 'e', '')).toEqual([]);
    // Any JSON object gives an empty list, so the single handler call and the removed token are
    // what set an expired session apart.
    expect(expiries).toBe(1);
    expect(await sessionStore.getText(StoreKeys.userGeneratedToken)).toBeNull();
  });
});
