// The replay panel's state belongs to the calculator screen, not to the panel's view: the view
// leaves the bottom bar while a new expiry's chain loads and comes back with it, but the chosen
// date, time and day's times stay. The state is created when the panel is switched on (with an
// expiry list present) and dropped, bringing live data back, when the panel is switched off, the
// expiry list goes (a new instrument's list is loading) or the screen goes away.
import { type IReactionDisposer, makeObservable, observableRef, reaction, runInAction } from 'mobx';
import { HistoricalDataState, type ReplayDeps, type ReplayHolder, type ReplayServices } from './historical-data-state';

/** What the holder reads of the screen. */
export interface ReplaySelection {
  readonly selectedExpiry: string | null;
  readonly selectedStock: { readonly symbol?: string | null } | null;
}

export class ReplayPanelHolder {
  /** The panel's state while the panel is on; null otherwise. */
  panel: HistoricalDataState | null = null;
  private stops: IReactionDisposer[] = [];

  constructor(
    private readonly itp: ReplayHolder,
    private readonly selection: ReplaySelection,
    private readonly make: () => HistoricalDataState,
  ) {
    makeObservable(this, { panel: observableRef });
  }

  /** Follows the panel switch and the expiry list from now on. */
  start(): void {
    if (this.stops.length > 0) return;
    this.stops.push(
      reaction(
        () => this.itp.replayPanelShown && (this.itp.expiries?.length ?? 0) > 0,
        (on) => (on ? this.open() : this.close()),
        { fireImmediately: true },
      ),
      // A new expiry or instrument reloads the dates; the chosen date, time and times stay.
      reaction(
        () => [this.selection.selectedExpiry, this.selection.selectedStock?.symbol ?? null] as const,
        ([expiry, symbol]) => void this.panel?.loadDates(expiry, symbol),
        { equals: (a, b) => a[0] === b[0] && a[1] === b[1] },
      ),
    );
  }

  /** The screen went away: the panel goes too. */
  stop(): void {
    for (const s of this.stops.splice(0)) s();
    this.close();
  }

  private open(): void {
    if (this.panel) return;
    const panel = this.make();
    runInAction(() => (this.panel = panel));
    panel.markActive();
    void panel.loadDates(this.selection.selectedExpiry, this.selection.selectedStock?.symbol ?? null);
  }

  private close(): void {
    const panel = this.panel;
    if (!panel) return;
    runInAction(() => (this.panel = null));
    panel.dispose();
  }
}

/** The holder for a screen: its panels fetch through `onFetchSnapshot`. */
export function replayPanelHolder(
  deps: ReplayServices,
  selection: ReplaySelection,
  screen: Pick<ReplayDeps, 'onFetchSnapshot' | 'onFetchCompare' | 'onCompareOff'>,
): ReplayPanelHolder {
  return new ReplayPanelHolder(deps.itp, selection, () => new HistoricalDataState({ ...deps, ...screen }));
}
