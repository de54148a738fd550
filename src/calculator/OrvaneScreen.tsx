/*
 * Draws the calculator tab and connects its screen state to market requests, platform storage,
 * alerts and replay. OrvaneScreen makes one OrvaneScreenState per mount, from the kept one if
 * there is one, activates it, hands it back to the shell and disposes of it on leaving.
 * OrvaneScreenView lays out the panels, table and dialogs around that state. Choices go from the
 * selector into the state through onSelectionChanged; snapshots come back out through
 * shownMarketData to the table and through onLiveSnapshot to the alerts.
 */
import { chainBench } from '@bench-hooks/chain';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { alertsIcon, openAlertsScreen, openWatchlistScreen, publishLiveSnapshot, watchlistIcon } from '@/alerts';
import { orvaneScreenReversalDialogWidget, ReversalDialogHost } from '@/calculator/reversal/ReversalCalculatorDialog';
import { clock } from '@/market/clock';
import { applyExpiryRule, type ModelStocks } from '@/market/instruments';
import { ITPController } from '@/market/itp-controller';
import { getHistoricalMarketData } from '@/market/market-api';
import type { ModelMarketData } from '@/market/model-market-data';
import { getRangeApi, type ModelRangeInfo } from '@/market/range-info';
import { StoreKeys, sessionStore } from '@/market/session-store';
import type { Snapshot } from '@/market/snapshot-types';
import { buildChartScreenData, OrvaneOiChgGrapghScreenController, openOiChangeGraphs } from '@/oi-graphs';
import { platform } from '@/platform';
import { NavBarForOrvane } from '@/shell/NavBarForOrvane';
import { instrumentRequest } from '@/shell/open-instrument';
import { PushedPages } from '@/shell/PushedPages';
import { registry } from '@/shell/registry';
import { CentredProgress, circleProgressIndCustomDialogBehv } from '@/ui/CircleProgressOverlay';
import { h, useWideFrame } from '@/ui/design-units';
import { readChainChoices, writeChainChoices } from './chain-choices';
import { ReversalPriceDialog } from './dialogs/ReversalPriceDialog';
import { SideDrawer } from './drawer/SideDrawer';
import { firstChain } from './first-chain';
import { FreshnessMark } from './freshness/FreshnessMark';
import { isNotLive } from './freshness/freshness';
import { NotLiveBanner } from './freshness/NotLiveBanner';
import { useFreshness } from './freshness/use-freshness';
import { CollapsedSummary } from './header/CollapsedSummary';
import { LiveAnnouncer } from './live/LiveAnnouncer';
import { OrvaneScreenController } from './orvane-controller';
import { OrvaneScreenState, type ScreenDeps } from './orvane-screen-state';
import {
  FloatingMenuSlot,
  HeaderFiltersSlot,
  ReplayPanelSlot,
  ResistanceSupportSlot,
  RiskyLevelsSlot,
  type SlotProps,
} from './panel-slots';
import { ReplayMarker } from './replay/ReplayMarker';
import { replayServices } from './replay/replay-deps';
import { SelectStocksWidget } from './select-stocks/SelectStocksWidget';
import type { SelectorDeps } from './select-stocks/select-stocks-state';
import { BuildUpLegend } from './table/BuildUpLegend';
import type { EarlyDraw } from './table/early-draw';
import type { TableTaps } from './table/OptionChainTable';
import { OptionChainTable } from './table/OptionChainTable';
import './orvane-screen.css';
// The table's dark look sits beside its own sheet; it only applies under the dark system setting.
import './table/option-chain-table-dark.css';

// Calculator tab. The shell mounts this lazily and hands over the kept state.
export interface OrvaneScreenProps {
  /**
   * Typed unknown because the shell only stores it. It is used when it is an OrvaneScreenState;
   * anything else counts as no earlier state.
   */
  previousState: unknown;
  updateState: (state: unknown) => void;
}

export type CalculatorState = OrvaneScreenState<ModelMarketData, ModelStocks, ModelRangeInfo>;

/** The key-value store's key for collapsed header panels. */
const PANELS_KEY = 'calculator_panels';
/** An index's refresh interval, the shortest. */
const INDEX_REFRESH_MS = 3000;

/** The red of the "Please select the right inputs" bar (white text on it stays readable). */
export const TOAST_RED = '#d32f2f';

/**
 * Called from the useState initialiser, so the services are gathered when a state is made and not
 * on each render. The alerts and the replay are reached only through this object.
 */
