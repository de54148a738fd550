// The intraday report's state: the last good answer and the time arrow, which orders the rows by
// time once it has been tapped.
import { action, computed, makeObservable, observable } from 'mobx';
import type { Welcome } from './kundali-model';
import { fetchKundaliData } from './report-api';
import { ReportLoader, type ReportLoaderOptions } from './report-loader';
import { sortedBy } from './report-sort';

export const KUNDALI_RELOAD_MS = 120_000;

export interface KundaliInputs {
  symbol: string;
  /** The expiry exactly as the calculator holds it. */
  expiry: string;
  lotSize: string;
}

/** Date and time of a reading as one comparable text ("HH:mm:ss" compares in order). */
const timeKey = (w: Welcome) => `${w.fetchDate.ymd()} ${w.fetchTime}`;

export class KundaliReportState {
  readonly loader: ReportLoader<Welcome[]>;
  isTimeDescending = false;
  /** Until the arrow is first tapped the rows keep the answer's order. */
  timeSorted = false;

  constructor(
    readonly inputs: KundaliInputs,
    load: (inputs: KundaliInputs) => Promise<Welcome[]> = (i) => fetchKundaliData(i.symbol, i.expiry, i.lotSize),
    options: ReportLoaderOptions = {},
  ) {
    this.loader = new ReportLoader(() => load(inputs), KUNDALI_RELOAD_MS, options);
    makeObservable(this, {
      isTimeDescending: observable,
      timeSorted: observable,
      rows: computed,
      flipTime: action,
    });
  }

  get rows(): Welcome[] {
    const data = this.loader.data ?? [];
    return this.timeSorted ? sortedBy(data, timeKey, !this.isTimeDescending) : data;
  }

  /** The arrow beside "Time": down shows the latest first, up the earliest first. */
  flipTime(): void {
    this.isTimeDescending = !this.isTimeDescending;
    this.timeSorted = true;
  }
}
