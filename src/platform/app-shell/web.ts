import type { AppShell } from '../types';

/**
 * The service worker that keeps the app's own files for a start without a connection. Registered
 * after the first paint, by way of its own small chunk; a new version waits until `applyUpdate`.
 */
export function createWebAppShell(win: Window = window): AppShell {
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  return {
    start(onUpdateReady) {
      // The page names its manifest from now on (the build leaves the link out of the page): the
      // browser may then offer to install the app.
      if (!win.document.querySelector('link[rel="manifest"]')) {
        const link = win.document.createElement('link');
        link.rel = 'manifest';
        link.href = '/manifest.webmanifest';
        win.document.head.append(link);
      }
      if (!('serviceWorker' in win.navigator)) return;
      void import('virtual:pwa-register')
        .then(({ registerSW }) => {
          update = registerSW({ immediate: true, onNeedRefresh: onUpdateReady });
        })
        .catch(() => {
          // No service worker (a private window, a refused registration): the app runs online only.
        });
    },
    applyUpdate() {
      void update?.(true);
    },
  };
}
