import type { NetworkStatus } from '../types';

/** The browser's own idea of being online; it can say online while the route is down, never the reverse. */
export function createWebNetwork(win: Window = window): NetworkStatus {
  return {
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      const on = () => listener(true);
      const off = () => listener(false);
      win.addEventListener('online', on);
      win.addEventListener('offline', off);
      return () => {
        win.removeEventListener('online', on);
        win.removeEventListener('offline', off);
      };
    },
  };
}
