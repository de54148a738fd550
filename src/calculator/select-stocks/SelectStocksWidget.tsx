/*
 * Draws four dropdowns over one observable selector state, which holds the choices and loads the
 * lists. A user's pick goes to a choose method on that state, and the observer wrapper redraws
 * whatever the change touches. The lot size takes a longer path: the panel inside the instrument
 * face loads it, reports it to the state through onLotText and draws the label built here. That
 * panel is keyed by symbol and expiry, so a new pair mounts a fresh one with no old lot text.
 * Mounting activates and starts the state, and unmounting disposes it.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { TimerGroup } from '@/shell/timers';
import type { LotSizeRequest } from './lot-size';
import { SlotSizeDetailsWidget } from './SlotSizeDetailsWidget';
import {
  type Instrument,
  type OnSelectionChanged,
  PRICE_BASES,
  type SelectorDeps,
  SelectStocksWidgetState,
  STRIKE_RANGES,
} from './select-stocks-state';
import './select-stocks.css';

/**
 * Counted from the latest render, because each render restarts the timer.
 */
const STATE_CREATED_DELAY_MS = 100;

export interface SelectStocksWidgetProps<S extends Instrument> {
  /**
   * Read on the first render only; a later value is ignored.
   */
  previousState: SelectStocksWidgetState<S> | null;
  onSelectionChanged: OnSelectionChanged<S>;
  /**
   * Can be called repeatedly with the same state, so the receiver must accept repeats.
   */
  onStateCreated: (state: SelectStocksWidgetState<S>) => void;
  /**
   * Captured when the state is created. Passing other deps later has no effect until the widget is
   * mounted anew.
   */
  deps: SelectorDeps<S>;
  /**
   * When left out, the lot panel falls back to its own default request. Pass a stable function,
   * since a new identity makes the panel load again.
   */
  lotRequest?: LotSizeRequest;
}

/**
 * Shows a free-form face beside a native select, which can hold only plain text options. The
 * select is controlled, so value must match one of the option children; callers add a placeholder
 * option for the cases where nothing in their list matches.
 */
function Dropdown({
  label,
  face,
  value,
  onChange,
  children,
  grow,
}: {
  label: string;
  face: ReactNode;
  value: string;
  onChange: (v: string) => void;
  children: ReactNode;
  grow?: boolean;
}) {
  return (
    <label className={grow ? 'ss-dd ss-dd-grow' : 'ss-dd'}>
      <span className="ss-dd-face">{face}</span>
      <span className="ss-dd-caret" aria-hidden="true" />
      <select className="ss-dd-native" aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {children}
      </select>
    </label>
  );
}

/** Instrument, price basis, expiry and strike range. */
export const SelectStocksWidget = observer(function SelectStocksWidget<S extends Instrument>({
  previousState,
  onSelectionChanged,
  onStateCreated,
  deps,
  lotRequest,
}: SelectStocksWidgetProps<S>) {
  // The initializer runs once per mount, so the state and its timer group survive redraws. A timer
  // group supplied in deps takes precedence over a new one.
  const [state] = useState(() => new SelectStocksWidgetState<S>({ ...deps, timers: deps.timers ?? new TimerGroup() }));
  // Reassigned on every render so that a delayed hand-back reaches the newest callback and not the
  // one from the first render.
  state.onSelectionChanged = onSelectionChanged;

  // Starts once per selector, restoring from the selector the screen kept before.
  const kept = useRef(previousState);
  // Activation belongs to the effect because React's Strict Mode runs effect, cleanup and effect
  // again on the same state object, which must become active again after its dispose.
  useEffect(() => {
    state.activate();
    void state.start(kept.current);
    return () => state.dispose();
  }, [state]);

  // The screen keeps a reference for hand-over and report picks.
  useEffect(() => {
    // With no dependency list this runs after every render, and the cleanup cancels the timer
    // still pending. A burst of renders therefore gives one call, 100 ms after the last.
    const t = setTimeout(() => onStateCreated(state), STATE_CREATED_DELAY_MS);
    return () => clearTimeout(t);
  });

  // The lot panel has this function among its effect dependencies. A new identity on each render
  // would make it report the same lot text again each time.
  const onLotText = useCallback((t: string | null) => state.onLotText(t), [state]);
  const list = state.stockList ?? [];
  const stock = state.selectedStock;
  // Found by object identity, not by symbol. The result is -1 when nothing is selected or the
  // selected object is not in the current list, and the placeholder option then appears.
  const stockIndex = stock ? list.indexOf(stock) : -1;
  const expiries = state.itp.expiries ?? [];
  const expiry = state.selectedExpiry;
  const labelBuilder = (lotText: string | null) => (stock ? state.labelFor(stock, lotText) : '');

  return (
    <div className="ss-block">
      <div className="ss-row">
        <Dropdown
          grow
          label="Instrument"
          value={stockIndex >= 0 ? String(stockIndex) : ''}
          onChange={(v) => {
            const picked = list[Number(v)];
            if (picked) state.chooseStock(picked);
          }}
          face={
            stock ? (
              <SlotSizeDetailsWidget
                key={`${stock.symbol}_${expiry}`}
                symbol={stock.symbol}
                expiry={expiry}
                labelBuilder={labelBuilder}
                onLotText={onLotText}
                request={lotRequest}
              />
            ) : (
              <span className="ss-placeholder">Instrument</span>
            )
          }
        >
          {stockIndex < 0 && <option value="">Instrument</option>}
          {list.map((s, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced, never reordered
            <option key={i} value={String(i)}>
              {s.symbol ?? ''}
            </option>
          ))}
        </Dropdown>
        <Dropdown
          label="Price basis"
          value={state.priceBasis ?? ''}
          onChange={(v) => state.choosePriceBasis(v)}
          face={state.priceBasis ?? ''}
        >
          {state.priceBasis === null && <option value="" />}
          {PRICE_BASES.map((p) => (
            <option key={p} value={p}>
              {p}
            </option>
          ))}
        </Dropdown>
      </div>
      <div className="ss-row">
        <Dropdown
          grow
          label="Expiry"
          value={expiry ?? ''}
          onChange={(v) => v && state.chooseExpiry(v)}
          face={expiry ?? <span className="ss-placeholder">Expiry</span>}
        >
          {(expiry === null || !expiries.includes(expiry)) && (
            <option value={expiry ?? ''}>{expiry ?? 'Expiry'}</option>
          )}
          {expiries.map((e) => (
            <option key={e} value={e}>
              {e}
            </option>
          ))}
        </Dropdown>
        <Dropdown
          label="Strike range"
          value={state.strikeRange}
          onChange={(v) => state.chooseStrikeRange(v)}
          face={state.strikeRange}
        >
          {STRIKE_RANGES.map((r) => (
            <option key={r} value={r}>
              {r}
            </option>
          ))}
        </Dropdown>
      </div>
    </div>
  );
});
