// Helpers for tests and benchmarks that talk to in-process demo services.
import { request } from 'undici';
import { type DemoServices, startDemoServices } from './index';
import { demoSettings } from './settings';

/**
 * The body is the raw bytes decoded as UTF-8; byte-for-byte comparisons should use raw.
 */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  raw: Buffer;
}

export async function call(
  url: string,
  init: { method?: 'GET' | 'POST' | 'HEAD' | 'OPTIONS'; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const res = await request(url, { method: init.method ?? 'GET', headers: init.headers, body: init.body });
  // The response stream can be read only once, so the bytes are collected first and the text is
  // made from them.
  const raw = Buffer.from(await res.body.arrayBuffer());
  const headers: Record<string, string> = {};
  // Repeated headers are joined with a comma and a space into one string, so tests can treat every
  // header as text.
  for (const [k, v] of Object.entries(res.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v ?? '');
  return { status: res.statusCode, headers, body: raw.toString('utf8'), raw };
}

/**
 * Both parts are trimmed, so a password with outer spaces cannot be expressed through this helper.
 */
export const basic = (email: string, password: string): string =>
  `Basic ${Buffer.from(`${email.trim()}:${password.trim()}`, 'utf8').toString('base64')}`;

/** A local moment: months are 1-based here. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0): number =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** The market the test services run: the demo's default swing of the spot. */
export const TEST_MARKET = { swingSec: 600 } as const;

export interface TestServices extends DemoServices {
  clock: { now: number };
  /** Headers of a signed-in market session. */
  signIn(): Promise<Record<string, string>>;
  /** Bearer header of a legacy sign-in. */
  legacySignIn(): Promise<Record<string, string>>;
  market(path: string, query: Record<string, string>, headers: Record<string, string>): Promise<Answer>;
}

export async function startTestServices(
  start: number,
  seed = 7,
  sessionTtlSec = 3600,
  buildThreads = 0,
): Promise<TestServices> {
  const clock = { now: start };
  const users = demoSettings().users;
  const services = await startDemoServices({
    port: 0,
    seed,
    clock: () => clock.now,
    users,
    sessionTtlSec,
    liveClassShare: 0.5,
    buildThreads,
    spotSwingSec: TEST_MARKET.swingSec,
  });
  const account = users[0];
  const market = (path: string, query: Record<string, string>, headers: Record<string, string>) =>
    call(`${services.marketUrl}${path}?${new URLSearchParams(query)}`, { headers });
  return {
    ...services,
    clock,
    market,
    async signIn() {
      const authorization = basic(account.email, account.password);
      const res = await call(`${services.marketUrl}/currentUser`, { headers: { authorization } });
      return { authorization, cookie: res.headers['set-cookie'].split(';')[0] };
    },
    async legacySignIn() {
      const res = await call(`${services.legacyUrl}/app/WebService.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          username: account.email,
          password: account.password,
          action: 'loginWithOrvane',
          deviceId: '',
          deviceos: '',
        }),
      });
      return { authorization: `Bearer ${JSON.parse(res.body).sToken}` };
    },
  };
}

/** The first expiry ("dd-MM-yyyy") of a listed set that is today or later: the live contract. */
export function firstActive(list: string[], now: number): string {
  const today = new Date(now);
  // Back to local midnight, so a contract that expires today still counts as active.
  today.setHours(0, 0, 0, 0);
  // Returns the first match, so the list must be in ascending order. On 10 May 2024, 09-05-2024 is
  // passed over and 16-05-2024 is taken.
  const found = list.find((e) => {
    const [d, m, y] = e.split('-').map(Number);
    return new Date(y, m - 1, d).getTime() >= today.getTime();
  });
  if (!found) throw new Error('no active expiry');
  return found;
}
