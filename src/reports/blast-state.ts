// The blast dialog's state: the rows of the last good answer and the chosen sort.
import { action, computed, makeObservable, observable } from 'mobx';
import { BLAST_COLUMNS, type Welcome } from './blast-model';
import { fetchData } from './report-api';
import { ReportLoader, type ReportLoaderOptions } from './report-loader';
import { sortedBy } from './report-sort';

export const BLAST_RELOAD_MS = 30_000;

export class BlastReportState {
  readonly loader: ReportLoader<Welcome[]>;
  /** The column the arrow is on: "Symbol", ascending, before any tap. */
  sortColumnIndex = 0;
  sortAscending = true;
  /** Set by the first tap: from then on every reload is shown in the chosen order. */
  sortChosen = false;

  constructor(load: () => Promise<Welcome[]> = fetchData, options: ReportLoaderOptions = {}) {
    this.loader = new ReportLoader(load, BLAST_RELOAD_MS, options);
    makeObservable(this, {
      sortColumnIndex: observable,
      sortAscending: observable,
      sortChosen: observable,
      rows: computed,
      sort: action,
    });
  }

  /** The rows in the order shown: the answer's order until a column is tapped. */
  get rows(): Welcome[] {
    const data = this.loader.data ?? [];
    if (!this.sortChosen) return data;
    return sortedBy(data, BLAST_COLUMNS[this.sortColumnIndex].sortValue, this.sortAscending);
  }

  /** A tap on a header: ascending for another column, the other way for the sorted one. */
  sort(columnIndex: number): void {
    this.sortAscending = columnIndex === this.sortColumnIndex ? !this.sortAscending : true;
    this.sortColumnIndex = columnIndex;
    this.sortChosen = true;
  }
}
