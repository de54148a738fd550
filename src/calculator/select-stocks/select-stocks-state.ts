import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { tryDecimal } from '@/market/cell-numbers';
import { STRIKE_RANGE_CHOICES } from '@/market/strike-window';
import { platform } from '@/platform';
import type { InstrumentRequest } from '@/shell/addresses';
import { instrumentLink } from '@/shell/instrument-link';
import type { PollerSignals } from '@/shell/poller';
import { retryLoad } from '@/shell/retry-load';
import { TimerGroup } from '@/shell/timers';
import { startExpiry, startInstrument } from './start-choice';

/** The strike-range dropdown's choices, narrowest first; "ATM" is the start. */
export const STRIKE_RANGES = STRIKE_RANGE_CHOICES.map((c) => c.range);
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
  /** The instrument a link asked for; defaults to the one the app was opened with. */
  requested?: () => InstrumentRequest | null;
  /** Says that the link's instrument or expiry is not offered; defaults to a toast. */
  notice?: (text: string) => void;
}

const noticeToast = (message: string) => void platform().toasts.show({ message, durationMs: 4000, position: 'bottom' });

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
  /** The expiry a link asked for, tried once on the linked instrument's first expiry list. */
  private wantedExpiry: { symbol: string; expiry: string } | null = null;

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
    const wanted = (this.deps.requested ?? instrumentLink.take)();
    const chosen = startInstrument(list, wanted);
    const linked = wanted && chosen?.symbol === wanted.symbol ? chosen : undefined;
    runInAction(() => {
      this.stockList = list;
      if (chosen) this.selectedStock = chosen;
    });
    if (wanted && !linked && list.length > 0) {
      this.notify(`${wanted.symbol} is not offered: showing ${list[0].symbol ?? ''}`);
    }
    if (linked?.symbol && wanted?.expiry) this.wantedExpiry = { symbol: linked.symbol, expiry: wanted.expiry };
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
        const asked = this.wantedExpiry;
        this.wantedExpiry = null;
        const wanted = asked && asked.symbol === stock.symbol ? asked.expiry : null;
        const chosen = startExpiry({ expiries, defaultExpiry }, wanted);
        if (wanted !== null && chosen !== wanted) {
          this.notify(`${wanted} is not an expiry of ${stock.symbol ?? ''}: showing ${defaultExpiry ?? 'none'}`);
        }
        this.setExpiries(expiries);
        runInAction(() => {
          this.selectedExpiry = chosen;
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

  private notify(text: string): void {
    (this.deps.notice ?? noticeToast)(text);
  }

  private setExpiries(list: string[] | null): void {
    runInAction(() => {
      this.deps.itp.expiries = list;
      this.deps.itp.updateUI();
    });
  }
}
