import { makeAutoObservable, runInAction } from 'mobx';
import { loginState } from '@/market/api-urls';
import { decodeBodyText } from '@/market/body-text';
import { ModelLoginResponse, ModelOldLoginResponse } from '@/market/login-models';
import { readLegacyAnswer, ServiceStatusError } from '@/market/market-request';
import { CURRENT_USER_PATH, LEGACY_PATH } from '@/market/service-paths';
import { SharePref, StoreKeys, sessionStore } from '@/market/session-store';
import { settings } from '@/market/settings';
import { type HttpResponse, platform } from '@/platform';
import { Helpers } from './helpers';
import { navigation } from './navigation';

export const DETAILS_INCORRECT = 'Details Incorrect';
export const EMAIL_REQUIRED = 'Please enter your email';
export const PASSWORD_REQUIRED = 'Please enter your password';
export const SERVICE_UNREACHABLE = 'The service cannot be reached. Check your connection and try again.';
export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please sign in again.';

const MESSAGE_MS = 4000;

/** No answer, or the gateway's word that the service behind it did not answer. */
export class ServiceUnreachable extends Error {
  constructor(cause?: unknown) {
    super('Service unreachable', { cause });
    this.name = 'ServiceUnreachable';
  }
}

const UNREACHABLE_STATUS = new Set([502, 503, 504]);

async function reach(send: Promise<HttpResponse>): Promise<HttpResponse> {
  let res: HttpResponse;
  try {
    res = await send;
  } catch (e) {
    throw new ServiceUnreachable(e);
  }
  if (UNREACHABLE_STATUS.has(res.status)) throw new ServiceUnreachable(new ServiceStatusError('', res.status));
  return res;
}

const utf8 = new TextEncoder();

/** "Basic " + Base64 of the UTF-8 bytes of the trimmed e-mail, ":" and the trimmed password. */
export function basicToken(email: string, password: string): string {
  const bytes = utf8.encode(`${email.trim()}:${password.trim()}`);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return `Basic ${btoa(bin)}`;
}

/** The part of a set-cookie header before its first ";"; "null" when the header is absent. */
export function cookieOf(header: string | undefined): string {
  if (header === undefined) return 'null';
  const i = header.indexOf(';');
  return i < 0 ? header : header.slice(0, i);
}

/** The sign-in screen's state and handlers; the component only draws it. */
export class LoginController {
  email = '';
  password = '';
  /** No control fills these; the legacy sign-in sends them empty. */
  deviceId = '';
  deviceOs = '';
  rememberMe = false;
  obscurePassword = true;
  emailError: string | null = null;
  passwordError: string | null = null;
  /** Why the user is here again (an expired session); cleared by the next attempt. */
  notice: string | null = null;
  readonly forgotPasswordUrl = `${settings.productWebsiteUrl.replace(/\/+$/, '')}/forgot-password.php`;
  /** False once the screen is discarded: late answers then change nothing on screen. */
  shown = false;
  /** Edits of the two fields so far. */
  private edits = 0;

  constructor() {
    makeAutoObservable<LoginController, 'edits'>(this, { forgotPasswordUrl: false, edits: false });
  }

  attach(): void {
    this.shown = true;
    loginState.loginScreenShown = true;
    if (loginState.sessionExpiredNotice) {
      loginState.sessionExpiredNotice = false;
      this.notice = SESSION_EXPIRED_NOTICE;
    }
    // The store may answer after the form shows (a slow phone): an edit made meanwhile stays.
    const edits = this.edits;
    void this._loadSavedCredentials(() => this.edits === edits).catch(() => {});
  }

  detach(): void {
    this.shown = false;
    loginState.loginScreenShown = false;
  }

  setEmail(v: string): void {
    this.email = v;
    this.edits++;
  }

  setPassword(v: string): void {
    this.password = v;
    this.edits++;
  }

  toggleObscure(): void {
    this.obscurePassword = !this.obscurePassword;
  }

  validate(): boolean {
    this.emailError = this.email === '' ? EMAIL_REQUIRED : null;
    this.passwordError = this.password === '' ? PASSWORD_REQUIRED : null;
    return this.emailError === null && this.passwordError === null;
  }

  openForgotPassword(): Promise<void> {
    return platform().links.openUrl(this.forgotPasswordUrl);
  }

