import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tryDecimal } from '@/market/cell-numbers';
import type { PollerSignals } from '@/shell/poller';
import { retryLoad } from '@/shell/retry-load';
import { TimerGroup } from '@/shell/timers';

export const STRIKE_RANGES = ['All', 'ATM'] as const;
export const PRICE_BASES = ['Spot Price'] as const;
const HAND_BACK_MS = 1000;

/** What the selector needs of an instrument record. */
export interface Instrument {
  symbol?: string | null;
  readonly stockLot: number | null | undefined;
  refreshSeconds: number;
  assignStockLot(lot: number | null): void;
}

/** The shared holder of the selected instrument's expiries. */
export interface ExpiryHolder {
  expiries: string[] | null | undefined;
  updateUI(): void;
}

export interface ExpiryRuleResult {
  expiries: string[];
  defaultExpiry: string | null;
}

export interface SelectorDeps<S extends Instrument> {
  getBoth(): Promise<S[] | null | undefined>;
  getExpiryDates(symbol: string): Promise<string[] | null | undefined>;
  expiryRule(texts: string[], now: number): ExpiryRuleResult;
  itp: ExpiryHolder;
  now(): number;
  timers?: TimerGroup;
  /** Visibility and network for the retries; defaults to the platform's. */
  signals?: PollerSignals | null;
}

export type OnSelectionChanged<S extends Instrument> = (
  stock: S | null,
  strikeRange: string,
  expiry: string | null,
  selector: SelectStocksWidgetState<S>,
) => void;

/**
 * Instrument, expiry, strike range and price basis. Every settled choice reaches the screen through
 * one 1-second debounce, so an expiry load followed by a lot-size answer costs one snapshot request.
 */
export class SelectStocksWidgetState<S extends Instrument = Instrument> {
  stockList: S[] | null = null;
  selectedStock: S | null = null;
  selectedExpiry: string | null = null;
  strikeRange = 'ATM';
  priceBasis: string | null = null;
  lastLotText: string | null = null;

  onSelectionChanged: OnSelectionChanged<S> | null = null;
  private readonly timers: TimerGroup;
  private cancelHandBack: (() => void) | null = null;
  private cancelExpiryRetry: (() => void) | null = null;
  private expirySeq = 0;
  private disposed = false;

  constructor(private readonly deps: SelectorDeps<S>) {
    this.timers = deps.timers ?? new TimerGroup();
    makeObservable<SelectStocksWidgetState<S>>(this, {
      stockList: observableRef,
      selectedStock: observableRef,
      selectedExpiry: observable,
      strikeRange: observable,
      priceBasis: observable,
    });
  }

  get itp(): ExpiryHolder {
    return this.deps.itp;
  }

  /** First frame: restore from a kept selector that holds a list, else load everything. */
  start(previous: SelectStocksWidgetState<S> | null | undefined): Promise<void> {
    if (previous?.stockList && previous.stockList.length > 0) {
      this.manageState(previous);
      return Promise.resolve();
    }
    runInAction(() => {
      this.priceBasis = 'Spot Price';
    });
    return this.getStocksList();
  }

  manageState(previous: SelectStocksWidgetState<S>): void {
    runInAction(() => {
      this.selectedExpiry = previous.selectedExpiry;
      this.strikeRange = previous.strikeRange;
      this.priceBasis = previous.priceBasis;
      this.selectedStock = previous.selectedStock;
      this.stockList = previous.stockList;
    });
  }

  async getStocksList(): Promise<void> {
    this.setExpiries(null);
    let list: S[];
    try {
      list = (await this.deps.getBoth()) ?? [];
    } catch {
      list = [];
    }
    if (this.disposed) return;
    runInAction(() => {
      this.stockList = list;
      if (list.length > 0) this.selectedStock = list[0];
    });
    await this.getExpiryListsData();
  }

