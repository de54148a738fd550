// Calculator screen state: selection, snapshot, column toggles and the refresh cycle.
//
// For the header panels: read the toggles (isVega, isTheta, isGamma, isDelta, isIvTv, isReversal,
// isCompare, isPcr, and the figure columns' isBuildUp, isLots, isTarget) and write them only through
// onFiltersChanged(toggles, panelState), onPcrChanged(on), onFigureToggles(toggles), setTargetPrice
// and onHeaderFiltersStateCreated(panelState); the table's `columns` follow by themselves. Hand `headersFiltersState` back to a re-created panel as its
// previousState. The reversal calculator opens from `reversalTarget` (set by openReversal) and closes
// with closeReversal(); the replay panel calls onFetchSnapshot(expiry, dateTime).

import { markArrival } from '@bench-hooks/chain';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { lotSizeOf } from '@/market/figure-texts';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';
import { DEFAULT_STRIKE_WINDOW, strikeWindowOf } from '@/market/strike-window';
import { isSessionExpired, Poller, type PollerSignals, type PollStatus } from '@/shell/poller';
import { retryLoad } from '@/shell/retry-load';
import { TimerGroup } from '@/shell/timers';
import type { ChainChoices } from './chain-choices';
import {
  buildColumns,
  type ColumnToggles,
  FIGURE_TOGGLES,
  FILTER_TOGGLES,
  type FigureToggles,
  type FilterToggles,
  type MarketStockInfo,
} from './models/market-stock-info';
import type { OrvaneScreenController } from './orvane-controller';
import type { ReplayServices } from './replay/historical-data-state';
import { oiDeltaSnapshot, oiDeltaTitle } from './replay/oi-delta';
import { type ReplayPanelHolder, replayPanelHolder } from './replay/replay-panel-holder';
import type { Instrument, SelectStocksWidgetState } from './select-stocks/select-stocks-state';
import { afterFrame, EarlyDraw } from './table/early-draw';
import { StrikeJump } from './table/go-to-strike';

/** Explicit state of the refresh cycle. */
export type PollState = 'idle' | 'waiting' | 'fetching' | 'stopped';

export interface LoginInfo {
  firstName: string;
}

/** The selection holder shared with the selector and the replay panel. */
export interface LiveHolder {
  replayPanelShown: boolean;
  expiries: string[] | null | undefined;
  refreshStamp: number;
  onLiveDataChanged: ((on: boolean) => void) | null | undefined;
}

export interface OiChangeSink {
  timerApiDataMerged(md: Snapshot | null): void;
}

export interface ScreenDeps<S extends Snapshot = Snapshot, R = unknown> {
  getMarketData(expiry: string, lotSize: string, symbol: string): Promise<S>;
  getHistoricalMarketData(expiry: string, fetchTime: string, lotSize: string, symbol: string): Promise<S>;
  getRangeApi(symbol: string): Promise<R>;
  /** The stored sign-in record's text, or null. */
  readLoginInfo(): Promise<string | null>;
  toast(message: string): void;
  itp: LiveHolder;
  controller: OrvaneScreenController;
  oiChgController?: OiChangeSink | null;
  /** Every live snapshot taken, with the instrument and expiry it was asked for (never a replayed one). */
  onLiveSnapshot?: (symbol: string, expiry: string, md: S, at: number) => void;
  timers?: TimerGroup;
  /** Visibility and network; defaults to the platform's, `null` follows neither. */
  signals?: PollerSignals | null;
  now?: () => number;
  /** Where the chain's choices (OI in lots) are kept across restarts; none keeps them for the run. */
  chainChoices?: { read(): Promise<ChainChoices>; write(choices: ChainChoices): Promise<void> } | null;
  /** The replay panel's services; without them the screen holds no replay panel. */
  replay?: ReplayServices | null;
  /** Where the choice of collapsed header panels is kept across restarts; none keeps it for the run. */
  panelChoice?: { read(): Promise<string | null>; write(value: string): Promise<void> } | null;
  /**
   * Where the selector will start, worked out when the session began, with that chain's first
   * snapshot already asked for; a new screen shows it without waiting for the selector's hand-back.
   */
  firstSelection?: () => Promise<{ stock: Instrument; expiry: string } | null>;
}

