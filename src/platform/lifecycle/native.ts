import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { BACK_PRIORITY, listenBack } from './back-priority';

export function createNativeLifecycle(win: Window = window): Lifecycle {
  const doc = win.document;
  // A listener of our own only so that Capacitor hands the press to the document as `backbutton`:
  // without one it steps the web view's history itself. Ionic's dispatcher takes it from there and
  // runs exactly one handler; this listener must never act, or back would be handled twice.
  void App.addListener('backButton', () => {});
  return {
    onVisibility(listener) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      return () => void handle.then((h) => h.remove());
    },
    onBack: (handler, priority = 'dialog') => listenBack(doc, handler, BACK_PRIORITY[priority]),
    exitApp: () => void App.exitApp(),
    // The web view has addresses like a browser: the router's live there too.
    address: () => `${win.location.pathname}${win.location.search}`,
    replaceAddress: (path) => win.history.replaceState(null, '', path),
  };
}
