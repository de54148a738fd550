// The table's side of the early draw: a live snapshot drawn as it arrives, then reused by the screen's render.
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Snapshot } from '@/market/snapshot-types';
import { defaultMarketTableRowModel, type MarketTableRowModel } from '../models/current-price-store-model';
import type { MarketStockInfo } from '../models/market-stock-info';
import { snapshotTotals } from '../orvane-controller';
import type { EncodedRows } from './cell-rules';
import type { ChainCanvas } from './chain-canvas';
import type { ChainModel } from './chain-layout';
import type { EarlyDraw } from './early-draw';

/** The drawing of one snapshot with the given columns and totals. */
export type BuildDrawing = (
  md: Snapshot,
  cols: MarketStockInfo[],
  showAll: boolean,
  totalRow: MarketTableRowModel,
  encoded: EncodedRows | null,
) => ChainModel;

/** The totals as one text, so a drawing can tell whether it was built with the ones shown. */
export function totalsKeyOf(t: MarketTableRowModel): string {
  return Object.values(t)
    .map((x) => x.amount)
    .join('|');
}

/** A drawing made as its snapshot arrived, with what it was built from. */
interface EarlyModel {
  md: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  totals: string;
  model: ChainModel;
}

export class EarlyHandOff {
  private early: EarlyModel | null = null;
  /** The early drawing while the screen has not taken its snapshot yet: nothing older is shown over it. */
  pending: ChainModel | null = null;

  /** The early drawing, when the render draws the snapshot, columns and totals it was built with. */
  reuse(md: Snapshot, columns: MarketStockInfo[], isShowAll: boolean, totals: string): ChainModel | null {
    const e = this.early;
    return e && e.md === md && e.columns === columns && e.isShowAll === isShowAll && e.totals === totals
      ? e.model
      : null;
  }

  hold(early: EarlyModel): void {
    this.early = early;
    this.pending = early.model;
  }

  settled(): void {
    this.pending = null;
  }
}

/**
 * Attaches the table to the screen's early draw while it is shown: a live snapshot is built with
 * its own totals and shown at once (`show`), and the screen, this render included, takes it after
 * that frame.
 */
export function useEarlyDraw(
  hand: EarlyHandOff,
  earlyDraw: EarlyDraw<Snapshot> | undefined,
  engine: ChainCanvas,
  build: BuildDrawing,
  view: { columns: MarketStockInfo[]; isShowAll: boolean },
  show: (m: ChainModel) => void,
): void {
  const latest = useRef(view);
  const earlyTotals = useMemo(defaultMarketTableRowModel, []);
  latest.current = view;
  useLayoutEffect(() => {
    if (!earlyDraw) return;
    return earlyDraw.attach({
      draw: (md) => {
        // No rows show the empty state, and a canvas without a size draws nothing: the screen's render does it.
        if (md.optionChain.length === 0 || engine.size.height === 0) return false;
        const { columns, isShowAll } = latest.current;
        const totals = snapshotTotals(earlyTotals, md);
        const model = build(md, columns, isShowAll, totals, null);
        hand.hold({ md, columns, isShowAll, totals: totalsKeyOf(totals), model });
        show(model);
        return true;
      },
      settled: () => hand.settled(),
    });
  }, [hand, earlyDraw, engine, build, earlyTotals, show]);
}
