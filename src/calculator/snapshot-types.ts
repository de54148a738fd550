// What the calculator reads of a snapshot; the market records satisfy these shapes.
export interface ChainRow {
  toJson(): Record<string, unknown>;
}

export interface Snapshot {
  optionChain: ChainRow[];
  spotPrice: number;
  atmIndex: number;
  simpleSnapshot?: Snapshot | null;
}
