// What the screens read of a snapshot (the chain table, the OI-change graphs); ModelMarketData satisfies these shapes.
import type { SnapshotFigures } from './figures';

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
  /** PCR, max pain and each row's build-up, when the snapshot was decoded with them. */
  figures?: SnapshotFigures | null;
  /** The windowed copy with `half` strikes either side of the spot, when the snapshot can make one. */
  windowOf?(half: number): Snapshot | null;
}
