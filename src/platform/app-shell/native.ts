import type { AppShell } from '../types';

/** Native shells carry their files inside the app: nothing to keep, no update to wait for. */
export function createNoAppShell(): AppShell {
  return { start() {}, applyUpdate() {} };
}