export function calculatorDeps(): ScreenDeps<ModelMarketData, ModelRangeInfo> {
  return {
    // The session's first snapshot when it is young enough: no older than an index's interval.
    getMarketData: (expiry, lot, symbol) => firstChain.getMarketData(expiry, lot, symbol, INDEX_REFRESH_MS),
    firstSelection: () => firstChain.firstSelection(),
    getHistoricalMarketData,
    getRangeApi,
    readLoginInfo: () => sessionStore.getText(StoreKeys.userLoginInfo),
    chainChoices: { read: readChainChoices, write: writeChainChoices },
    panelChoice: {
      // The platform is looked up at each read and write, not held from the time the object was
      // built.
      read: () => platform().kv.get(PANELS_KEY),
      write: (value) => platform().kv.set(PANELS_KEY, value),
    },
    toast: (message) => {
      // The toast's promise is not awaited, so whoever raises the message goes on at once.
      void platform().toasts.show({ message, textSize: 15, colour: TOAST_RED, durationMs: 2000, position: 'bottom' });
    },
    itp: registry.put(ITPController),
    controller: registry.put(OrvaneScreenController),
    oiChgController: registry.put(OrvaneOiChgGrapghScreenController),
    replay: replayServices(),
    // The source sets these samples apart from those WatchPoller publishes as "watchlist". Both go
    // to the alerts in the same shape.
    onLiveSnapshot: (symbol, expiry, snapshot, at) =>
      publishLiveSnapshot({ symbol, expiry, snapshot, at, source: 'calculator' }),
  };
}

/**
 * Takes the screen state's own ITPController, so the selector and the screen work on the same one.
 * The list and the expiry dates go through firstChain, as the screen's market data does.
 */
export function selectorDeps(itp: ITPController): SelectorDeps<ModelStocks> {
  return {
    getBoth: () => firstChain.getBoth(),
    getExpiryDates: (symbol) => firstChain.getExpiryDates(symbol),
    expiryRule: applyExpiryRule,
    itp,
    // The selector's time comes from the shared market clock, while the table's freshness below is
    // judged by Date.now().
    now: () => clock.now(),
  };
}

function useLandscape(): boolean {
  const [landscape, setLandscape] = useState(() => platform().orientation.isLandscape());
  useEffect(() => {
    const o = platform().orientation;
    // Read again after mounting, since the device may have turned between the first render and
    // this effect, when no listener was there to tell. What onChange returns is handed to React as
    // the clean-up.
    setLandscape(o.isLandscape());
    return o.onChange(() => setLandscape(o.isLandscape()));
  }, []);
  return landscape;
}

export default function OrvaneScreen({ previousState, updateState }: OrvaneScreenProps) {
  // The initialiser runs on mount only, so the state stays the same object through all redraws,
  // and a later change of previousState does not replace it. The memos and effects that depend on
  // it therefore keep their values too.
  const [state] = useState<CalculatorState>(
    () => new OrvaneScreenState(calculatorDeps(), previousState instanceof OrvaneScreenState ? previousState : null),
  );
  const landscape = useLandscape();
  // A desktop window gives this screen its whole width: panels beside the table, larger text.
  const wide = useWideFrame();

  // The state is activated before it is handed to the shell. On leaving, the waiting frame is
  // cancelled before dispose; otherwise a screen left before its first frame would install the
  // live handler on a disposed state.
  useEffect(() => {
    state.activate();
    updateState(state);
    if (chainBench) chainBench.state = state;
    void state.getUserInfo();
    // The live switch is answered from the first frame on.
    const frame = requestAnimationFrame(() => state.installLiveHandler());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state, updateState]);

  // An instrument asked for elsewhere (an alert, the watchlist) goes to the selector once it has its list.
  useEffect(
    () =>
      reaction(
        () => instrumentRequest.symbol !== null && (state.selectStocksState?.stockList?.length ?? 0) > 0,
        (ready) => {
          // The symbol is taken only when the selector has its list; until then the request stays
          // where it is. Asked for with an empty list, NIFTY waits, and is picked when the list's
          // length goes above 0. Because the reaction fires immediately, a request made before
          // this screen was mounted is handled too.
          const symbol = ready ? instrumentRequest.take() : null;
          if (symbol) state.onReportPick({ symbol });
        },
        { fireImmediately: true },
      ),
    [state],
  );

  // The one screen that may turn; leaving it locks the app to portrait again.
  useEffect(() => {
    void platform().orientation.lock('any');
    return () => {
      void platform().orientation.lock('portrait');
    };
  }, []);

  return (
    <>
      <OrvaneScreenView state={state} landscape={landscape} wide={wide} />
      <PushedPages />
    </>
  );
}

