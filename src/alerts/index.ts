// The alerts subsystem's door: the feed every live snapshot goes to, the two pages, the shell's
// alerts layer (a loader) and the removal of an account's alerts with the account.

import { accountOf } from './account';
import type { LiveSample } from './alert-engine';
import { forgetAccountAlerts } from './alerts-store';
import { alertsRuntime } from './runtime';

export type { LiveSample } from './alert-engine';
export { alertsIcon, watchlistIcon } from './icons';
export { openAlertsScreen, openWatchlistScreen } from './open-screens';

/** A live snapshot of an instrument (never a replayed one): its alerts are evaluated on it. */
export function publishLiveSnapshot(sample: LiveSample): void {
  alertsRuntime.publish(sample);
}

/** The banners and the account's alerts while the shell shows; mounted by the shell. */
export const loadAlertsLayer = () => import('./AlertsLayer');

/** "Delete account": the signed-in account's alerts, watchlist and history leave the device. */
export async function forgetSignedInAccountAlerts(): Promise<void> {
  // Stopped first, and its last writes landed, so none of them brings the record back.
  alertsRuntime.stop();
  await alertsRuntime.store.flush();
  const account = await accountOf();
  if (account !== null) await forgetAccountAlerts(account);
}
