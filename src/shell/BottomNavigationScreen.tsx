import { IonContent, IonHeader, IonIcon, IonMenu, IonMenuToggle, IonPage, IonToolbar } from '@ionic/react';
import { calculator, film, home, menu } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { loadAlertsLayer } from '@/alerts';
import { loadOrvaneScreen } from '@/calculator';
import { loadHomeScreen, loadVideoPlaylistScreen } from '@/home';

import { ITPController } from '@/market/itp-controller';
import { NiftyController } from '@/market/nifty-controller';
import { platform } from '@/platform';
import { asset } from '@/ui/asset';
import { h, sp, w } from '@/ui/design-units';
import { ScreenBoundary } from '@/ui/ScreenBoundary';
import { DeleteDialogue } from './DeleteDialogue';
import { NavBar } from './NavBar';
import { NavBarState } from './navbar-state';
import { instrumentRequest } from './open-instrument';
import { registry } from './registry';
import { ShellState, TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';
import './BottomNavigationScreen.css';

/** The live-class announcement the root shows over the shell, loaded by way of the shell's chunk. */
export { loadLiveNowDialog } from '@/home';

const HomeScreen = lazy(loadHomeScreen);
const OrvaneScreen = lazy(loadOrvaneScreen);
const VideoPlaylistScreen = lazy(loadVideoPlaylistScreen);
const AlertsLayer = lazy(loadAlertsLayer);

const TABS = [
  { index: TAB_HOME, label: 'Home', icon: home },
  { index: TAB_CALCULATOR, label: 'Orvane Calculator', icon: calculator },
  { index: TAB_VIDEO, label: 'Youtube', icon: film },
];

function refreshNiftyExpiry(): void {
  void registry
    .put(NiftyController)
    .fetchExpiry()
    .catch(() => {});
}

const TabBody = observer(function TabBody({ state }: { state: ShellState }) {
  switch (state.tabIndex) {
    case TAB_CALCULATOR:
      return <OrvaneScreen previousState={state.calculatorState} updateState={state.keepCalculatorState} />;
    case TAB_VIDEO:
      return <VideoPlaylistScreen />;
    default:
      return <HomeScreen />;
  }
});

export const BottomNavigationScreen = observer(function BottomNavigationScreen() {
  const [state] = useState(() => new ShellState());
  const [drawer] = useState(() => new NavBarState());

  useEffect(() => {
    registry.put(ITPController);
    refreshNiftyExpiry();
    const orientation = platform().orientation;
    const syncOrientation = () => state.setLandscape(orientation.isLandscape());
    syncOrientation();
    const offOrientation = orientation.onChange(syncOrientation);
    const offBack = platform().lifecycle.onBack(() => state.back());
    // An instrument asked for by an alert or the watchlist shows on the calculator tab.
    const offRequests = reaction(
      () => instrumentRequest.seq,
      () => state.selectTab(TAB_CALCULATOR),
    );
    return () => {
      offOrientation();
      offBack();
      offRequests();
    };
  }, [state]);

  const select = (index: number) => {
    if (index === state.tabIndex) return;
    state.selectTab(index);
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
      <DeleteDialogue state={drawer} />
      <Suspense fallback={null}>
        <AlertsLayer />
      </Suspense>
    </>
  );
});

export default BottomNavigationScreen;
