// The replay panel in the calculator's bottom bar: date, time, Play/Pause, Previous, Next, close.
// It never draws a table: the calculator screen fetches every stored snapshot and shows it.
import { IonDatetime, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircleOutline, timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { clock } from '@/market/clock';
import { formatYyyyMmDd, parseYyyyMmDd } from '@/market/date-helpers';
import { ITPController } from '@/market/itp-controller';
import { getHistoricalData, getHistoricalExpiryDates } from '@/market/market-api';
import { platform } from '@/platform';
import { registry } from '@/shell/registry';
import { HistoricalSelectTimeSheet } from './HistoricalSelectTimeSheet';
import { type FetchSnapshot, HistoricalDataState, NO_VALUE, type ReplayDeps } from './historical-data-state';
import './historical-data.css';

export interface HistoricalDataProps {
  stock: { symbol?: string | null } | null;
  expiry: string | null;
  onFetchSnapshot: FetchSnapshot;
  /** Replaces the services and the shared holder (tests). */
  deps?: Partial<Omit<ReplayDeps, 'onFetchSnapshot'>>;
}

/**
 * Built when a panel mounts, not at import. The caller's deps are spread over the result, so a
 * test may replace some entries and keep the others.
 */
function defaultDeps(): Omit<ReplayDeps, 'onFetchSnapshot'> {
  return {
    itp: registry.put(ITPController),
    getHistoricalExpiryDates,
    getHistoricalData,
    notify: (message) => {
      void platform().toasts.show({ message, durationMs: 2500, position: 'top' });
    },
    now: () => clock.now(),
  };
}

/** Busy indicator and icon trade places with a short fade. */
function FieldIcon({ busy, icon }: { busy: boolean; icon: string }) {
  return (
    <span className="replay-field__icon">
      <span className={`replay-fade${busy ? ' is-on' : ''}`}>
        {busy ? <IonSpinner name="crescent" className="replay-spinner" aria-label="Loading" /> : null}
      </span>
      <span className={`replay-fade${busy ? '' : ' is-on'}`}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
    </span>
  );
}

export const HistoricalData = observer(function HistoricalData({
  stock,
  expiry,
  onFetchSnapshot,
  deps,
}: HistoricalDataProps) {
  // The state object below lives as long as the panel, while the parent may pass a new callback on
  // a later render. Reading it through the ref means a step calls the latest one without
  // rebuilding the state and losing the replay position.
  const fetchRef = useRef(onFetchSnapshot);
  fetchRef.current = onFetchSnapshot;
  // The initializer runs once per mount, so later changes to deps have no effect. onFetchSnapshot
  // comes last in the object so that nothing spread before it can take its place.
  const [state] = useState(
    () =>
      new HistoricalDataState({
        ...defaultDeps(),
        ...deps,
        onFetchSnapshot: (e, d, current) => fetchRef.current(e, d, current),
      }),
  );
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const symbol = stock?.symbol ?? null;

  // Effects run in the order they are declared, so the state is activated before the first dates
  // request. The cleanup disposes it when the panel unmounts, which ends any replay and drops
  // answers still on their way.
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);
  // Runs on mount and again whenever the expiry or symbol changes; this is also how the dates get
  // another chance after a failed request.
  useEffect(() => {
    void state.loadDates(expiry, symbol);
  }, [state, expiry, symbol]);
  // Without a dependency list this runs after every render of the panel, not just the first.
  useEffect(() => {
    state.markActive();
  });

  // Worked out only while the picker is open. A null range also keeps the modal shut, through its
  // isOpen test.
  const range = pickerOpen ? state.datePickerRange() : null;
  // Null means no dates have arrived, which covers a failed request too: the spinner then stays
  // until a later request succeeds.
  const datesBusy = state.availableDates === null;
  const timesBusy = state.loadingTimes;
  const enabled = state.canStep;

  return (
    <section className="replay-panel" aria-label="Historical data">
      <div className="replay-panel__row">
        <button
          type="button"
          className="replay-field"
          aria-label={`Date ${state.dateField}`}
          aria-busy={datesBusy}
          onClick={() => {
            // A tap before the dates are known finds no range and does nothing; the button itself
            // is not disabled.
            if (state.datePickerRange()) setPickerOpen(true);
          }}
        >
          <FieldIcon busy={datesBusy} icon={calendarOutline} />
          <span className="replay-field__text" data-testid="replay-date">
            {state.dateField}
          </span>
        </button>
        <button
          type="button"
          className="replay-field"
          aria-label={`Time ${state.timeField}`}
          aria-busy={timesBusy}
          onClick={() => {
            // False while the times are loading, so the sheet cannot open on the previous day's
            // list.
            if (state.canPickTime) setSheetOpen(true);
          }}
        >
          <FieldIcon busy={timesBusy} icon={timerOutline} />
          <span className="replay-field__text" data-testid="replay-time">
            {state.timeField}
          </span>
        </button>
        <button
          type="button"
          className="replay-button replay-button--play"
          disabled={!enabled}
          onClick={() => state.togglePlay()}
        >
          {state.playing ? 'Pause' : 'Play'}
        </button>
      </div>
      <div className="replay-panel__row">
        <button type="button" className="replay-button" disabled={!enabled} onClick={() => state.previous()}>
          Previous
        </button>
        <button type="button" className="replay-button" disabled={!enabled} onClick={() => state.next()}>
          Next
        </button>
        <button type="button" className="replay-close" aria-label="Close historical data" onClick={() => state.close()}>
          <IonIcon icon={closeCircleOutline} aria-hidden="true" />
        </button>
      </div>

      <IonModal
        isOpen={pickerOpen && range !== null}
        className="replay-date-modal"
        aria-label="Choose a date"
        onDidDismiss={() => setPickerOpen(false)}
      >
        {range ? (
          <IonDatetime
            presentation="date"
            showDefaultButtons
            doneText="OK"
            cancelText="Cancel"
            min={formatYyyyMmDd(range.min)}
            max={formatYyyyMmDd(range.max)}
            value={range.shownSelectable ? formatYyyyMmDd(range.shown) : undefined}
            isDateEnabled={(iso) => {
              // Only the calendar day is kept: 2024-05-10T00:00:00 becomes 2024-05-10, so a time
              // or zone suffix cannot shift it. Text that does not parse leaves the day disabled.
              const d = parseYyyyMmDd(iso.slice(0, 10));
              return d !== null && state.isDateEnabled(d);
            }}
            onIonChange={(e) => {
              const v = e.detail.value;
              // Ionic gives a string, an array of strings when several days may be chosen, or
              // nothing. The first entry is enough here, and an empty value closes the picker
              // without touching the chosen date.
              const text = typeof v === 'string' ? v : Array.isArray(v) ? v[0] : null;
              const d = text ? parseYyyyMmDd(text.slice(0, 10)) : null;
              if (d) state.onDateConfirmed(d);
              setPickerOpen(false);
            }}
            onIonCancel={() => setPickerOpen(false)}
          />
        ) : null}
      </IonModal>

      <IonModal
        isOpen={sheetOpen}
        className="replay-time-modal"
        aria-label="Choose a time"
        breakpoints={[0, 0.75]}
        initialBreakpoint={0.75}
        expandToScroll={false}
        handle
        onDidDismiss={() => setSheetOpen(false)}
      >
        {sheetOpen ? (
          <HistoricalSelectTimeSheet
            dayTimes={state.dayTimes}
            onTimeSelected={(t) => {
              // Closing the sheet unmounts its contents, so the search field starts empty the next
              // time.
              state.onTimeSelected(t);
              setSheetOpen(false);
            }}
          />
        ) : null}
      </IonModal>
    </section>
  );
});

export { NO_VALUE };
/**
 * React's lazy needs a default export, which is how the panel slot loads this module; the named
 * export serves direct imports.
 */
export default HistoricalData;
