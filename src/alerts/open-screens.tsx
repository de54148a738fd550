// The two pushed pages. Each is opened by one call with plain arguments, so a route can open it too.
import { lazy, Suspense } from 'react';
import { pageStack } from '@/shell/page-stack';

const AlertsScreen = lazy(() => import('./AlertsScreen'));
const WatchlistScreen = lazy(() => import('./WatchlistScreen'));

/** The "Alerts" page; `symbol` is the instrument a new alert starts on (the calculator's). */
export function openAlertsScreen(symbol?: string | null): void {
  pageStack.push('Alerts', (close) => (
    <Suspense fallback={<div className="alerts-loading" />}>
      <AlertsScreen onBack={close} symbol={symbol ?? null} />
    </Suspense>
  ));
}

export function openWatchlistScreen(): void {
  pageStack.push('Watchlist', (close) => (
    <Suspense fallback={<div className="alerts-loading" />}>
      <WatchlistScreen onBack={close} />
    </Suspense>
  ));
}
