import type { Lifecycle } from '../types';
import { BackStack } from './back-stack';

const GUARD = 'orvane-back-guard';

/**
 * The browser's back button is the system back action: one guard entry sits on top of
 * the history, and popping it runs the newest handler and puts the guard back.
 */
export function createWebLifecycle(win: Window = window): Lifecycle {
  const stack = new BackStack();
  let exiting = false;
  let guarded = false;

  const hasGuard = () => (win.history.state as { [GUARD]?: boolean } | null)?.[GUARD] === true;
  const pushGuard = () => {
    if (!hasGuard()) win.history.pushState({ [GUARD]: true }, '');
    guarded = true;
  };

  win.addEventListener('popstate', () => {
    if (exiting || hasGuard()) return;
    guarded = false;
    if (stack.dispatch() && !exiting) pushGuard();
  });

  return {
    onVisibility(listener) {
      const fn = () => listener(win.document.visibilityState === 'visible');
      win.document.addEventListener('visibilitychange', fn);
      return () => win.document.removeEventListener('visibilitychange', fn);
    },
    onBack(handler) {
      const remove = stack.add(handler);
      if (!guarded) pushGuard();
      return remove;
    },
    exitApp() {
      // A page cannot close itself: leave to whatever came before the app.
      exiting = true;
      if (hasGuard()) win.history.go(-2);
      else win.history.back();
    },
  };
}
