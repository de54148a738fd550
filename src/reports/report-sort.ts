// Sorting shared by the report tables: the key of every row read once, then a stable sort.

export type SortValue = string | number;

/** Text compares by character codes (upper case before lower case), numbers by value. */
export function compareValues(a: SortValue, b: SortValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A sorted copy; ascending compares A with B, descending B with A. */
export function sortedBy<T>(rows: readonly T[], value: (row: T) => SortValue, ascending: boolean): T[] {
  const keyed = rows.map((row) => ({ row, key: value(row) }));
  keyed.sort(ascending ? (x, y) => compareValues(x.key, y.key) : (x, y) => compareValues(y.key, x.key));
  return keyed.map((k) => k.row);
}