/** The stored value of collapsed header panels. */
export const PANELS_COLLAPSED = 'collapsed';

export interface VolumeDialog {
  colour: string;
  title: string;
  value: string;
}

export interface ReversalTarget {
  column: MarketStockInfo;
  row: ChainRow;
}

/** Fields a new screen copies from the state the shell kept. */
const HANDED_OVER = [
  'selectedStock',
  'selectedExpiry',
  'isVega',
  'isTheta',
  'isGamma',
  'isDelta',
  'isIvTv',
  'isReversal',
  'isCompare',
  'loginResponse',
  'rangeInfo',
  'headersFiltersState',
  'selectStocksState',
  'isHeaderExpanded',
  'isLive',
  'marketData',
  'isShowAll',
  'isPcr',
  'isBuildUp',
  'isLots',
  'isTarget',
  'targetPrice',
  'strikeWindow',
  'replayMoment',
] as const;

export class OrvaneScreenState<S extends Snapshot = Snapshot, I extends Instrument = Instrument, R = unknown>
  implements ColumnToggles
{
  isVega = false;
  isTheta = false;
  isGamma = false;
  isDelta = false;
  isIvTv = false;
  isReversal = true;
  isCompare = true;
  isPcr = false;
  /** The build-up, lots and target columns: off until switched on. */
  isBuildUp = false;
  isLots = false;
  isTarget = false;
  /** The price the target columns price the options at; null until one is typed. */
  targetPrice: number | null = null;
  /** Strikes either side of the spot in the near-price view ("ATM" is ten). */
  strikeWindow = DEFAULT_STRIKE_WINDOW;
  selectedStock: I | null = null;
  selectedExpiry: string | null = null;
  isShowAll = true;
  marketData: S | null = null;
  isLive = true;
  rangeInfo: R | null = null;
  loginResponse: LoginInfo | null = null;
  isHeaderExpanded = true;
  headersFiltersState: unknown = null;
  selectStocksState: SelectStocksWidgetState<I> | null = null;
  isPageScrollable = true;
  volumeDialog: VolumeDialog | null = null;
  reversalTarget: ReversalTarget | null = null;
  /** Date-time text of the stored snapshot on screen; null while the snapshot is a live one. */
  replayMoment: string | null = null;
  /**
   * The replay's second stored moment of the day and its snapshot: while a stored snapshot is on
   * screen, its OI-change columns count from this one. Never part of the live cycle.
   */
  replayBase: { moment: string; md: S } | null = null;
  /** The replay panel's state while the panel is on; it outlives the panel's view. */
  readonly replay: ReplayPanelHolder | null;
  /** Where the shown table draws each live snapshot before the screen takes it. */
  readonly earlyDraw = new EarlyDraw<S>();
  /** Where the "Go to strike" field asks the shown table to move to a strike. */
  readonly strikeJump = new StrikeJump();

  pollState: PollState = 'idle';
  /** The refresh cycle's status (failures, offline, hidden), for the freshness mark; null before the first selection. */
  pollStatus: PollStatus | null = null;
  /** Local time the latest live snapshot of the selection arrived; null until its first one. */
  lastArrivalAt: number | null = null;
  /** Local time the snapshot time on screen first arrived: it has not moved since. */
  fetchTimeSince: number | null = null;
  private lastFetchTime: string | null = null;
  private readonly poller: Poller;
  /** Callers waiting for the end of a load that starts after their call. */
  private waiters: Array<{ after: number; resolve: () => void }> = [];
  private loadSeq = 0;
  private cancelRange: (() => void) | null = null;
  private disposed = false;
  private readonly timers: TimerGroup;
  private readonly now: () => number;
  private readonly liveHandler = (on: boolean) => this.onLiveDataChanged(on);
  /** Made from the state the shell kept: its panels choice and remembered choices came with it. */
  private readonly handedOver: boolean;
  /** The first chain shown ahead of the selector: its hand-back finds it shown and polled. */
  private firstChain: { stock: I; expiry: string } | null = null;
  private firstChainAsked = false;

  constructor(
    readonly deps: ScreenDeps<S, R>,
    previousState?: OrvaneScreenState<S, I, R> | null,
  ) {
    this.timers = deps.timers ?? new TimerGroup();
    this.now = deps.now ?? (() => Date.now());
    // One request at a time, counted from the end of the last; after failures the wait grows. An
    // expired session ends the cycle: the root has already switched to sign-in.
    this.poller = new Poller({
      run: () => this.refreshOnce(),
      intervalMs: () => (this.selectedStock?.refreshSeconds ?? 3) * 1000,
      isFatal: isSessionExpired,
      onChange: (st) => this.onPollStatus(st),
      timers: this.timers,
      signals: deps.signals,
      now: this.now,
    });
    this.handedOver = !!previousState;
    this.replay = deps.replay
      ? replayPanelHolder(deps.replay, this, {
          onFetchSnapshot: (e, d, current) => this.onFetchSnapshot(e, d, current),
          onFetchCompare: (e, d, current) => this.onFetchCompare(e, d, current),
          onCompareOff: () => this.clearCompare(),
        })
      : null;
    this.handedOver = !!previousState;
    if (previousState) {
      const from = previousState as unknown as Record<string, unknown>;
      const to = this as unknown as Record<string, unknown>;
      for (const f of HANDED_OVER) to[f] = from[f];
    }
    makeObservable<OrvaneScreenState<S, I, R>, 'setPollState' | 'onPollStatus'>(this, {
      isVega: observable,
      isTheta: observable,
      isGamma: observable,
      isDelta: observable,
      isIvTv: observable,
      isReversal: observable,
      isCompare: observable,
      isPcr: observable,
      isBuildUp: observable,
      isLots: observable,
      isTarget: observable,
      targetPrice: observable,
      strikeWindow: observable,
      selectedStock: observableRef,
      selectedExpiry: observable,
      isShowAll: observable,
      marketData: observableRef,
      isLive: observable,
      rangeInfo: observableRef,
      loginResponse: observableRef,
      isHeaderExpanded: observable,
      headersFiltersState: observableRef,
      selectStocksState: observableRef,
      isPageScrollable: observable,
      volumeDialog: observableRef,
      reversalTarget: observableRef,
      replayMoment: observable,
      replayBase: observableRef,
      replay: false,
      comparedMarketData: computed,
      oiDelta: computed,
      oiChgTitle: computed,
      clearCompare: action,
      pollState: observable,
      pollStatus: observableRef,
      lastArrivalAt: observable,
      fetchTimeSince: observable,
      columns: computed,
      shownMarketData: computed,
      hasShownMarketData: computed,
      selectorMoved: computed,
      shownArrivalAt: computed,
      itp: false,
      controller: false,
      onFiltersChanged: action,
      onPcrChanged: action,
      onFigureToggles: action,
      setTargetPrice: action,
      manageScroll: action,
      toggleHeader: action,
      showVolumeDialog: action,
      closeVolumeDialog: action,
      openReversal: action,
      closeReversal: action,
      setPollState: action,
      onPollStatus: action,
    });
  }

  get itp(): LiveHolder {
    return this.deps.itp;
  }

  get controller(): OrvaneScreenController {
    return this.deps.controller;
  }

  /**
   * The snapshot the table and the panels show: none while the selector already shows another
   * instrument or expiry than the chain (its hand-back is a second away), so one instrument's chain
   * never sits under another's name.
   */
  get shownMarketData(): S | null {
    return this.selectorMoved ? null : this.comparedMarketData;
  }

  /** Whether a snapshot is shown: observers of this alone are not redrawn by each new snapshot. */
  get hasShownMarketData(): boolean {
    return this.shownMarketData !== null;
  }

  /** The selector shows another instrument or expiry than the one polled. */
  get selectorMoved(): boolean {
    const sel = this.selectStocksState;
    if (!sel || !this.selectedStock) return false;
    return (
      (sel.selectedStock?.symbol ?? null) !== (this.selectedStock.symbol ?? null) ||
      // A stored chain is asked for under the chosen day's own expiry: another expiry leaves it right.
      (sel.selectedExpiry !== this.selectedExpiry && !this.showsStoredChain)
    );
  }

  /** The table shows a stored snapshot and live data is off: a replay holds the screen. */
  private get showsStoredChain(): boolean {
    return this.replayMoment !== null && !this.isLive;
  }

  /** For the freshness mark: the latest arrival of the chain on screen, none while a new one loads. */
  get shownArrivalAt(): number | null {
    return this.selectorMoved ? null : this.lastArrivalAt;
  }

  /** The visible table columns for the current toggles. */
  get columns(): MarketStockInfo[] {
    return buildColumns(this);
  }

  /** While comparing, the OI-change columns name the two moments. */
  get oiChgTitle(): string | null {
    const delta = this.oiDelta;
    return delta ? oiDeltaTitle(delta.from, delta.to) : null;
  }

  // --- replay comparison ------------------------------------------------------------------

  /** The two stored moments compared, while a stored snapshot is on screen and a second one is set. */
  get oiDelta(): { from: string; to: string } | null {
    const base = this.replayBase;
    const moment = this.replayMoment;
    return base && moment !== null && this.marketData ? { from: base.moment, to: moment } : null;
  }

  /** The snapshot on screen, its OI-change cells counted from the compared moment while comparing. */
  get comparedMarketData(): S | null {
    const md = this.marketData;
    const base = this.replayBase;
    return md && base && this.replayMoment !== null ? oiDeltaSnapshot(md, base.md) : md;
  }

  /** The replay panel's "Compare with …": the stored snapshot the OI changes count from. */
  async onFetchCompare(expiry: string, dateTime: string, isCurrent: () => boolean): Promise<void> {
    const md = await this.fetchStored(expiry, dateTime);
    if (this.disposed || !isCurrent()) return;
    runInAction(() => {
      this.replayBase = { moment: dateTime, md };
    });
  }

  clearCompare(): void {
    this.replayBase = null;
  }

  /** The selected instrument's lot size, for the columns in lots; null when it has none. */
  get lotSize(): number | null {
    return lotSizeOf(this.selectedStock?.stockLot);
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  /** The refresh cycle runs (it may be waiting out a failure or the page being hidden). */
  get isPolling(): boolean {
    return !this.poller.status.stopped;
  }

  /** Reads the stored sign-in record for the welcome row, whether the panels were left collapsed, and the chain's remembered choices. */
  async getUserInfo(): Promise<void> {
    let firstName = '';
    // Read before the screen shows, so panels left collapsed do not open for a moment first, and a
    // chain in lots is drawn so from its first frame.
    const [choice, choices] = this.handedOver
      ? [null, {} as ChainChoices]
      : await Promise.all([this.readPanelChoice(), this.readChainChoices()]);
    try {
      const parsed: unknown = JSON.parse((await this.deps.readLoginInfo()) ?? 'null');
      const user = (parsed as { user?: { firstName?: unknown } } | null)?.user;
      if (typeof user?.firstName === 'string') firstName = user.firstName;
    } catch {
      // An unreadable record still opens the screen, with an empty name.
    }
    if (this.disposed) return;
    runInAction(() => {
      if (choice !== null) this.isHeaderExpanded = choice !== PANELS_COLLAPSED;
      if (choices.lots !== undefined) this.isLots = choices.lots;
      this.loginResponse = { firstName };
    });
  }

  private async readChainChoices(): Promise<ChainChoices> {
    try {
      return (await this.deps.chainChoices?.read()) ?? {};
    } catch {
      return {};
    }
  }

  private async readPanelChoice(): Promise<string | null> {
    try {
      return (await this.deps.panelChoice?.read()) ?? null;
    } catch {
      return null;
    }
  }

  /** First frame: this screen answers the live switch from now on. */
  installLiveHandler(): void {
    this.deps.itp.onLiveDataChanged = this.liveHandler;
  }

  onLiveDataChanged(on: boolean): void {
    runInAction(() => {
      this.isLive = on;
    });
    if (on) void this.getMarketInfo();
    else this.poller.stop();
  }

  /** One refresh step now (or right after the one in flight); resolves when that step ended. */
  getMarketInfo(): Promise<void> {
    if (!this.isLive || this.disposed) return Promise.resolve();
    const after = this.loadSeq;
    const done = new Promise<void>((resolve) => this.waiters.push({ after, resolve }));
    if (this.poller.status.stopped) this.poller.start();
    else this.poller.runNow();
    // Hidden or offline, nothing is asked now: the selection does not wait for it.
    if (!this.poller.status.inFlight) this.releaseWaiters();
    return done;
  }

  /** The freshness mark's tap: ask again now instead of at the end of the back-off. */
  retryNow(): void {
    void this.getMarketInfo();
  }

  /** What the poller runs: one snapshot request for the current selection. */
  private async refreshOnce(): Promise<void> {
    const seq = ++this.loadSeq;
    try {
      await this.fetchOnce();
    } finally {
      this.releaseWaiters(seq);
    }
  }

  private async fetchOnce(): Promise<void> {
    const stock = this.selectedStock;
    const expiry = this.selectedExpiry;
    if (!stock || expiry === null || this.disposed) {
      this.controller.setLoading(false);
      // An instrument without its expiry yet keeps the cycle ticking without a request.
      if (!stock || this.disposed) this.poller.stop();
      return;
    }
    const lot = stock.stockLot;
    if (!stock.symbol || lot === null || lot === undefined) {
      this.deps.toast('Please select the right inputs');
      this.controller.setLoading(false);
      this.poller.stop();
      return;
    }
    let md: S;
    try {
      md = await this.deps.getMarketData(expiry, String(lot), stock.symbol);
    } catch (err) {
      // The previous snapshot stays; the poller retries after its back-off.
      this.controller.setLoading(false);
      throw err;
    }
    // An answer for a selection that has since changed is dropped; the newer request brings its own.
    // So is one that lands after a replay switched live data off: the stored snapshot stays.
    const current = () =>
      !this.disposed && stock === this.selectedStock && expiry === this.selectedExpiry && this.isLive;
    if (!current()) return;
    markArrival();
    const arrived = this.now();
    const fetchTime = String((md as { fetchTime?: unknown }).fetchTime ?? '');
    const take = () => {
      if (!current()) return;
      runInAction(() => {
        this.marketData = md;
        this.replayMoment = null;
        this.lastArrivalAt = arrived;
        if (fetchTime !== this.lastFetchTime || this.fetchTimeSince === null) this.fetchTimeSince = arrived;
        this.lastFetchTime = fetchTime;
        this.controller.setLoading(false);
        this.controller.resetTotalAmount();
        this.controller.marketDataCountAdded(md);
      });
      try {
        this.deps.oiChgController?.timerApiDataMerged(md);
      } catch {
        // The graphs' merge must never stop the refresh cycle.
      }
      try {
        if (stock.symbol) this.deps.onLiveSnapshot?.(stock.symbol, expiry, md, arrived);
      } catch {
        // Nor may an alert's evaluation.
      }
    };
    // The shown table draws the new chain first; the screen takes it after that frame.
    if (!this.earlyDraw.draw(md)) return take();
    await new Promise<void>((done) =>
      afterFrame(() => {
        try {
          take();
        } finally {
          this.earlyDraw.settled();
          done();
        }
      }),
    );
  }

  /** A settled selection from the selector. */
  async onSelectionChanged(
    stock: I | null,
    strikeRange: string,
    expiry: string | null,
    selector: SelectStocksWidgetState<I>,
  ): Promise<void> {
    const first = this.firstChain;
    this.firstChain = null;
    if (first && stock === first.stock && expiry === first.expiry && strikeRange === 'ATM' && this.isPolling) {
      // The selector settled where the first chain is already shown and polled.
      runInAction(() => {
        this.selectStocksState = selector;
      });
      return;
    }
    this.controller.setLoading(true);
    const sameSymbol = (stock?.symbol ?? null) === (this.selectedStock?.symbol ?? null);
    // A replayed chain stays through another expiry of its instrument: it is the chosen day's.
    const sameChain = sameSymbol && (expiry === this.selectedExpiry || this.showsStoredChain);
    runInAction(() => {
      this.selectStocksState = selector;
      this.selectedStock = stock;
      // Never one instrument's chain or range under another's name: until the new selection's
      // first snapshot the table area and the panels show that it is loading.
      if (!sameSymbol) this.rangeInfo = null;
      if (!sameChain) this.forgetSnapshot();
    });
    if (!sameChain) this.poller.resetFailures();
    this.getRangeInfo();
    runInAction(() => {
      this.isShowAll = strikeRange === 'All';
      // "All" keeps the last width for the next near-price view.
      this.strikeWindow = strikeWindowOf(strikeRange) ?? this.strikeWindow;
      this.selectedExpiry = expiry;
    });
    try {
      await this.getMarketInfo();
    } finally {
      this.controller.setLoading(false);
    }
  }

  /** The weekly range of the selected instrument, retried with the poller's back-off until it arrives. */
  getRangeInfo(): void {
    const stock = this.selectedStock;
    this.cancelRange?.();
    this.cancelRange = null;
    if (!stock) return;
    const cancel = retryLoad(
      async () => {
        const info = await this.deps.getRangeApi(String(stock.symbol ?? null));
        // A late answer for another instrument would label this one with the wrong range.
        if (this.disposed || this.selectedStock !== stock) return;
        runInAction(() => {
          this.rangeInfo = info;
        });
      },
      { intervalMs: stock.refreshSeconds * 1000, timers: this.timers, signals: this.deps.signals },
    );
    this.cancelRange = cancel;
  }

  /**
   * The replay panel asks for a stored snapshot; a failure fails the callback. `isCurrent` false
   * when the answer arrives (the panel moved on or closed) leaves the table as it is.
   */
  async onFetchSnapshot(expiry: string, dateTime: string, isCurrent?: () => boolean): Promise<void> {
    const md = await this.fetchStored(expiry, dateTime);
    if (this.disposed || (isCurrent && !isCurrent())) return;
    markArrival();
    runInAction(() => {
      this.marketData = md;
      this.replayMoment = dateTime;
    });
  }

  /** A stored snapshot of the selected instrument, with its lot size and symbol as text. */
  private fetchStored(expiry: string, dateTime: string): Promise<S> {
    const stock = this.selectedStock;
    return this.deps.getHistoricalMarketData(
      expiry,
      dateTime,
      String(stock?.stockLot ?? null),
      String(stock?.symbol ?? null),
    );
  }

  /** The seven switches, and any of the figure columns' the options carry. */
  onFiltersChanged(toggles: FilterToggles & Partial<FigureToggles>, panelState: unknown): void {
    for (const flag of FILTER_TOGGLES) this[flag] = toggles[flag];
    this.onFigureToggles(toggles);
    this.headersFiltersState = panelState;
  }

  /** The build-up, lots and target switches given; the others stay. */
  onFigureToggles(toggles: Partial<FigureToggles>): void {
    const lots = this.isLots;
    for (const flag of FIGURE_TOGGLES) {
      const on = toggles[flag];
      if (typeof on === 'boolean') this[flag] = on;
    }
    if (this.isLots !== lots) this.deps.chainChoices?.write({ lots: this.isLots }).catch(() => {});
  }

  /** The target columns' price; one that is not a finite number is none. */
  setTargetPrice(price: number | null): void {
    this.targetPrice = price !== null && Number.isFinite(price) ? price : null;
  }

  onPcrChanged(on: boolean): void {
    this.isPcr = on;
  }

  onHeaderFiltersStateCreated(panelState: unknown): void {
    this.headersFiltersState = panelState;
  }

  onSelectorStateCreated(selector: SelectStocksWidgetState<I>): void {
    this.selectStocksState = selector;
  }

  /** A pick from the blast or swing report goes to the selector, which comes back as a selection. */
  onReportPick(record: { symbol?: string | null }): void {
    this.selectStocksState?.updateWithBearish(record);
  }

  /** What the intraday report needs, or null while the selection is incomplete. */
  get kundaliArgs(): { expiry: string; lot: string; symbol: string } | null {
    const s = this.selectedStock;
    const lot = s?.stockLot;
    if (!this.selectedExpiry || !s?.symbol || lot === null || lot === undefined) return null;
    return { expiry: this.selectedExpiry, lot: String(lot), symbol: s.symbol };
  }

  manageScroll(on: boolean): void {
    if (on !== this.isPageScrollable) this.isPageScrollable = on;
  }

  onPointerMove(): void {
    this.manageScroll(false);
  }

  toggleHeader(): void {
    this.isHeaderExpanded = !this.isHeaderExpanded;
    this.deps.panelChoice?.write(this.isHeaderExpanded ? 'expanded' : PANELS_COLLAPSED).catch(() => {});
  }

  showVolumeDialog(colour: string, title: string, value: string): void {
    this.volumeDialog = { colour, title, value };
  }

  closeVolumeDialog(): void {
    this.volumeDialog = null;
  }

  openReversal(column: MarketStockInfo, row: ChainRow): void {
    this.controller.resetdialog();
    this.reversalTarget = { column, row };
  }

  closeReversal(): void {
    this.reversalTarget = null;
  }

  /** Shown (again); a development double mount disposes and re-activates the same state. */
  activate(): void {
    this.disposed = false;
    this.onPollStatus(this.poller.status);
    this.replay?.start();
    if (!this.firstChainAsked) {
      this.firstChainAsked = true;
      void this.showFirstChain();
    }
  }

  /**
   * A new screen (nothing handed over) shows the session's first chain at once: the selector's
   * instrument and expiry, polled from now on, with the snapshot asked for when the session began.
   */
  private async showFirstChain(): Promise<void> {
    if (this.selectedStock || this.selectStocksState) return;
    const first = await this.deps.firstSelection?.();
    if (!first || this.disposed || this.selectedStock || !this.isLive) return;
    const stock = first.stock as I;
    this.firstChain = { stock, expiry: first.expiry };
    runInAction(() => {
      this.selectedStock = stock;
      this.selectedExpiry = first.expiry;
      // The selector's start: "ATM", the usual window.
      this.isShowAll = false;
    });
    this.getRangeInfo();
    await this.getMarketInfo();
  }

  /** The screen went away: nothing is armed afterwards, not even by a late completion. */
  dispose(): void {
    this.disposed = true;
    this.replay?.stop();
    this.poller.stop();
    this.cancelRange?.();
    this.cancelRange = null;
    this.timers.cancelAll();
    this.releaseWaiters();
    if (this.deps.itp.onLiveDataChanged === this.liveHandler) this.deps.itp.onLiveDataChanged = null;
    this.setPollState('stopped');
  }

  private forgetSnapshot(): void {
    this.marketData = null;
    this.lastArrivalAt = null;
    this.fetchTimeSince = null;
    this.lastFetchTime = null;
  }

  /** Without a load number, everyone: nothing more will run for them. */
  private releaseWaiters(seq = Number.POSITIVE_INFINITY): void {
    const due = this.waiters.filter((w) => w.after < seq);
    this.waiters = this.waiters.filter((w) => w.after >= seq);
    for (const w of due) w.resolve();
  }

  private onPollStatus(st: PollStatus): void {
    if (st.stopped) this.releaseWaiters();
    if (this.disposed) return;
    this.pollStatus = st;
    this.setPollState(st.inFlight ? 'fetching' : st.nextAt !== null ? 'waiting' : 'idle');
  }

  private setPollState(s: PollState): void {
    if (this.pollState !== s) this.pollState = s;
  }
}
