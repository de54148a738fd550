// Places the header panels, the replay panel and the floating menu take on the calculator screen.
// Each slot receives the screen state; fill a slot by rendering the panel here.
import { observer } from 'mobx-react-lite';
import { lazy, memo, Suspense, useCallback, useMemo } from 'react';
import { openAlertsScreen } from '@/alerts';
import { ReportMenu } from './fab/ReportMenu';
import { FreshnessMark } from './freshness/FreshnessMark';
import { HeadersFiltersWidget } from './header/HeadersFiltersWidget';
import type { RiskStatus, WeeklyRange } from './header/headers-filters-state';
import { ResistanceSupportWidget } from './header/ResistanceSupportWidget';
import { RiskyHeadersWidget } from './header/RiskyHeadersWidget';
import type { OrvaneScreenState } from './orvane-screen-state';

export interface SlotProps {
  state: OrvaneScreenState;
}

/** What the header panels read of the snapshot on screen. */
interface PanelSnapshot {
  resistanceSupportText: string;
  callSummaryText: string;
  putSummaryText: string;
  fetchTime: string;
  rsStatus?: RiskStatus[] | null;
}

const panelData = (state: OrvaneScreenState) => state.shownMarketData as unknown as PanelSnapshot | null;

/** Weekly and today's range, mode buttons and column toggles. */
export const HeaderFiltersSlot = observer(function HeaderFiltersSlot({ state }: SlotProps) {
  // Callbacks made once and the range text kept in one object while it is unchanged, so a new
  // snapshot redraws the panel only when the text it shows changes.
  const onFiltersChanged = useCallback<OrvaneScreenState['onFiltersChanged']>(
    (toggles, panel) => state.onFiltersChanged(toggles, panel),
    [state],
  );
  const onPcrChanged = useCallback((on: boolean) => state.onPcrChanged(on), [state]);
  const onStateCreated = useCallback((panel: unknown) => state.onHeaderFiltersStateCreated(panel), [state]);
  const md = panelData(state);
  const shown = md !== null && md !== undefined;
  const text = md?.resistanceSupportText;
  const marketData = useMemo(() => (shown ? { resistanceSupportText: text as string } : null), [shown, text]);
  return (
    <HeadersFiltersWidget
      onFiltersChanged={onFiltersChanged}
      onPcrChanged={onPcrChanged}
      onStateCreated={onStateCreated}
      marketData={marketData}
      rangeInfo={state.rangeInfo as WeeklyRange | null}
      previousState={state.headersFiltersState}
    />
  );
});

/** Risky and safe levels from the snapshot's first status row. */
export const RiskyLevelsSlot = observer(function RiskyLevelsSlot({ state }: SlotProps) {
  return <RiskyHeadersWidget status={panelData(state)?.rsStatus?.[0] ?? null} />;
});

/** Drawn in place (no icon to load), so the bar looks the same from its first frame. */
function BellIcon() {
  return (
    <svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
      <path
        d="M427.68 351.43C402 320 383.87 304 383.87 217.35 383.87 138 343.35 109.73 310 96c-4.43-1.82-8.6-6-9.95-10.55C294.2 65.54 277.8 48 256 48s-38.21 17.55-44 37.47c-1.35 4.6-5.52 8.71-9.95 10.53-33.39 13.75-73.87 41.92-73.87 121.35C128.13 304 110 320 84.32 351.43 73.68 364.45 83 384 101.61 384h308.88c18.51 0 27.77-19.61 17.19-32.57M320 384v16a64 64 0 0 1-128 0v-16"
        fill="none"
        stroke="currentColor"
        strokeLinecap="round"
        strokeLinejoin="round"
        strokeWidth="32"
      />
    </svg>
  );
}

/** Resistance and support texts, the snapshot time and the voice note; keyed by expiry and symbol. */
export const ResistanceSupportSlot = observer(function ResistanceSupportSlot({ state }: SlotProps) {
  return (
    <ResistanceSupportWidget
      selectedStock={state.selectedStock}
      selectedExpiry={state.selectedExpiry}
      marketData={panelData(state)}
      dataMarks={
        <>
          <FreshnessMark source={state} />
          <button
            type="button"
            className="alerts-bell"
            aria-label="Alerts"
            onClick={() => openAlertsScreen(state.selectedStock?.symbol)}
          >
            <BellIcon />
          </button>
        </>
      }
    />
  );
});

// The date picker and sheet code loads only when the panel first opens.
const HistoricalData = lazy(() => import('./replay/HistoricalData'));

/** The replay panel in the bottom bar, while replayPanelShown is on and expiries are known. */
export const ReplayPanelSlot = observer(function ReplayPanelSlot({ state }: SlotProps) {
  const onFetchSnapshot = useCallback(
    (expiry: string, dateTime: string, isCurrent: () => boolean) => state.onFetchSnapshot(expiry, dateTime, isCurrent),
    [state],
  );
  return (
    <Suspense fallback={null}>
      <HistoricalData stock={state.selectedStock} expiry={state.selectedExpiry} onFetchSnapshot={onFetchSnapshot} />
    </Suspense>
  );
});

/** The expandable floating menu in the bottom-right corner; its report picks go to onReportPick. */
export const FloatingMenuSlot = memo(function FloatingMenuSlot({ state }: SlotProps) {
  return <ReportMenu target={state} />;
});
