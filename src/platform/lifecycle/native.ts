/*
 * Connects the Capacitor App plugin to the shared back stack and visibility listeners; a back
 * press that finds no handler leaves the app.
 */
import { App } from '@capacitor/app';
import type { Lifecycle } from '../types';
import { BackStack } from './back-stack';

export function createNativeLifecycle(): Lifecycle {
  const stack = new BackStack();
  void App.addListener('backButton', () => {
    if (!stack.dispatch()) void App.exitApp();
  });
  return {
    onVisibility(listener) {
      const handle = App.addListener('appStateChange', (s) => listener(s.isActive));
      // Registration is asynchronous, so removal waits for the handle.
      return () => void handle.then((h) => h.remove());
    },
    onBack: (handler) => stack.add(handler),
    exitApp: () => void App.exitApp(),
  };
}
