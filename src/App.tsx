import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect } from 'react';
import { setSessionExpiredHandler } from '@/market/api-urls';
import { platform } from '@/platform';
import { startAppShell, UpdatePrompt } from '@/shell/app-status';
import { OverlayHost } from '@/shell/helpers';
import { Auth } from '@/shell/LoginScreen';
import { LOGIN_PATH, navigation } from '@/shell/navigation';
import { SplashScreen } from '@/shell/SplashScreen';
import { hasStoredSession } from '@/shell/splash';
import { ScreenBoundary } from '@/ui/ScreenBoundary';

const BottomNavigationScreen = lazy(() => import('@/shell/BottomNavigationScreen'));
// The announcement comes through the shell's chunk, like the tabs: importing the home door here
// would put its loaders in the start-up chunk and split what the home tab shares with the shell.
const LiveNowDialog = lazy(() => import('@/shell/BottomNavigationScreen').then((shell) => shell.loadLiveNowDialog()));

/** The live-class announcement's layer, over whatever the shell shows; loaded with the shell. */
const LiveNowHost = observer(function LiveNowHost() {
  if (navigation.root !== 'shell') return null;
  return (
    <Suspense fallback={null}>
      <LiveNowDialog />
    </Suspense>
  );
});

/** Fetched ahead (while the splash or the sign-in shows), so the shell opens without a wait. */
export function preloadShell(): void {
  void import('@/shell/BottomNavigationScreen').catch(() => {});
}

/** How long the first screen after the splash is left alone with its own pictures and input. */
const SETTLE_MS = 1000;

/** Runs `fn` a while after the next frame; the returned function cancels it. */
function afterNextScreen(fn: () => void): () => void {
  let timer = 0;
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(fn, SETTLE_MS);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    window.clearTimeout(timer);
  };
}

/**
 * The sign-in has an address of its own. The router lives in the shell's chunk, so the start-up
 * download carries none of it; while the splash or the sign-in shows, the address is set here.
 */
const SignInAddress = observer(function SignInAddress() {
  const signIn = navigation.root === 'auth';
  useEffect(() => {
    const lifecycle = platform().lifecycle;
    if (signIn && lifecycle.address() !== LOGIN_PATH) lifecycle.replaceAddress(LOGIN_PATH);
  }, [signIn]);
  return null;
});

const Root = observer(function Root() {
  const key = navigation.generation;
  switch (navigation.root) {
    case 'auth':
      return <Auth key={key} />;
    case 'shell':
      return (
        <ScreenBoundary key={key}>
          <Suspense fallback={null}>
            <BottomNavigationScreen />
          </Suspense>
        </ScreenBoundary>
      );
    default:
      return <SplashScreen key={key} />;
  }
});

/** Longest wait for the first paint's notice: the splash stands 3 s, the shell must be there by then. */
const FIRST_PAINT_WAIT_MS = 1000;

/** Runs `fn` once the page's first content is painted (or after a second at the latest). */
function afterFirstPaint(fn: () => void): () => void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
    fn();
  };
  const fallback = window.setTimeout(run, FIRST_PAINT_WAIT_MS);
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint')) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) window.setTimeout(run, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  return () => {
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
  };
}

// The root is Ionic's own element: its React wrapper would bring the React package along.
defineIonApp();

/** The application root: one screen at a time, the overlay loader above it. */
export function Myapp() {
  useEffect(() => {
    // The address the app was opened at: a link to an instrument opens once the user is signed in.
    navigation.keepEntryAddress(platform().lifecycle.address());
    // An expired session drops whatever is shown and starts again at sign-in.
    setSessionExpiredHandler(() => navigation.replaceRoot('auth'));
    // Nothing but the splash and the sign-in is fetched before the sign-in form can be used. With a
    // stored session the splash opens the shell: its code comes while the splash shows.
    const cancelPaint = afterFirstPaint(() => {
      void hasStoredSession().then((stored) => {
        if (stored) preloadShell();
      });
    });
    // Past the splash, once the next screen is drawn and has settled: the shell's code (a sign-in
    // opens it next) and the service worker, whose first install fetches every file of the app.
    let cancelNext = () => {};
    const stopWatching = reaction(
      () => navigation.root !== 'splash',
      (past, _, r) => {
        if (!past) return;
        r.dispose();
        cancelNext = afterNextScreen(() => {
          preloadShell();
          startAppShell();
        });
      },
      { fireImmediately: true },
    );
    const cancelLater = () => {
      cancelPaint();
      stopWatching();
      cancelNext();
    };
    void platform()
      .statusBar.setColor('#FF5722')
      .catch(() => {});
    return () => {
      cancelLater();
      setSessionExpiredHandler(null);
    };
  }, []);
  return (
    <ion-app>
      <SignInAddress />
      <Root />
      <LiveNowHost />
      <OverlayHost />
      <UpdatePrompt />
    </ion-app>
  );
}

export default Myapp;
