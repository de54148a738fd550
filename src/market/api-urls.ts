import { platform } from '@/platform';
import { utf8 } from './body-text';
import { ModelOldLoginResponse } from './login-models';
import { LOGOUT_PATH } from './service-paths';
import { EXPIRED_PHRASE } from './session-phrase';
import { SharePref, StoreKeys, sessionStore } from './session-store';

export const SESSION_EXPIRED = 'Session Expired';

/**
 * Process-wide: `loginScreenShown` is true while the sign-in screen is shown;
 * `sessionExpiredNotice` tells the next sign-in screen that an expiry brought the user there.
 */
export const loginState = { loginScreenShown: false, sessionExpiredNotice: false };

let onSessionExpired: (() => void) | null = null;

/** The shell registers the reset of the whole navigation to the sign-in screen. */
export function setSessionExpiredHandler(fn: (() => void) | null): void {
  onSessionExpired = fn;
}

function expired(): false {
  ApiUrls.clearCookie();
  if (!loginState.loginScreenShown && onSessionExpired) {
    loginState.sessionExpiredNotice = true;
    onSessionExpired();
  }
  return false;
}

export const ApiUrls = {
  /** Headers of every market-service request but the sign-in; absent values travel as "null". */
  async mainHeader(): Promise<Record<string, string>> {
    const [token, cookie] = await Promise.all([
      sessionStore.getText(StoreKeys.userGeneratedToken),
      sessionStore.getText(StoreKeys.setCookie),
    ]);
    return { Authorization: token ?? 'null', Cookie: cookie ?? 'null' };
  },

  /** Bearer header of the legacy service; fails when the legacy sign-in record is missing. */
  async legacyHeader(): Promise<Record<string, string>> {
    const raw = (await sessionStore.getText(StoreKeys.oldLoginWay)) ?? 'null';
    const token = ModelOldLoginResponse.fromJson(JSON.parse(raw)).sToken;
    return { Authorization: `Bearer ${token ?? 'null'}` };
  },

  /** Market-service check on the body text; true means the session is valid. */
  manageLogoutSessionForMain(body: string): boolean {
    return body.includes(EXPIRED_PHRASE) ? expired() : true;
  },

  /** A body read elsewhere (the snapshot worker) held the expiry phrase: the session ends as above. */
  sessionExpiredElsewhere(): void {
    expired();
  },

  /** Legacy-service check on the decoded body; true means the session is valid. */
  manageLogoutSession(json: unknown): boolean {
    const hit =
      json !== null && typeof json === 'object' && 'err' in json && (json as { err: unknown }).err === 'Invalid Token';
    return hit ? expired() : true;
  },

  clearCookie(): void {
    void SharePref.logoutSharePref().catch(() => {});
  },
};

/** Sign-out request; callers ignore its failure and clear the session locally. */
export async function logoutUser(): Promise<string> {
  const headers = await ApiUrls.mainHeader();
  const res = await platform().http.request({
    service: 'market',
    method: 'GET',
    path: LOGOUT_PATH,
    headers,
  });
  const body = utf8(res);
  if (!ApiUrls.manageLogoutSessionForMain(body)) throw new Error(SESSION_EXPIRED);
  return body;
}
