// Against the demo services over real HTTP: a symbol holding "&" must reach the
// service intact, with every endpoint that carries it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreKeys, sessionStore } from '@/market/session-store';
import { type HttpTransport, setPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import type { DemoServices } from '../../server/demo/index';
import { startDemoServices } from '../../server/demo/index';
import { ManageStocksList } from './instruments';
import { getExpiryDates, getLotSize, getMarketData } from './market-api';
import { getRangeApi } from './range-info';

/**
 * Assigned in beforeAll and read by the transport on each request, so no request may go out before
 * the services have started.
 */
let demo: DemoServices;

function transport(): HttpTransport {
  return {
    async request(req) {
      const base = req.service === 'market' ? demo.marketUrl : demo.legacyUrl;
      // The query is appended as it comes. An "&" inside a symbol must therefore already be
      // escaped by the caller, or it would split the parameter in two.
      const res = await fetch(`${base}${req.path}${req.query ? `?${req.query}` : ''}`, {
        method: req.method,
        headers: req.headers,
        body: req.body,
      });
      // Copies the Headers object into a plain record; fetch yields the names in lower case.
      const headers: Record<string, string> = {};
      res.headers.forEach((v, k) => {
        headers[k] = v;
      });
      return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
    },
  };
}

beforeAll(async () => {
  demo = await startDemoServices({ port: 0, seed: 7, users: [{ email: 'fuzz@test', password: 'pw', firstName: 'T' }] });
  setPlatform(createMemoryPlatform({ http: transport() }));
  const token = `Basic ${Buffer.from('fuzz@test:pw').toString('base64')}`;
  // Signing in uses fetch directly, because the session values that the stored keys hold are only
  // being gathered here.
  const res = await fetch(`${demo.marketUrl}/currentUser`, { headers: { Authorization: token } });
  await sessionStore.setText(StoreKeys.userGeneratedToken, token);
  // Keeps just the name=value pair before the first ";", dropping attributes such as Path. With no
  // cookie in the answer the stored text is "null".
  await sessionStore.setText(StoreKeys.setCookie, (res.headers.get('set-cookie') ?? 'null').split(';')[0]);
  const legacy = await fetch(`${demo.legacyUrl}/app/WebService.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({
      username: 'fuzz@test',
      password: 'pw',
      action: 'loginWithOrvane',
      deviceId: '',
      deviceos: '',
    }),
  });
  await sessionStore.setText(StoreKeys.oldLoginWay, await legacy.text());
});

afterAll(async () => {
  // If startup failed, demo is still unset; the optional call keeps teardown from adding a second
  // error.
  await demo?.close();
});

describe('a symbol with "&" against the demo services', () => {
  it('is listed, has expiries, a lot size and a snapshot of its own', async () => {
    const all = await ManageStocksList.getBoth();
    expect(all.map((s) => s.symbol)).toContain('M&M');
    const expiries = await getExpiryDates('M&M');
    expect(expiries.length).toBeGreaterThan(0);
    // Expiries come as dd-MM-yyyy. The lot size call gets the parts turned round to yyyy-MM-dd,
    // while the snapshot call takes the text unchanged.
    const [d, m, y] = expiries[0].split('-');
    expect(Number(await getLotSize(`${y}-${m}-${d}`, 'M&M'))).toBeGreaterThan(0);
    const snap = await getMarketData(expiries[0], '350', 'M&M');
    expect(snap.optionChain.length).toBeGreaterThan(1);
    // Rows may have a null symbol, so the first one that names a symbol is checked. A symbol cut
    // at the "&" would show up as "M".
    expect(snap.optionChain.find((r) => r.symbol !== null)?.symbol).toBe('M&M');
    const range = await getRangeApi('M&M');
    expect(range.weeklyresistance).not.toBeNull();
  });
});
