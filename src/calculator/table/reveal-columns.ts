// A toggle that adds or retitles columns must show them: the first view centres the strike column,
// and columns added far out on a side (the build-up columns) would otherwise stay out of view.
import type { MarketStockInfo } from '../models/market-stock-info';
import type { ChainModel, ViewTransform } from './chain-layout';

/** Index in `m` of the first column that `was` did not have, or had under another title; -1 for none. */
export function firstChangedColumn(was: readonly MarketStockInfo[], m: ChainModel): number {
  const before = new Map(was.map((c) => [c.key, c.title]));
  return m.columns.findIndex((c) => before.get(c.key) !== c.title);
}

/** `t` moved across by as little as brings column `c` into a view `viewW` wide. */
export function viewShowingColumn(m: ChainModel, c: number, t: ViewTransform, viewW: number): ViewTransform {
  const left = t.x + t.scale * m.colX[c];
  const right = left + t.scale * m.colW[c];
  if (left < 0) return { ...t, x: t.x - left };
  if (right > viewW) return { ...t, x: t.x - Math.min(right - viewW, left) };
  return t;
}
