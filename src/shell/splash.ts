import { StoreKeys, sessionStore } from '@/market/session-store';
import { platform } from '@/platform';
import { navigation } from './navigation';

export const SPLASH_MS = 3000;

/** Whether a session token is stored (the splash will open the shell); an unreadable store has none. */
export async function hasStoredSession(): Promise<boolean> {
  return (await sessionStore.getText(StoreKeys.userGeneratedToken).catch(() => null)) !== null;
}

/** Routes on the presence of the stored token alone; the service judges it at the first request. */
export async function checkUser(isShown: () => boolean): Promise<void> {
  // An unreadable store counts as signed out: the user is never left on the splash.
  const stored = await hasStoredSession();
  if (!isShown()) return;
  navigation.replaceRoot(stored ? 'shell' : 'auth');
}

/** Starts a flexible update and installs it when the download call returns. */
export async function update(): Promise<void> {
  await platform().update.startFlexibleUpdate();
  await platform().update.completeFlexibleUpdate();
}

/** Store update check; any failure is only a debug line, routing never waits for it. */
export async function checkForUpdate(): Promise<void> {
  try {
    if (await platform().update.isUpdateAvailable()) await update();
  } catch (e) {
    console.debug('update check failed', (e as Error).message);
  }
}
