/*
 * Passes update checks and the two update steps to the app-update plugin. Only the exact status
 * UPDATE_AVAILABLE counts as yes, and a plugin rejection reaches the caller.
 */
import { AppUpdateAvailability, AppUpdate as Store } from '@capawesome/capacitor-app-update';
import type { AppUpdate } from '../types';

export function createNativeUpdate(): AppUpdate {
  return {
    async isUpdateAvailable() {
      const info = await Store.getAppUpdateInfo();
      return info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
    },
    async startFlexibleUpdate() {
      await Store.startFlexibleUpdate();
    },
    async completeFlexibleUpdate() {
      await Store.completeFlexibleUpdate();
    },
  };
}
