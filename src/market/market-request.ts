import { platform } from '@/platform';
import { ApiUrls, SESSION_EXPIRED } from '@/shell/api-urls';
import { utf8 } from '@/shell/body-text';

/**
 * GET on the market service with the session headers; returns the body as UTF-8
 * text once the session-expiry check has passed. The status code is not consulted.
 */
export async function marketGetText(path: string, query: string): Promise<string> {
  const headers = await ApiUrls.mainHeader();
  const res = await platform().http.request({ service: 'market', method: 'GET', path, query, headers });
  const body = utf8(res);
  if (!ApiUrls.manageLogoutSessionForMain(body)) throw new Error(SESSION_EXPIRED);
  return body;
}
