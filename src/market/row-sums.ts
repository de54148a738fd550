// The totals row's sums over a snapshot's rows. The background worker sums a live snapshot as it
// decodes it and hands the sums over with it, so the interface thread never walks the rows for
// them; a snapshot decoded elsewhere is summed on first ask. Either way a snapshot is summed once.
import { decimalOrZero, valueText } from './cell-numbers';

/** The summed keys, in the order of the sums. */
const SUMMED = ['callOIchg', 'callOI', 'callVol', 'putVol', 'putOI', 'putOIchg'] as const;

/** What the sums need of a snapshot: its rows, read as members where they hold them, else encoded. */
export interface RowsSource {
  optionChain: ReadonlyArray<{ toJson(): Record<string, unknown> }>;
}

const known = new WeakMap<object, number[]>();

/** The sums of the summed keys over `rows`, in row order. */
export function sumRows(rows: RowsSource['optionChain']): number[] {
  const sums = [0, 0, 0, 0, 0, 0];
  for (const row of rows) {
    // The market rows hold each summed key as a member of the same name; encoding a whole row
    // to read six of its values was most of a refresh's totals.
    const members = row as unknown as Record<string, unknown>;
    const json = SUMMED[0] in members ? members : row.toJson();
    for (let i = 0; i < SUMMED.length; i++) {
      const v = json[SUMMED[i]];
      if (v !== null && v !== undefined) sums[i] += decimalOrZero(valueText(v));
    }
  }
  return sums;
}

/** One snapshot's sums, worked out once. */
export function rowSums(md: RowsSource): number[] {
  let sums = known.get(md);
  if (!sums) {
    sums = sumRows(md.optionChain);
    known.set(md, sums);
  }
  return sums;
}

/** Records sums worked out where the snapshot was decoded, over exactly its rows. */
export function knowRowSums(md: RowsSource, sums: number[]): void {
  if (sums.length === SUMMED.length) known.set(md, sums);
}
