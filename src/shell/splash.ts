import { StoreKeys, sessionStore } from '@/market/session-store';
import { platform } from '@/platform';
import { navigation } from './navigation';

export const SPLASH_MS = 3000;

/** Routes on the presence of the stored token alone; the service judges it at the first request. */
export async function checkUser(isShown: () => boolean): Promise<void> {
  // An unreadable store counts as signed out: the user is never left on the splash.
  const token = await sessionStore.getText(StoreKeys.userGeneratedToken).catch(() => null);
  if (!isShown()) return;
  navigation.replaceRoot(token === null ? 'auth' : 'shell');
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