/**
 * As an observer it redraws when an observable read during its own render changes. Reads inside
 * tap handlers do not count, so they give the value at the time of the tap without causing
 * redraws.
 */
export const OrvaneScreenView = observer(function OrvaneScreenView({
  state,
  landscape,
  wide = false,
}: {
  state: CalculatorState;
  landscape: boolean;
  wide?: boolean;
}) {
  // Kept per state, so the selector gets the same object on each redraw.
  const selDeps = useMemo(() => selectorDeps(state.itp as ITPController), [state]);
  // One object for the life of the state, so the table sees the same taps prop with each snapshot.
  // The expiry and stock for the OI graphs are read inside the handler and so are those selected
  // when the tap comes, not when this was built.
  const taps = useMemo<TableTaps>(
    () => ({
      onVolume: (colour, title, value) => state.showVolumeDialog(colour, title, value),
      onReversal: (column, row) => {
        state.openReversal(column, row);
        orvaneScreenReversalDialogWidget(state.controller, column, row);
      },
      onOiChange: (source, row) =>
        openOiChangeGraphs(buildChartScreenData(source, row, state.selectedExpiry, state.selectedStock)),
    }),
    [state],
  );
  // bind gives a new function at each call, so it is memoised to keep the prop stable. Without the
  // bind the method would lose its "this" when the selector calls it.
  const onSelection = useMemo(
    () => state.onSelectionChanged.bind(state) as (typeof state)['onSelectionChanged'],
    [state],
  );
  const onSelectorCreated = useMemo(() => state.onSelectorStateCreated.bind(state), [state]);
  const screenRef = useRef<HTMLDivElement>(null);
  const closeVolumeDialog = useCallback(() => state.closeVolumeDialog(), [state]);
  // The drawer reads nothing of the snapshot: the same element skips it on every redraw.
  const drawer = useMemo(
    () => (
      <SideDrawer hostRef={screenRef} label="Calculator menu">
        <NavBarForOrvane
          links={[
            { label: 'Alerts', icon: alertsIcon, onTap: () => openAlertsScreen(state.selectedStock?.symbol) },
            { label: 'Watchlist', icon: watchlistIcon, onTap: openWatchlistScreen },
          ]}
        />
      </SideDrawer>
    ),
    [state],
  );

  // All the hooks stand above this return: React needs the same hooks in the same order on each
  // render, with or without a login answer.
  if (!state.loginResponse) {
    return (
      <div className="orv-screen">
        <CentredProgress />
      </div>
    );
  }

  const itp = state.itp;
  // Whether a snapshot is shown, not which: a new snapshot redraws the table area alone.
  const hasSnapshot = state.hasShownMarketData;
  const expanded = state.isHeaderExpanded;
  const replay = itp.replayPanelShown;
  // Pointers in the side panels ask for page scrolling and pointers in the table box ask for none.
  // The page's overflow follows isPageScrollable, so a drag over the table need not move the page
  // with it.
  const scrollOn = () => state.manageScroll(true);
  const scrollOff = () => state.manageScroll(false);
  // The cast changes the type only; the slots get this same state object.
  const slot: SlotProps = { state: state as unknown as SlotProps['state'] };
  // With the expiry it forms the key of the resistance and support panel, such as
  // "26-06-2025_NIFTY". A change of either mounts that panel anew, so nothing it holds locally
  // passes from one chain to another.
  const stock = state.selectedStock;
  // The bottom bar follows every new expiry list.
  void itp.refreshStamp;
  // The bar needs a snapshot, the replay panel switched on and at least one expiry; a missing list
  // counts as zero. The space below the table depends on the replay switch alone.
  const showReplay = hasSnapshot && replay && (itp.expiries?.length ?? 0) > 0;
  // Parts that don't apply are left as empty strings, which only add spaces: a narrow, collapsed
  // portrait screen gives "orv-screen  orv-collapsed ", which the browser reads as two classes.
  const layout = [
    'orv-screen',
    wide ? 'orv-wide' : '',
    expanded ? 'orv-expanded' : 'orv-collapsed',
    landscape ? 'orv-landscape' : '',
  ].join(' ');
  // One element placed in one of two spots, in the header or in the hidden box. Moving between
  // them gives it another parent, so React mounts it afresh; previousState is what carries the
  // selection across.
  const selector = (
    <SelectStocksWidget
      previousState={state.selectStocksState}
      onSelectionChanged={onSelection}
      onStateCreated={onSelectorCreated}
      deps={selDeps}
    />
  );
  const headerButton = (
    <button
      type="button"
      className="orv-welcome-btn"
      aria-label={expanded ? 'Hide header panels' : 'Show header panels'}
      aria-expanded={expanded}
      onClick={() => state.toggleHeader()}
    >
      <span className={expanded ? 'orv-chevron orv-chevron-up' : 'orv-chevron'} />
    </button>
  );

  // The loading overlay is drawn only over a snapshot already shown. Before the first one,
  // ChainArea has its own progress mark, so the two don't appear together.
  return (
    <div className={layout} data-testid="calculator-screen" ref={screenRef}>
      <div className="orv-page" style={{ overflowY: state.isPageScrollable ? 'auto' : 'hidden' }}>
        <div className="orv-side" onPointerDown={scrollOn} onPointerMove={scrollOn} onPointerUp={scrollOn}>
          {expanded ? (
            <div className="orv-welcome">
              <span className="orv-welcome-btn orv-invisible" aria-hidden="true" />
              <span className="orv-welcome-text">Welcome {state.loginResponse.firstName}</span>
              {headerButton}
            </div>
          ) : (
            // Collapsed, the panels are one line: what the trader reads of them at a glance.
            <div className="orv-welcome orv-summary-row">
              <CollapsedSummary state={state} />
              {headerButton}
              {/* The selector keeps choosing while hidden: panels left collapsed at a restart still get a chain. */}
              <div hidden>{selector}</div>
            </div>
          )}
          {expanded && (
            <div className="orv-header">
              <HeaderFiltersSlot {...slot} />
              <RiskyLevelsSlot {...slot} />
              {selector}
              <ResistanceSupportSlot key={`${state.selectedExpiry}_${stock?.symbol}`} {...slot} />
            </div>
          )}
        </div>
        <div className="orv-main" style={{ paddingBottom: replay ? h(105) : 0 }}>
          <NotLiveBanner source={state} />
          <LiveAnnouncer state={state} />
          <ReplayMarker state={state} />
          <BuildUpLegend source={state} />
          <div className="orv-table-box" onPointerDown={scrollOff} onPointerMove={scrollOff}>
            <ChainArea state={state} taps={taps} wide={wide} />
          </div>
        </div>
      </div>
      <div className="orv-fab">
        <FloatingMenuSlot {...slot} />
      </div>
      {showReplay && (
        <div className="orv-bottom">
          <ReplayPanelSlot {...slot} />
        </div>
      )}
      {drawer}
      {state.controller.isLoading && hasSnapshot && circleProgressIndCustomDialogBehv()}
      {state.volumeDialog && (
        <ReversalPriceDialog
          headingColour={state.volumeDialog.colour}
          heading={state.volumeDialog.title}
          reversalValue={state.volumeDialog.value}
          onClose={closeVolumeDialog}
        />
      )}
      <ReversalDialogHost />
    </div>
  );
});

