import { platform } from '@/platform';
import { PER_ACCOUNT_KEYS } from '@/platform/credentials/keys';

/** Every key the client writes. Credentials and the user's records sit in the protected store. */
export const StoreKeys = {
  userLoginInfo: 'user_login_info',
  userGeneratedToken: 'user_generated_token',
  setCookie: 'set-cookie',
  oldLoginWay: 'old_login_way',
  savedEmail: 'saved_email',
  savedPassword: 'saved_password',
  rememberMe: 'rememberme',
} as const;

export type TextKey = Exclude<(typeof StoreKeys)[keyof typeof StoreKeys], 'rememberme'>;

/** Live-meeting records are stored under today's date as "dd-MM-yyyy". */
export type DateKey = `${number}-${number}-${number}`;

const DATE_KEY = /^\d{2}-\d{2}-\d{4}$/;

function isDateKey(key: string): key is DateKey {
  return DATE_KEY.test(key);
}

export const sessionStore = {
  getText(key: TextKey | DateKey): Promise<string | null> {
    return platform().credentials.get(key);
  },
  setText(key: TextKey | DateKey, value: string): Promise<void> {
    if (!isDateKey(key) && !Object.values(StoreKeys).includes(key)) throw new Error(`Unknown store key ${key}`);
    return platform().credentials.set(key, value);
  },
  remove(key: TextKey | DateKey | typeof StoreKeys.rememberMe): Promise<void> {
    return key === StoreKeys.rememberMe ? platform().kv.remove(key) : platform().credentials.remove(key);
  },
  async getRememberMe(): Promise<boolean | null> {
    const v = await platform().kv.get(StoreKeys.rememberMe);
    return v === null ? null : v === 'true';
  },
  setRememberMe(value: boolean): Promise<void> {
    return platform().kv.set(StoreKeys.rememberMe, value ? 'true' : 'false');
  },
};

/**
 * Wipes both stores, remembered sign-in included. The records kept per account (the alerts) stay:
 * "Delete account" removes its own part of them first.
 */
export async function clearSessionStore(): Promise<void> {
  await platform().credentials.clear();
  const kv = platform().kv;
  const kept: Array<[string, string]> = [];
  for (const key of PER_ACCOUNT_KEYS) {
    const value = await kv.get(key);
    if (value !== null) kept.push([key, value]);
  }
  await kv.clear();
  for (const [key, value] of kept) await kv.set(key, value);
}

export const SharePref = {
  /** Clears the session but keeps a remembered sign-in. */
  async logoutSharePref(): Promise<void> {
    const remember = (await sessionStore.getRememberMe()) ?? false;
    let email = '';
    let password = '';
    if (remember) {
      email = (await sessionStore.getText(StoreKeys.savedEmail)) ?? '';
      password = (await sessionStore.getText(StoreKeys.savedPassword)) ?? '';
    }
    await clearSessionStore();
    if (remember) {
      await sessionStore.setText(StoreKeys.savedEmail, email);
      await sessionStore.setText(StoreKeys.savedPassword, password);
      await sessionStore.setRememberMe(true);
    }
  },
};
