/*
 * Runs the three report fetches against an in-memory platform and checks both the request sent and
 * what becomes of the response. Each test installs a handler that plays the server, calls a fetch,
 * then inspects the last recorded request or the rejection. The setup before each test supplies
 * the session headers and a fixed clock, on which the expected `fetchDate` depends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loginState, setSessionExpiredHandler } from '@/market/api-urls';
import { setClock } from '@/market/clock';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, textResponse } from '@/platform/memory';
import { blastJson, kundaliJson, swingJson } from '@/testing/report-fixtures';
import { fetchCombinedData, fetchData, fetchKundaliData } from './report-api';

let p: MemoryPlatform;
let expired = 0;

beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  loginState.loginScreenShown = false;
  expired = 0;
  setSessionExpiredHandler(() => expired++);
  // Months count from 0, so 4 is May and the date queries must say 2024-05-10. The time is local,
  // as is the date built from it.
  setClock(() => new Date(2024, 4, 10, 15, 0).getTime());
  await sessionStore.setText(StoreKeys.userGeneratedToken, 'Basic dTpw');
  await sessionStore.setText(StoreKeys.setCookie, 'SID=abc');
});
// The clock override outlives a test, so it is taken off again here.
afterEach(() => setClock(null));

const last = () => p.http.requests[p.http.requests.length - 1];

describe('report requests', () => {
  it('asks for the blast list of today with the session headers', async () => {
    p.http.handler = () => textResponse([blastJson(1)]);
    const rows = await fetchData();
    expect(rows[0].symbol).toBe('SYM001');
    // Only the listed properties are compared; the timeout sent along is not checked here.
    expect(last()).toMatchObject({
      service: 'market',
      method: 'GET',
      path: '/reports/tarvo-blast',
      query: 'fetchDate=2024-05-10',
      headers: { Authorization: 'Basic dTpw', Cookie: 'SID=abc' },
    });
  });

  it('escapes "&" in the intraday query, keys in order', async () => {
    p.http.handler = () => textResponse([kundaliJson(0)]);
    expect(await fetchKundaliData('M&M', '27-06-2024', '175')).toHaveLength(1);
    expect(last().path).toBe('/reports/symbol-rsStatus-intraDayReport');
    // Left unescaped, the "&" in "M&M" would end the symbol after "M" and start another parameter.
    expect(last().query).toBe('symbol=M%26M&expiry=27-06-2024&fetchDate=2024-05-10&lotSize=175');
  });

  it('asks for the swing lists without a query', async () => {
    p.http.handler = () => textResponse({ bearish: [swingJson(0)], bullish: [] });
    const { swingData, swingRows } = await fetchCombinedData();
    expect(swingData.bearish?.[0].symbol).toBe('NIFTY');
    expect(swingRows.bullish).toEqual([]);
    expect(last().path).toBe('/reports/tarvo-swing-live');
    expect(last().query).toBeUndefined();
  });

  it.each([201, 204, 304, 404, 500])('fails on status %i, even with a good body', async (status) => {
    p.http.handler = () => textResponse([blastJson(1)], status);
    // The rejection must carry the status number, which shows that the status stopped the load and
    // not the decoder; the body itself would decode.
    await expect(fetchData()).rejects.toThrow(String(status));
  });

  it('runs no session check: an expired-session body is just a failed load', async () => {
    // This body is valid JSON with a good status, so the failure comes from the decoders, which
    // find no report in it.
    p.http.handler = () => textResponse('{"message":"This session has been expired"}');
    await expect(fetchData()).rejects.toThrow();
    await expect(fetchCombinedData()).rejects.toThrow();
    // The expiry handler was not called and the stored cookie is still there, so a failed report
    // load does not end the session.
    expect(expired).toBe(0);
    expect(await sessionStore.getText(StoreKeys.setCookie)).toBe('SID=abc');
  });

  it('fails on a body that is not JSON', async () => {
    p.http.handler = () => textResponse('<html>');
    await expect(fetchKundaliData('NIFTY', '30-05-2024', '75')).rejects.toThrow();
  });
});
