import { forgetSignedInAccountAlerts } from '@/alerts';
import { logoutUser } from '@/market/api-urls';
import { clearSessionStore, SharePref, StoreKeys, sessionStore } from '@/market/session-store';
import { platform } from '@/platform';
import { navigation } from './navigation';

export const ACCOUNT_DELETED = 'Your account has been deleted';

/**
 * "Logout": the sign-out request (its failure changes nothing), then the local clearing that
 * keeps a remembered sign-in, then back to the start screen unless the caller is gone already
 * (an expired session has navigated by itself).
 */
export async function logout(isShown: () => boolean): Promise<void> {
  await logoutUser().catch(() => '');
  await SharePref.logoutSharePref();
  if (isShown()) navigation.replaceRoot('auth');
}

/** "Yes" of the deletion dialog: sign-out request plus a full local wipe, remembered sign-in included. */
export async function _deleteAccount(): Promise<void> {
  // Forget the remembered sign-in first: an expired-session answer starts a clearing that
  // writes remembered values back, and it must find none to write.
  await sessionStore.remove(StoreKeys.rememberMe);
  await sessionStore.remove(StoreKeys.savedEmail);
  await sessionStore.remove(StoreKeys.savedPassword);
  // While the sign-in record still says whose they are.
  await forgetSignedInAccountAlerts().catch(() => {});
  await logoutUser().catch(() => '');
  await clearSessionStore();
  void platform().toasts.show({ message: ACCOUNT_DELETED, tone: 'dark', textSize: 16, position: 'bottom' });
  navigation.replaceRoot('auth');
}
