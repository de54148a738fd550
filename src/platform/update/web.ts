import type { AppUpdate } from '../types';

/** A web build is always the newest: the gateway serves the current files. */
export function createWebUpdate(): AppUpdate {
  return {
    isUpdateAvailable: async () => false,
    startFlexibleUpdate: async () => {},
    completeFlexibleUpdate: async () => {},
  };
}
