// The replay panel in the calculator's bottom bar: date, time, Play/Pause, Previous, Next, close.
// It never draws a table: the calculator screen fetches every stored snapshot and shows it.
import { IonDatetime, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircleOutline, timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatYyyyMmDd, parseYyyyMmDd } from '@/market/date-helpers';
import { HistoricalSelectTimeSheet } from './HistoricalSelectTimeSheet';
import { type HistoricalDataState, NO_VALUE } from './historical-data-state';
import './historical-data.css';

export interface HistoricalDataProps {
  /** The panel's state, held by the calculator screen while the panel is on. */
  state: HistoricalDataState;
}

/** What the sheet is picking: the time to show, or the time to compare the shown one with. */
type SheetFor = 'time' | 'compare' | null;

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

export const HistoricalData = observer(function HistoricalData({ state }: HistoricalDataProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetFor, setSheetFor] = useState<SheetFor>(null);

  const range = pickerOpen ? state.datePickerRange() : null;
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
            if (state.canPickTime) setSheetFor('time');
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
        {state.compareTime === null ? (
          <button
            type="button"
            className="replay-button replay-button--compare"
            disabled={!state.canCompare}
            onClick={() => setSheetFor('compare')}
          >
            Compare with …
          </button>
        ) : (
          <button
            type="button"
            className="replay-button replay-button--compare is-on"
            aria-label={`vs ${state.compareTime}, stop comparing`}
            onClick={() => state.stopCompare()}
          >
            vs {state.compareTime} <span aria-hidden="true">✕</span>
          </button>
        )}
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
              const d = parseYyyyMmDd(iso.slice(0, 10));
              return d !== null && state.isDateEnabled(d);
            }}
            onIonChange={(e) => {
              const v = e.detail.value;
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
        isOpen={sheetFor !== null}
        className="replay-time-modal"
        aria-label={sheetFor === 'compare' ? 'Choose a time to compare with' : 'Choose a time'}
        breakpoints={[0, 0.75]}
        initialBreakpoint={0.75}
        expandToScroll={false}
        handle
        onDidDismiss={() => setSheetFor(null)}
      >
        {sheetFor !== null ? (
          <HistoricalSelectTimeSheet
            key={sheetFor}
            dayTimes={state.dayTimes}
            label={sheetFor === 'compare' ? 'Stored times to compare with' : 'Stored times'}
            onTimeSelected={(t) => {
              if (sheetFor === 'compare') state.compareWith(t);
              else state.onTimeSelected(t);
              setSheetFor(null);
            }}
          />
        ) : null}
      </IonModal>
    </section>
  );
});

export { NO_VALUE };
export default HistoricalData;