/**
 * Defined outside the component, like dimKey, so useFreshness gets the same functions on each
 * render. dimKey turns the dimmed flag into a string, "1" or empty.
 */
const machineNow = () => Date.now();
const dimKey = (on: boolean) => (on ? '1' : '');

/** The table area: the only part of the screen that a new snapshot draws again. */
const ChainArea = observer(function ChainArea({
  state,
  taps,
  wide,
}: {
  state: CalculatorState;
  taps: TableTaps;
  wide: boolean;
}) {
  // Not live, the old chain is drawn dimmed until a fresh snapshot arrives.
  const dimmed = useFreshness(state, machineNow, isNotLive, dimKey);
  // Reading the snapshot inside this observer ties the redraw to it. Read in the parent and passed
  // down as a prop, it would redraw the panels and dialogs too.
  const md = state.shownMarketData;
  if (!md) {
    return (
      <div className="orv-table-wait">
        <CentredProgress />
        <FreshnessMark source={state} on="page" />
      </div>
    );
  }
  return (
    <OptionChainTable
      marketData={md as Snapshot}
      columns={state.columns}
      isShowAll={state.isShowAll}
      strikeWindow={state.strikeWindow}
      controller={state.controller}
      taps={taps}
      early={state.earlyDraw as unknown as EarlyDraw<Snapshot>}
      strikeJump={state.strikeJump}
      dimmed={dimmed}
      textSize={wide ? 'desktop' : 'phone'}
    />
  );
});
