// The "Watchlist" page: chosen instruments with their spot, the day's resistance and support, how
// fresh they are and how many alerts each has on. Shown, it keeps them all refreshed.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { clockText, freshnessOf, freshnessTexts } from '@/calculator';
import { useNow } from '@/shell/use-now';
import { alertSettings } from './alert-settings';
import { readLevels } from './levels';
import { priceText } from './rules';
import { type AlertsRuntime, alertsRuntime } from './runtime';
import { PageBar, useInstrumentSymbols } from './screen-parts';
import './alerts.css';

/**
 * Each row joins three things the runtime holds for its symbol: the latest live sample, the watch
 * target's request status and the count of armed alerts. The page owns the list and one clock,
 * whose time it passes to all rows so that their freshness is judged at the same moment. Adding,
 * moving and removing go to the store, and the observers redraw from it. While mounted, the page
 * tells the runtime that the watchlist is shown.
 */
const WatchRow = observer(function WatchRow({
  runtime,
  symbol,
  index,
  count,
  now,
}: {
  runtime: AlertsRuntime;
  symbol: string;
  index: number;
  count: number;
  now: number;
}) {
  // Sample and target are looked up separately and either can be missing. Without a sample the
  // spot and both levels show a dash, but the row and its buttons still work.
  const sample = runtime.latest.get(symbol);
  const target = runtime.watch.targets.get(symbol);
  const levels = sample ? readLevels(sample.snapshot) : null;
  // The interval setting is in seconds and is passed in milliseconds, so the default 30 becomes
  // 30000. With a sample from the calculator, its arrival time stands in for the fetch time; with
  // none at all, both times are null.
  const fresh = freshnessOf({
    now,
    intervalMs: alertSettings.watchIntervalSeconds * 1000,
    status: target?.status ?? null,
    lastArrivalAt: sample?.at ?? null,
    // The calculator's snapshots carry no stall reading of the row's own.
    fetchTimeSince: sample?.source === 'watchlist' ? (target?.fetchTimeSince ?? null) : (sample?.at ?? null),
  });
  const texts = fresh ? freshnessTexts(fresh) : null;
  const armed = runtime.store.armedCount(symbol);
  // The markup tests these for truth, so a level of 0 shows a dash just as a missing one does.
  const r = levels?.level.resistance;
  const s = levels?.level.support;
  return (
    <li className="watch-row" aria-label={symbol}>
      <button type="button" className="watch-row__open" onClick={() => runtime.openInstrument(symbol)}>
        <span className="watch-row__symbol">{symbol}</span>
        <span className="watch-row__spot" data-testid="watch-spot">
          {levels ? priceText(levels.spot) : '–'}
        </span>
        <span className="watch-row__levels">
          R {r ? priceText(r) : '–'} · S {s ? priceText(s) : '–'}
        </span>
        <span className="watch-row__meta">
          {texts && fresh && (
            <span className={`watch-fresh watch-fresh--${fresh.kind}`} data-kind={fresh.kind} title={texts.detail}>
              {texts.label}
              {fresh.kind !== 'live' && fresh.since !== null ? ` ${clockText(fresh.since)}` : ''}
            </span>
          )}
          <span className="watch-row__alerts">{armed === 1 ? '1 alert' : `${armed} alerts`}</span>
        </span>
      </button>
      <div className="watch-row__actions">
        <button
          type="button"
          className="alerts-icon-button"
          aria-label={`Move ${symbol} up`}
          disabled={index === 0}
          onClick={() => runtime.store.moveWatched(symbol, -1)}
        >
          ↑
        </button>
        <button
          type="button"
          className="alerts-icon-button"
          aria-label={`Move ${symbol} down`}
          disabled={index === count - 1}
          onClick={() => runtime.store.moveWatched(symbol, 1)}
        >
          ↓
        </button>
        <button
          type="button"
          className="alerts-icon-button"
          aria-label={`Remove ${symbol}`}
          onClick={() => runtime.store.unwatch(symbol)}
        >
          ×
        </button>
      </div>
    </li>
  );
});

export const WatchlistScreen = observer(function WatchlistScreen({
  onBack,
  runtime = alertsRuntime,
}: {
  onBack: () => void;
  runtime?: AlertsRuntime;
}) {
  const store = runtime.store;
  const symbols = useInstrumentSymbols(runtime);
  const [choice, setChoice] = useState('');
  const now = useNow(runtime.now);
  // Cleanup withdraws the flag when the page closes, and also from the old runtime if another is
  // passed in.
  useEffect(() => {
    runtime.setWatchlistShown(true);
    return () => runtime.setWatchlistShown(false);
  }, [runtime]);
  const addable = symbols.filter((s) => !store.watchlist.includes(s));
  // Derived on each render instead of stored, so it cannot name an instrument already on the list.
  // After the chosen one is added it drops out of addable, and the first remaining one takes its
  // place. With nothing left it is '', which disables the Add button.
  const picked = addable.includes(choice) ? choice : (addable[0] ?? '');
  return (
    <div className="alerts-screen">
      <PageBar title="Watchlist" onBack={onBack} />
      <div className="alerts-page">
        <form
          className="watch-add"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (picked) store.watch(picked);
          }}
        >
          <label>
            Instrument
            <select aria-label="Instrument" value={picked} onChange={(e) => setChoice(e.target.value)}>
              {addable.map((s) => (
                <option key={s} value={s}>
                  {s}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" className="alerts-button alerts-button--primary" disabled={!picked}>
            Add
          </button>
        </form>
        {store.watchlist.length === 0 ? (
          <p className="alerts-empty">No instruments yet</p>
        ) : (
          <ul className="watch-list" aria-label="Watched instruments">
            {store.watchlist.map((s, i) => (
              <WatchRow key={s} runtime={runtime} symbol={s} index={i} count={store.watchlist.length} now={now} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
});

export default WatchlistScreen;
