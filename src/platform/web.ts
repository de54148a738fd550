/*
 * Assembles the browser's implementation of the Platform contract by calling one factory per
 * service. Callers get a plain object typed by the interfaces alone, so they need not know which
 * build they run in. The window and document defaults of several factories are evaluated during
 * the call, so it has to run in a page.
 */
import { createIonicAlerts } from './alerts/ionic';
import { createWebAppShell } from './app-shell/web';
import { createHtmlAudio } from './audio/html-audio';
import { createWebCredentials } from './credentials/web';
import { createWebHttp } from './http/web';
import { createLocalStorageStore } from './kv/local-storage';
import { createWebLifecycle } from './lifecycle/web';
import { createWebLinks } from './links/web';
import { createWebNetwork } from './network/web';
import { createWebNotifications } from './notifications/web';
import { createWebOrientation } from './orientation/web';
import { createWebStatusBar } from './status-bar/web';
import { createIonicToasts } from './toasts/ionic';
import type { Platform } from './types';
import { createWebUpdate } from './update/web';
import { createIframeWebView } from './web-view/iframe';

/** Browser build: every call to a service goes through the gateway at the same origin. */
export function createWebPlatform(): Platform {
  // Nothing is cached here: a second call builds a second set of services, with no state shared
  // through this function.
  return {
    http: createWebHttp(),
    kv: createLocalStorageStore(),
    credentials: createWebCredentials(),
    toasts: createIonicToasts(),
    alerts: createIonicAlerts(),
    orientation: createWebOrientation(),
    statusBar: createWebStatusBar(),
    lifecycle: createWebLifecycle(),
    network: createWebNetwork(),
    links: createWebLinks(),
    appShell: createWebAppShell(),
    update: createWebUpdate(),
    audio: createHtmlAudio(),
    webView: createIframeWebView(),
    notifications: createWebNotifications(),
  };
}
