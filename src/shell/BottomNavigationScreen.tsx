import { IonContent, IonHeader, IonIcon, IonMenu, IonMenuToggle, IonPage, IonToolbar } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { calculator, film, home, menu } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type Location, useLocation, useNavigate } from 'react-router-dom';
import { loadAlertsLayer } from '@/alerts';
import { loadOrvaneScreen, startFirstChain, stopFirstChain } from '@/calculator';
import { loadHomeScreen, loadVideoPlaylistScreen } from '@/home';

import { ITPController } from '@/market/itp-controller';
import { NiftyController } from '@/market/nifty-controller';
import { platform } from '@/platform';
import { asset } from '@/ui/asset';
import { h, sp, w } from '@/ui/design-units';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import { type ShellEntryState, tabOfPath } from './addresses';
import { OfflineBanner } from './app-status';
import { instrumentLink } from './instrument-link';
import { NavBar } from './NavBar';
import { NavBarState } from './navbar-state';
import { navigation } from './navigation';
import { instrumentRequest } from './open-instrument';
import { pageStack } from './page-stack';
import { preloadable } from './preloadable';
import { registry } from './registry';
import { ShellNavigator } from './shell-navigator';
import { ShellState, TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';
import './BottomNavigationScreen.css';

/** The live-class announcement the root shows over the shell, loaded by way of the shell's chunk. */
export { loadLiveNowDialog } from '@/home';

const HomeScreen = lazy(loadHomeScreen);
const calculatorScreen = preloadable(loadOrvaneScreen);
const OrvaneScreen = calculatorScreen.Component;
const VideoPlaylistScreen = lazy(loadVideoPlaylistScreen);
const AlertsLayer = lazy(loadAlertsLayer);

/**
 * The array order is the button order. A new entry also needs a case in TabBody, or its tab falls
 * through to the home screen.
 */
const TABS = [
  { index: TAB_HOME, label: 'Home', icon: home },
  { index: TAB_CALCULATOR, label: 'Orvane Calculator', icon: calculator },
  { index: TAB_VIDEO, label: 'Youtube', icon: film },
];

/**
 * Nobody waits for this fetch; the empty catch keeps a failure from becoming an unhandled
 * rejection.
 */
function refreshNiftyExpiry(): void {
  void registry
    .put(NiftyController)
    .fetchExpiry()
    .catch(() => {});
}

const TabBody = observer(function TabBody({ state }: { state: ShellState }) {
  switch (state.tabIndex) {
    case TAB_CALCULATOR:
      // Leaving the tab unmounts the calculator, so its state is kept in the ShellState and handed
      // back on return. The updater is passed as a bare function, so it has to work without being
      // called on the state object.
      return <OrvaneScreen previousState={state.calculatorState} updateState={state.keepCalculatorState} />;
    case TAB_VIDEO:
      return <VideoPlaylistScreen />;
    default:
      return <HomeScreen />;
  }
});

/** The shell's navigator over the router; its view of the address runs ahead of a render. */
function useShellNavigator(): [ShellNavigator, Location] {
  const location = useLocation();
  const navigate = useNavigate();
  const here = useRef(location);
  here.current = location;
  const [nav] = useState(() => {
    const go = (path: string, state: ShellEntryState, replace: boolean) => {
      navigate(path, { state, replace });
      here.current = { ...here.current, pathname: path, search: '', state };
    };
    return new ShellNavigator(
      {
        pathname: () => here.current.pathname,
        state: () => (here.current.state as ShellEntryState | null) ?? null,
        push: (path, state) => go(path, state, false),
        replace: (path, state) => go(path, state, true),
        back: () => navigate(-1),
      },
      pageStack,
      () => platform().lifecycle.exitApp(),
    );
  });
  return [nav, location];
}

/** The signed-in app: Ionic's router over the tab shell, in the shell's own chunk. */
export function BottomNavigationScreen() {
  return (
    <IonReactRouter>
      <TabShell />
    </IonReactRouter>
  );
}

const TabShell = observer(function TabShell() {
  const [nav, location] = useShellNavigator();
  const tab = tabOfPath(location.pathname) ?? TAB_HOME;
  const [state] = useState(() => new ShellState(tab));
  const [drawer] = useState(() => new NavBarState());

  // The first address: where the app was opened (a link to an instrument included), else home. A
  // passive effect: the router hears of history changes only once its own layout effect has run.
  useEffect(() => {
    instrumentLink.request(nav.open(navigation.takeEntryAddress(), !platform().network.isOnline()));
  }, [nav]);
  useLayoutEffect(() => {
    pageStack.addresses = nav;
    return () => {
      pageStack.addresses = null;
    };
  }, [nav]);

  useLayoutEffect(() => {
    state.selectTab(tab);
  }, [state, tab]);

  // Pages follow their addresses (the browser's back and forward included).
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new address is a reason to look
  useEffect(() => nav.followAddress(), [nav, location]);

  // Under every layer and page: another tab goes home. On home back leaves the app, whatever the
  // history still holds below it (addresses of an earlier sign-in).
  const onHomeAlone = tab === TAB_HOME && pageStack.pages.length === 0;
  useEffect(
    () => platform().lifecycle.onBack(() => nav.back(), onHomeAlone ? 'screen' : 'navigation'),
    [nav, onHomeAlone],
  );

  // The session is known: the calculator's first chain is asked for now, and its code fetched after
  // this first paint, so that the tab shows a chain as soon as it is tapped. The session's end drops it.
  useEffect(() => {
    startFirstChain();
    calculatorScreen.preload().catch(() => {});
    return stopFirstChain;
  }, []);

  useEffect(() => {
    registry.put(ITPController);
    refreshNiftyExpiry();
    const orientation = platform().orientation;
    const syncOrientation = () => state.setLandscape(orientation.isLandscape());
    syncOrientation();
    return orientation.onChange(syncOrientation);
  }, [state]);

  // An instrument asked for by an alert or the watchlist shows on the calculator tab, at its address.
  useEffect(
    () =>
      reaction(
        () => instrumentRequest.seq,
        () => nav.selectTab(TAB_CALCULATOR),
      ),
    [nav],
  );

  const select = (index: number) => {
    if (index === state.tabIndex) return;
    nav.selectTab(index);
    // Every tab change asks the service something, so an expired session shows at once.
    refreshNiftyExpiry();
  };

  return (
    <>
      <IonMenu
        contentId="shell-content"
        side="start"
        type="overlay"
        className="account-menu"
        onIonWillOpen={() => void drawer.load()}
      >
        <NavBar state={drawer} />
      </IonMenu>
      <IonPage id="shell-content" className="bottom-navigation-screen">
        {state.barsShown && (
          <IonHeader className="shell-app-bar">
            <IonToolbar className="shell-toolbar" style={{ '--min-height': h(70) } as React.CSSProperties}>
              <div className="shell-toolbar-row">
                <IonMenuToggle autoHide={false}>
                  <button type="button" className="shell-menu-button" aria-label="Account menu">
                    <IonIcon icon={menu} aria-hidden="true" />
                  </button>
                </IonMenuToggle>
                <img
                  className="shell-logo"
                  src={asset('assets/orvaneWhite.png')}
                  alt="Orvane"
                  style={{ width: w(120), height: h(50) }}
                />
                <span className="shell-toolbar-spacer" />
              </div>
            </IonToolbar>
          </IonHeader>
        )}
        <OfflineBanner />
        <IonContent className="shell-body" scrollY={state.tabIndex !== TAB_VIDEO}>
          <ScreenBoundary key={state.tabIndex}>
            <Suspense fallback={<div className="empty-tab" />}>
              <TabBody state={state} />
            </Suspense>
          </ScreenBoundary>
        </IonContent>
        {state.barsShown && (
          <div className="shell-bottom-bar" role="tablist" aria-label="Tabs">
            {TABS.map((t) => (
              <button
                key={t.index}
                type="button"
                className={`shell-tab${state.tabIndex === t.index ? ' selected' : ''}`}
                role="tab"
                aria-selected={state.tabIndex === t.index}
                onClick={() => select(t.index)}
              >
                <IonIcon icon={t.icon} aria-hidden="true" />
                <span style={{ fontSize: sp(12) }}>{t.label}</span>
              </button>
            ))}
          </div>
        )}
      </IonPage>
      <Suspense fallback={null}>
        <AlertsLayer />
      </Suspense>
    </>
  );
});

export default BottomNavigationScreen;
