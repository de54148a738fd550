/*
 * Puts together the `Platform` object for the Capacitor shells by calling one factory per service.
 * Plugins that a factory takes as an argument, such as local notifications and the in-app browser,
 * are chosen here, and secure storage is passed only if Capacitor reports the plugin as available,
 * else null. The two service addresses come in through the settings and go to the HTTP transport
 * alone.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { InAppBrowser } from '@capgo/inappbrowser';
import { createIonicAlerts } from './alerts/ionic';
import { createNoAppShell } from './app-shell/native';
import { createHtmlAudio } from './audio/html-audio';
import { createNativeCredentials } from './credentials/native';
import { createNativeHttp } from './http/native';
import { createPreferencesStore } from './kv/preferences';
import { createNativeLifecycle } from './lifecycle/native';
import { createNativeLinks } from './links/native';
import { createNativeNetwork } from './network/native';
import { createNativeNotifications } from './notifications/native';
import { createNativeOrientation } from './orientation/native';
import { createNativeStatusBar } from './status-bar/native';
import { createIonicToasts } from './toasts/ionic';
import type { Platform } from './types';
import { createNativeUpdate } from './update/native';
import { createNativeWebView } from './web-view/native';

/**
 * Both addresses are required; they reach the transport under the keys `market` and `legacy`.
 */
export interface NativeSettings {
  marketServiceUrl: string;
  legacyServiceUrl: string;
}

/** Android and iOS shells: the services are called directly, with the device's own TLS trust. */
export function createNativePlatform(s: NativeSettings): Platform {
  // Created ahead of the object because it is used twice: as `links` and as the web view's way out
  // to an external address. Sharing it puts those addresses through the same https check, so a
  // refused one is logged and not opened.
  const links = createNativeLinks();
  return {
    http: createNativeHttp({ market: s.marketServiceUrl, legacy: s.legacyServiceUrl }),
    kv: createPreferencesStore(),
    credentials: createNativeCredentials(Capacitor.isPluginAvailable('SecureStorage') ? SecureStorage : null),
    toasts: createIonicToasts(),
    alerts: createIonicAlerts(),
    orientation: createNativeOrientation(),
    statusBar: createNativeStatusBar(),
    lifecycle: createNativeLifecycle(),
    network: createNativeNetwork(),
    links,
    appShell: createNoAppShell(),
    update: createNativeUpdate(),
    audio: createHtmlAudio(),
    // The plugin's web view over the tab; addresses off the video site go to the system browser.
    webView: createNativeWebView({ plugin: InAppBrowser, openExternal: (url) => links.openUrl(url) }),
    notifications: createNativeNotifications(LocalNotifications),
  };
}
