import { Writable } from 'node:stream';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type DemoServices, startDemoServices } from '../demo/index';
import { createGateway, createGatewayLogger, type Gateway } from './index';
import { makeDist } from './test-support';

const account = { email: 'trader@demo.test', password: 'pw-Zq81!x', firstName: 'Tess' };
const lines: string[] = [];
let demo: DemoServices;
let gateway: Gateway;

beforeAll(async () => {
  demo = await startDemoServices({ port: 0, seed: 3, users: [account], clock: () => Date.UTC(2025, 2, 12, 5, 0) });
  const sink = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  gateway = await createGateway({
    marketUrl: demo.marketUrl,
    legacyUrl: demo.legacyUrl,
    voiceHostUrl: demo.voiceHostUrl,
    distDir: makeDist().distDir,
    logger: createGatewayLogger(sink, 'debug'),
  });
});

afterAll(async () => {
  await gateway.close();
  await demo.close();
});

it('carries a whole sign-in through the gateway and logs none of its secrets', async () => {
  const basic = `Basic ${Buffer.from(`${account.email}:${account.password}`).toString('base64')}`;
  const login = await gateway.inject({
    method: 'GET',
    url: '/svc/market/currentUser',
    headers: { authorization: basic },
  });
  expect(login.statusCode).toBe(200);
  expect(login.headers['set-cookie']).toBeUndefined();
  const setCookie = String(login.headers['x-set-cookie'] ?? '');
  const cookie = setCookie.split(';')[0];
  expect(cookie).toMatch(/=/);

  const legacy = await gateway.inject({
    method: 'POST',
    url: '/svc/legacy/app/WebService.php',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify({
      username: account.email,
      password: account.password,
      action: 'loginWithOrvane',
      deviceId: '',
      deviceos: '',
    }),
  });
  const sToken = String(legacy.json().sToken ?? '');
  expect(sToken).not.toBe('');

  const symbols = await gateway.inject({
    method: 'GET',
    url: '/svc/market/optionChain/all-symbol',
    headers: { authorization: basic, 'x-session-cookie': cookie },
  });
  expect(symbols.statusCode).toBe(200);
  expect(symbols.body).not.toContain('This session has been expired');

  const withoutCookie = await gateway.inject({
    method: 'GET',
    url: '/svc/market/optionChain/all-symbol',
    headers: { authorization: basic, cookie },
  });
  expect(withoutCookie.body).toContain('This session has been expired');

  const range = await gateway.inject({
    method: 'GET',
    url: '/svc/legacy/app/WebService.php?action=getWeeklyRange&symbol=NIFTY',
    headers: { authorization: `Bearer ${sToken}` },
  });
  expect(range.statusCode).toBe(200);

  const log = lines.join('');
  expect(log).toContain('/svc/market/currentUser');
  for (const secret of [basic, basic.slice(6), account.email, account.password, cookie, cookie.split('=')[1], sToken]) {
    expect(log).not.toContain(secret);
  }
});
