// The replay panel in the calculator's bottom bar: date, time, Play/Pause, Previous, Next, close.
// It never draws a table: the calculator screen fetches every stored snapshot and shows it.
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircleOutline, timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { MonthCalendar } from '@/ui/MonthCalendar';
import { useModalLayer } from '@/ui/modal-layer';
import { BottomSheet } from './BottomSheet';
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

/**
 * The calendar, built as soon as the dates are known and kept built (laid out, hidden) while the
 * panel is on, so a tap only shows it. It reads the dates and the chosen date alone: a replay
 * step does not redraw it.
 */
const DatePicker = observer(function DatePicker({
  state,
  open,
  onClose,
}: {
  state: HistoricalDataState;
  open: boolean;
  onClose: () => void;
}) {
  const dates = state.availableDates;
  const range = dates === null ? null : state.datePickerRange();
  const card = useRef<HTMLDivElement>(null);
  const isDateEnabled = useCallback((d: Date) => dates !== null && state.isDateEnabled(d), [state, dates]);
  const shown = open && range !== null;
  useModalLayer(shown, card, onClose);
  return createPortal(
    <div className={`replay-calendar${shown ? ' is-open' : ''}`} inert={!shown}>
      <button type="button" className="replay-calendar__backdrop" aria-label="Close the calendar" onClick={onClose} />
      <div
        className="replay-calendar__card"
        role="dialog"
        aria-modal="true"
        aria-label="Choose a date"
        tabIndex={-1}
        ref={card}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
        }}
      >
        {range ? (
          <MonthCalendar
            min={range.min}
            max={range.max}
            start={range.shown}
            chosen={range.shownSelectable ? range.shown : null}
            isEnabled={isDateEnabled}
            // The latest day offered is today.
            today={range.max}
            open={shown}
            onConfirm={(d) => {
              state.onDateConfirmed(d);
              onClose();
            }}
            onCancel={onClose}
          />
        ) : null}
      </div>
    </div>,
    document.body,
  );
});

export const HistoricalData = observer(function HistoricalData({ state }: HistoricalDataProps) {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [sheetFor, setSheetFor] = useState<SheetFor>(null);
  // The sheet's list stays built between openings; a sheet that slid away starts again with an empty search.
  const [sheetMode, setSheetMode] = useState<'time' | 'compare'>('time');
  const [sheetRound, setSheetRound] = useState(0);
  const dateRef = useRef<HTMLButtonElement>(null);
  const openSheet = (mode: 'time' | 'compare') => {
    setSheetMode(mode);
    setSheetFor(mode);
  };
  const closePicker = useCallback(() => {
    setPickerOpen(false);
    dateRef.current?.focus();
  }, []);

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
          ref={dateRef}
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
            if (state.canPickTime) openSheet('time');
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
            onClick={() => openSheet('compare')}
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

      <DatePicker state={state} open={pickerOpen} onClose={closePicker} />

      <BottomSheet
        open={sheetFor !== null}
        className="replay-time-sheet"
        label={sheetMode === 'compare' ? 'Choose a time to compare with' : 'Choose a time'}
        onClose={() => setSheetFor(null)}
        onClosed={() => setSheetRound((n) => n + 1)}
      >
        <HistoricalSelectTimeSheet
          key={sheetRound}
          dayTimes={state.dayTimes}
          label={sheetMode === 'compare' ? 'Stored times to compare with' : 'Stored times'}
          onTimeSelected={(t) => {
            if (sheetMode === 'compare') state.compareWith(t);
            else state.onTimeSelected(t);
            setSheetFor(null);
          }}
        />
      </BottomSheet>
    </section>
  );
});

export { NO_VALUE };
/**
 * React's lazy needs a default export, which is how the panel slot loads this module; the named
 * export serves direct imports.
 */
export default HistoricalData;
