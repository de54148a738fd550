// How a report dialog keeps its answer fresh: one load at a time through the shared Poller (so the
// only answer that can land is the latest started one), the last good answer kept through failures,
// and nothing applied once the dialog has closed.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { useEffect, useState } from 'react';
import { Poller, type PollerSignals } from '@/shell/poller';
import type { TimerGroup } from '@/shell/timers';
import type { ReportView } from './ReportParts';

export interface ReportLoaderOptions {
  timers?: TimerGroup;
  /** `null` follows neither visibility nor network (tests). */
  signals?: PollerSignals | null;
}

export class ReportLoader<T> {
  /** The last good answer; null before the first one. */
  data: T | null = null;
  /** A load is out. */
  busy = false;
  /** Loads that failed in a row; 0 after a good one. */
  failures = 0;
  private closed = false;
  private readonly poller: Poller;

  constructor(
    private readonly load: () => Promise<T>,
    intervalMs: number,
    options: ReportLoaderOptions = {},
  ) {
    makeObservable(this, { data: observableRef, busy: observable, failures: observable });
    this.poller = new Poller({
      run: () => this.run(),
      intervalMs: () => intervalMs,
      timers: options.timers,
      signals: options.signals,
      onChange: (s) => {
        if (this.closed || (s.inFlight === this.busy && s.failures === this.failures)) return;
        runInAction(() => {
          this.busy = s.inFlight;
          this.failures = s.failures;
        });
      },
    });
  }

  /** Before the first good answer a load replaces the view by a spinner; later ones only show a slim bar. */
  get firstLoad(): boolean {
    return this.busy && this.data === null;
  }

  get reloading(): boolean {
    return this.busy && this.data !== null;
  }

  /**
   * What the dialog's body shows: the spinner before the first answer, "Could not load the report"
   * while no answer has come and the last load failed, "No data available" for an empty one.
   */
  view(empty: boolean): ReportView {
    if (this.firstLoad) return 'loading';
    if (this.data === null && this.failures > 0) return 'failed';
    return empty ? 'empty' : 'content';
  }

  /** "Retry": loads now, without waiting out the back-off. */
  retry = (): void => {
    this.poller.runNow();
  };

  open(): void {
    this.closed = false;
    this.poller.start();
  }

  /** The dialog went away: no timer stays armed and an answer still out is dropped. */
  close(): void {
    this.closed = true;
    this.poller.stop();
    runInAction(() => (this.busy = false));
  }

  private async run(): Promise<void> {
    const result = await this.load();
    if (this.closed) return;
    runInAction(() => {
      this.data = result;
    });
  }
}

/**
 * A report dialog's state, made once on the first render (or the one a test hands in), with its
 * loader running from the dialog's opening to its closing.
 */
export function useReportState<S extends { readonly loader: ReportLoader<unknown> }>(
  given: S | undefined,
  make: () => S,
): S {
  const [state] = useState(() => given ?? make());
  useEffect(() => {
    state.loader.open();
    return () => state.loader.close();
  }, [state]);
  return state;
}
