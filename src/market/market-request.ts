import { platform } from '@/platform';
import { ApiUrls, SESSION_EXPIRED } from '@/shell/api-urls';
import { utf8 } from '@/shell/body-text';
import { asObject, type JsonObject, parseJson } from './json-read';

/**
 * GET on the market service with the session headers; returns the body as UTF-8
 * text once the session-expiry check has passed. The check reads the body whatever
 * the status; after it, an error status fails the call, so an error page or the
 * gateway's own 502/504 is never read as data (an empty chain, a lot size).
 */
export async function marketGetText(path: string, query: string): Promise<string> {
  const headers = await ApiUrls.mainHeader();
  const res = await platform().http.request({ service: 'market', method: 'GET', path, query, headers });
  const body = utf8(res);
  if (!ApiUrls.manageLogoutSessionForMain(body)) throw new Error(SESSION_EXPIRED);
  if (res.status < 200 || res.status > 299) throw new Error(`${path} answered status ${res.status}`);
  return body;
}

export const LEGACY_PATH = '/app/WebService.php';

/**
 * GET on the legacy web service with the legacy bearer header only; fails before sending
 * when no legacy sign-in record is stored. The body is read as a JSON object whatever the
 * status and the legacy session-expiry check runs on it before the caller decodes it.
 */
export async function legacyGetJson(query: string, what: string): Promise<JsonObject> {
  const headers = await ApiUrls.legacyHeader();
  const res = await platform().http.request({ service: 'legacy', method: 'GET', path: LEGACY_PATH, query, headers });
  const json = asObject(parseJson(utf8(res), `${what} body`), `${what} body`);
  if (!ApiUrls.manageLogoutSession(json)) throw new Error(SESSION_EXPIRED);
  return json;
}
