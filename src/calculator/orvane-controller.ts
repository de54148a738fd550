import { action, makeObservable, observable, observableRef } from 'mobx';
import { type RowsSource, rowSums } from '@/market/row-sums';
import {
  defaultMarketTableRowModel,
  LastMarketPriceStore,
  type MarketTableRowModel,
} from './models/current-price-store-model';

/** What the totals need of a snapshot. */
export type { RowsSource } from '@/market/row-sums';

function zeroTotals(t: MarketTableRowModel): void {
  for (const x of Object.values(t)) x.amount = 0;
}

function addSums(t: MarketTableRowModel, sums: number[]): void {
  t.totalCeOiChg.amount += sums[0];
  t.totalCeOi.amount += sums[1];
  t.totalCeVolume.amount += sums[2];
  t.totalPeVolume.amount += sums[3];
  t.totalPeOi.amount += sums[4];
  t.totalPeOiChg.amount += sums[5];
  t.totalPeCeOiChg.amount = t.totalPeOiChg.amount - t.totalCeOiChg.amount;
}

/** Sets `t` to the totals of one snapshot alone, as the controller holds them once it has taken it. */
export function snapshotTotals(t: MarketTableRowModel, md: RowsSource): MarketTableRowModel {
  zeroTotals(t);
  addSums(t, rowSums(md));
  return t;
}

/** Observable values shared by the table, the reversal calculator and the loading overlay. */
export class OrvaneScreenController {
  isLoading = false;
  lastCurrentPrice = 0;
  readonly lastStrengthStore = new LastMarketPriceStore();
  readonly totalRow: MarketTableRowModel = defaultMarketTableRowModel();
  newMarketPrice = 0;
  calculatedPremium = 0;
  /** The last totalled snapshot. */
  private totalled: RowsSource | null = null;
  /**
   * Its rows in encoded form, built on first ask and kept, so the table does not encode them
   * again; the near-price view never asks, so a refresh there encodes no row of the whole chain.
   */
  private encoded: { source: RowsSource; rows: Record<string, unknown>[] } | null = null;

  constructor() {
    makeObservable<OrvaneScreenController, 'totalled'>(this, {
      totalled: observableRef,
      isLoading: observable,
      lastCurrentPrice: observable,
      newMarketPrice: observable,
      calculatedPremium: observable,
      setLoading: action,
      setLastCurrentPrice: action,
      setLastStrength: action,
      resetTotalAmount: action,
      marketDataCountAdded: action,
      resetdialog: action,
    });
  }

  setLoading(v: boolean): void {
    this.isLoading = v;
  }

  setLastCurrentPrice(v: number): void {
    if (this.lastCurrentPrice !== v) this.lastCurrentPrice = v;
  }

  setLastStrength(name: keyof LastMarketPriceStore, v: number): void {
    if (this.lastStrengthStore[name] !== v) this.lastStrengthStore[name] = v;
  }

  resetTotalAmount(): void {
    zeroTotals(this.totalRow);
  }

  /** Adds one snapshot's rows (the spot-price row's word cells add nothing). */
  marketDataCountAdded(md: RowsSource): void {
    this.totalled = md;
    this.encoded = null;
    addSums(this.totalRow, rowSums(md));
  }

  /** The encoded rows of `md` when it is the snapshot last totalled, otherwise null. */
  encodedRowsOf(md: RowsSource): ReadonlyArray<Record<string, unknown>> | null {
    if (this.totalled !== md) return null;
    let e = this.encoded;
    if (!e || e.source !== md) {
      e = { source: md, rows: md.optionChain.map((row) => row.toJson()) };
      this.encoded = e;
    }
    return e.rows.length === md.optionChain.length ? e.rows : null;
  }

  /** Closes the on-screen keyboard and clears the reversal calculator's values. */
  resetdialog(): void {
    if (typeof document !== 'undefined') {
      const el = document.activeElement;
      if (el instanceof HTMLElement) el.blur();
    }
    this.newMarketPrice = 0;
    this.calculatedPremium = 0;
  }
}
