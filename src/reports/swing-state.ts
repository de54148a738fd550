// The swing dialog's state: the last good answer and, per table, the search text and chosen sort.
// Both survive the 10-second reloads and are applied to the new rows.
import { action, computed, makeObservable, observable } from 'mobx';
import type { JsonObject } from '@/market/json-read';
import { fetchCombinedData } from './report-api';
import { ReportLoader, type ReportLoaderOptions } from './report-loader';
import { sortedBy } from './report-sort';
import { type Bearish, findBearish, type ModelSwingData, type SwingRows, swingSortValue } from './swing-model';

export const SWING_RELOAD_MS = 10_000;

export type SwingSortKey = 'entry' | 'risk';

export interface SwingSort {
  key: SwingSortKey;
  ascending: boolean;
}

/** One of the two tables: search over the handed-in rows, then the ENTRY or RISK sort. */
export class SwingTableState {
  search = '';
  sort: SwingSort | null = null;

  constructor(
    private readonly source: () => JsonObject[],
    /** "R_OI_Reversal" (bullish) or "S_OI_Reversal" (bearish). */
    readonly entryKey: string,
    /** "S_OI_BullishStarRating" (bullish) or "R_OI_BearishStarRating" (bearish). */
    readonly riskKey: string,
  ) {
    makeObservable(this, {
      search: observable,
      sort: observable,
      filteredData: computed,
      setSearch: action,
      sortBy: action,
    });
  }

  /** The handed-in rows, in the answer's order. */
  get rows(): JsonObject[] {
    return this.source();
  }

  get isEntryAscending(): boolean {
    return this.sort?.key === 'entry' ? this.sort.ascending : true;
  }

  get isRiskAscending(): boolean {
    return this.sort?.key === 'risk' ? this.sort.ascending : true;
  }

  /** The rows shown, in the order shown. */
  get filteredData(): JsonObject[] {
    const rows = this.source();
    const q = this.search.toLowerCase();
    const found = q === '' ? rows : rows.filter((r) => symbolOf(r).toLowerCase().includes(q));
    if (!this.sort) return found;
    const key = this.sort.key === 'entry' ? this.entryKey : this.riskKey;
    return sortedBy(found, (r) => swingSortValue(r, key), this.sort.ascending);
  }

  /** A new search shows the matches in the answer's order: any sort is dropped. */
  setSearch(text: string): void {
    this.search = text;
    this.sort = null;
  }

  sortBy(key: SwingSortKey, ascending: boolean): void {
    this.sort = { key, ascending };
  }
}

function symbolOf(row: JsonObject): string {
  const s = row.symbol;
  return typeof s === 'string' ? s : '';
}

interface SwingAnswer {
  swingData: ModelSwingData;
  swingRows: SwingRows;
}

const EMPTY: JsonObject[] = [];

export class SwingReportState {
  readonly loader: ReportLoader<SwingAnswer>;
  readonly bullish: SwingTableState;
  readonly bearish: SwingTableState;

  constructor(load: () => Promise<SwingAnswer> = fetchCombinedData, options: ReportLoaderOptions = {}) {
    this.loader = new ReportLoader(load, SWING_RELOAD_MS, options);
    this.bullish = new SwingTableState(
      () => this.loader.data?.swingRows.bullish ?? EMPTY,
      'R_OI_Reversal',
      'S_OI_BullishStarRating',
    );
    this.bearish = new SwingTableState(
      () => this.loader.data?.swingRows.bearish ?? EMPTY,
      'S_OI_Reversal',
      'R_OI_BearishStarRating',
    );
  }

  get swingData(): ModelSwingData | null {
    return this.loader.data?.swingData ?? null;
  }

  /** The record of a tapped row; one without a symbol when neither list has it. */
  findBearish(raw: JsonObject): Bearish {
    return findBearish(this.swingData, raw);
  }
}
