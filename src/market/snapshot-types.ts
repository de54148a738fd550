// What the screens read of a snapshot (the chain table, the OI-change graphs); ModelMarketData satisfies these shapes.
export interface ChainRow {
  toJson(): Record<string, unknown>;
}

export interface Snapshot {
  optionChain: ChainRow[];
  spotPrice: number;
  atmIndex: number;
  simpleSnapshot?: Snapshot | null;
  /** Highlight colour as 0xAARRGGBB, or null. */
  getCardColor(key: string, value: number): number | null;
  /** Percentage of the column's maximum, or null. */
  getComparison(key: string, value: number): number | null;
}
