import { observable, runInAction } from 'mobx';

/** Milliseconds of the last snapshot decoded on this thread that had a "FetchTime"; 0 at start. */
export const refreshInt = observable.box(0);

export function markRefresh(ms: number): void {
  runInAction(() => refreshInt.set(ms));
}