  /**
   * Loads the selected instrument's expiries; a failure is retried with the poller's back-off until
   * the list arrives or another instrument is chosen. Resolves after the first attempt.
   */
  async getExpiryListsData(): Promise<void> {
    const stock = this.selectedStock;
    if (!stock) return;
    const seq = ++this.expirySeq;
    this.cancelExpiryRetry?.();
    this.setExpiries(null);
    runInAction(() => {
      this.selectedExpiry = null;
    });
    // A late answer for an instrument that is no longer selected must not replace the current list.
    const current = () => !this.disposed && seq === this.expirySeq && this.selectedStock === stock;
    let firstDone: () => void = () => {};
    const first = new Promise<void>((resolve) => {
      firstDone = resolve;
    });
    this.cancelExpiryRetry = retryLoad(
      async () => {
        let texts: string[];
        try {
          if (!current()) return;
          texts = (await this.deps.getExpiryDates(stock.symbol ?? '')) ?? [];
        } finally {
          firstDone();
        }
        if (!current()) return;
        const { expiries, defaultExpiry } = this.deps.expiryRule(texts, this.deps.now());
        this.setExpiries(expiries);
        runInAction(() => {
          this.selectedExpiry = defaultExpiry;
        });
        this.updateParents();
      },
      { intervalMs: stock.refreshSeconds * 1000, timers: this.timers, signals: this.deps.signals },
    );
    await first;
  }

  /** Restarts the debounce; the screen gets the values current when it fires. */
  updateParents(): void {
    this.cancelHandBack?.();
    this.cancelHandBack = this.timers.after(HAND_BACK_MS, () => {
      this.cancelHandBack = null;
      this.onSelectionChanged?.(this.selectedStock, this.strikeRange, this.selectedExpiry, this);
    });
  }

  chooseStock(stock: S): void {
    if (stock === this.selectedStock) return;
    runInAction(() => {
      this.selectedStock = stock;
    });
    void this.getExpiryListsData();
  }

  chooseExpiry(expiry: string): void {
    runInAction(() => {
      this.selectedExpiry = expiry;
    });
    this.updateParents();
  }

  chooseStrikeRange(range: string): void {
    runInAction(() => {
      this.strikeRange = range;
    });
    this.updateParents();
  }

  choosePriceBasis(basis: string): void {
    runInAction(() => {
      this.priceBasis = basis;
    });
  }

  /** The lot-size panel reported; keeps the instrument's lot current and hands back on a change. */
  onLotText(lotText: string | null): void {
    const stock = this.selectedStock;
    if (lotText !== null && stock) {
      const n = tryDecimal(lotText);
      stock.assignStockLot(Number.isNaN(n) ? null : n);
    }
    if (lotText !== this.lastLotText) {
      this.lastLotText = lotText;
      this.updateParents();
    }
  }

  /** Face of the selected instrument: NIFTY(75), or the symbol alone without a lot text. */
  labelFor(stock: S, lotText: string | null): string {
    const symbol = stock.symbol ?? '';
    if (lotText === null) return symbol;
    // The lot the panel's report assigns to the instrument, shown before that report has run.
    const n = tryDecimal(lotText);
    return `${symbol}(${Number.isNaN(n) ? stock.stockLot : n})`;
  }

  /** A report pick: switch to the listed instrument of that symbol. */
  updateWithBearish(record: { symbol?: string | null }): void {
    const found = (this.stockList ?? []).find((s) => s.symbol === record.symbol);
    if (found?.symbol && found.symbol !== this.selectedStock?.symbol) {
      runInAction(() => {
        this.selectedStock = found;
      });
      void this.getExpiryListsData();
    }
  }

  /** Shown (again); a development double mount disposes and re-activates the same state. */
  activate(): void {
    this.disposed = false;
  }

  /** Leaving the screen drops a pending hand-back: the screen it was meant for is gone. */
  dispose(): void {
    this.disposed = true;
    this.cancelExpiryRetry?.();
    this.cancelExpiryRetry = null;
    this.timers.cancelAll();
  }

  private setExpiries(list: string[] | null): void {
    runInAction(() => {
      this.deps.itp.expiries = list;
      this.deps.itp.updateUI();
    });
  }
}