  private message(text: string): void {
    if (this.shown) void platform().toasts.show({ message: text, durationMs: MESSAGE_MS, position: 'bottom' });
  }

  /** "Login" tapped. */
  async submit(): Promise<void> {
    if (!this.validate()) return;
    this.notice = null;
    const loader = Helpers.overlayLoader();
    let answer: ModelLoginResponse;
    try {
      answer = await this.loginUser();
    } catch (e) {
      Helpers.hideLoader(loader);
      if (e instanceof ServiceUnreachable) this.message(SERVICE_UNREACHABLE);
      return;
    }
    Helpers.hideLoader(loader);
    // A record without a user is how the service refuses a sign-in.
    if (!answer.signedIn) return this.message(DETAILS_INCORRECT);
    await this._saveCredentials();
    if (this.shown) navigation.replaceRoot('shell');
  }

  /** Market-service sign-in, then the legacy one; every failure leaves no session behind. */
  async loginUser(): Promise<ModelLoginResponse> {
    try {
      const token = basicToken(this.email, this.password);
      const res = await reach(
        platform().http.request({
          service: 'market',
          method: 'GET',
          path: CURRENT_USER_PATH,
          headers: { Authorization: token },
        }),
      );
      const body = decodeBodyText(res);
      let answer: ModelLoginResponse;
      try {
        answer = ModelLoginResponse.fromJson(JSON.parse(body));
      } catch (e) {
        this.message(DETAILS_INCORRECT);
        throw e;
      }
      if (answer.signedIn) {
        await sessionStore.setText(StoreKeys.userLoginInfo, body);
        await sessionStore.setText(StoreKeys.userGeneratedToken, token);
        await sessionStore.setText(StoreKeys.setCookie, cookieOf(res.headers['set-cookie']));
        await this._loginUser();
      }
      return answer;
    } catch (e) {
      await SharePref.logoutSharePref().catch(() => {});
      throw e;
    }
  }

  /** Legacy sign-in: yields the bearer token of the weekly range and live-class link. */
  async _loginUser(): Promise<ModelOldLoginResponse> {
    try {
      const res = await reach(
        platform().http.request({
          service: 'legacy',
          method: 'POST',
          path: LEGACY_PATH,
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({
            username: this.email,
            password: this.password,
            action: 'loginWithOrvane',
            deviceId: this.deviceId,
            deviceos: this.deviceOs,
          }),
        }),
      );
      const body = decodeBodyText(res);
      // Every member of the record is optional, so an error answer would pass for one.
      const record = ModelOldLoginResponse.fromJson(
        readLegacyAnswer(res, body, { what: 'Legacy sign-in body', sessionCheck: false }),
      );
      await sessionStore.setText(StoreKeys.oldLoginWay, body);
      return record;
    } catch (e) {
      await SharePref.logoutSharePref().catch(() => {});
      throw e;
    }
  }

  async _saveCredentials(): Promise<void> {
    if (this.rememberMe) {
      await sessionStore.setText(StoreKeys.savedEmail, this.email);
      await sessionStore.setText(StoreKeys.savedPassword, this.password);
      await this._loadSavedCredentials();
    } else {
      await sessionStore.remove(StoreKeys.savedEmail);
      await sessionStore.remove(StoreKeys.savedPassword);
      await sessionStore.remove(StoreKeys.rememberMe);
    }
  }

  /** The remembered sign-in into the fields (unless `fillFields` says no) and the box. */
  async _loadSavedCredentials(fillFields: () => boolean = () => true): Promise<void> {
    const email = await sessionStore.getText(StoreKeys.savedEmail);
    const password = await sessionStore.getText(StoreKeys.savedPassword);
    const remember = await sessionStore.getRememberMe();
    runInAction(() => {
      if (fillFields()) {
        this.email = email ?? '';
        this.password = password ?? '';
      }
      this.rememberMe = remember ?? false;
    });
  }

  /** The checkbox: stored at once, then read back so the box shows what the store holds. */
  async toggelRememberMe(value: boolean): Promise<void> {
    runInAction(() => {
      this.rememberMe = value;
    });
    await sessionStore.setRememberMe(value);
    const stored = await sessionStore.getRememberMe();
    runInAction(() => {
      this.rememberMe = stored ?? false;
    });
  }
}
