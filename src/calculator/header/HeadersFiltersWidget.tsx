/*
 * Draws the range lines, the mode buttons and the column toggles above the option chain, and keeps
 * their flags in one HeadersFiltersWidgetState per mounted panel. A click calls a method on that
 * state, which flips flags, applies the linked rules and reports through the callbacks of the
 * latest draw. The observer then redraws from the changed flags. After a draw the state object
 * itself goes to onStateCreated, so that a later panel can receive it as previousState and start
 * with the same toggles.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import { ChartDialogWidget } from '@/calculator/header/ChartDialogWidget';
import {
  type HeaderFilterCallbacks,
  HeadersFiltersWidgetState,
  type ReplayFlagHolder,
  type WeeklyRange,
  weeklyRangeLine,
} from '@/calculator/header/headers-filters-state';
import { ITPController } from '@/market';
import { registry } from '@/shell/registry';
import { TimerGroup } from '@/shell/timers';
import './header-panels.css';

export interface HeadersFiltersWidgetProps extends HeaderFilterCallbacks {
  onStateCreated(state: HeadersFiltersWidgetState): void;
  marketData: { resistanceSupportText: string } | null | undefined;
  rangeInfo: WeeklyRange | null | undefined;
  /**
   * Read only while the panel is being created. It is untyped because manageState checks each flag
   * itself and uses the starting value for any that isn't a boolean.
   */
  previousState: unknown;
  /** Defaults to the shared selection holder. */
  itpController?: ReplayFlagHolder;
  /** More toggles after the six in the strip. */
  moreToggles?: ReactNode;
  /** What those toggles need under the strip. */
  children?: ReactNode;
}

type Toggle = 'isVega' | 'isTheta' | 'isGamma' | 'isDelta' | 'isCompare' | 'isReversal';
/**
 * The order here is the order in the strip; the first entry gets no divider before it.
 */
const TOGGLES: ReadonlyArray<[string, Toggle]> = [
  ['Vega', 'isVega'],
  ['Theta', 'isTheta'],
  ['Gamma', 'isGamma'],
  ['Delta', 'isDelta'],
  ['Compare', 'isCompare'],
  ['Reversal', 'isReversal'],
];

/** Weekly and today's range, the mode buttons and the six column toggles. */
export const HeadersFiltersWidget = observer(function HeadersFiltersWidget(props: HeadersFiltersWidgetProps) {
  // The initializer runs once per mount, so a later change of previousState or itpController has
  // no effect until the panel is mounted anew.
  const [state] = useState(() => {
    const s = new HeadersFiltersWidgetState(props.itpController ?? registry.put(ITPController), props);
    s.manageState(props.previousState);
    return s;
  });
  // Without this the state would keep calling the functions of the first draw. The field is
  // excluded from MobX tracking, so writing it while drawing causes no further redraw.
  state.callbacks = props;
  const [timers] = useState(() => new TimerGroup());
  const [chartShown, setChartShown] = useState(false);

  // Every draw hands the state to the screen a moment later, for the next panel's hand-over.
  useEffect(() => {
    // There is no dependency list, so each new draw cancels the wait of the one before: draws at 0
    // and 60 ms give a single call, at 160 ms.
    const cancel = timers.after(100, () => props.onStateCreated(state));
    return cancel;
  });
  useEffect(() => () => timers.cancelAll(), [timers]);

  const weekly = weeklyRangeLine(props.rangeInfo);
  // Reading the flag during the draw is what subscribes the panel to it, so a change made
  // elsewhere also updates the button, provided the holder is observable.
  const replayOn = state.itpController.replayPanelShown;

  return (
    <div className="header-filters">
      {weekly !== null ? <div className="header-filters__line">{weekly}</div> : null}
      {props.marketData ? (
        <div className="header-filters__line">{`Today's Range :- ${props.marketData.resistanceSupportText}`}</div>
      ) : null}
      <div className="header-filters__modes">
        <div className="header-filters__group">
          <button type="button" className="mode-button mode-button--left" onClick={() => setChartShown(true)}>
            COA 1.0
          </button>
          <button
            type="button"
            className={`mode-button mode-button--square${state.isPcr ? ' is-on' : ''}`}
            aria-pressed={state.isPcr}
            onClick={() => state.togglePcr()}
          >
            PCR
          </button>
          <button
            type="button"
            className={`mode-button mode-button--right${state.isIvTv ? ' is-on' : ''}`}
            aria-pressed={state.isIvTv}
            onClick={() => state.toggleIvTv()}
          >
            I.V./T.V.
          </button>
        </div>
        <button
          type="button"
          className={`mode-button mode-button--round${replayOn ? ' is-on' : ''}`}
          aria-pressed={replayOn}
          onClick={() => state.toggleReplayPanel()}
        >
          Historical Data
        </button>
      </div>
      <div className="header-filters__strip">
        <div className="header-filters__toggles">
          {TOGGLES.map(([label, flag], i) => (
            <FilterToggle
              key={flag}
              label={label}
              on={state[flag]}
              divider={i > 0}
              onPress={() => state.toggle(flag)}
            />
          ))}
          {props.moreToggles}
        </div>
      </div>
      {props.children}
      {chartShown ? <ChartDialogWidget onClose={() => setChartShown(false)} /> : null}
    </div>
  );
});

/** One column toggle (`_buildButton`): the on and off looks cross-fade over 300 ms. */
export function FilterToggle({
  label,
  on,
  divider,
  onPress,
}: {
  label: string;
  on: boolean;
  divider: boolean;
  onPress: () => void;
}) {
  // The button keeps no state of its own: its look and aria-pressed both follow "on", so a press
  // shows only once the parent redraws with the new value.
  return (
    <>
      {divider ? <span className="filter-toggle__divider" aria-hidden="true" /> : null}
      <button type="button" className={`filter-toggle${on ? ' is-on' : ''}`} aria-pressed={on} onClick={onPress}>
        {label}
      </button>
    </>
  );
}
