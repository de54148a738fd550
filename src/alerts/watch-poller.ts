// The watched instruments' snapshots: one Poller per instrument at the watchlist's slower interval,
// with the poller's back-off and its hidden and offline rules. An instrument the calculator is
// keeping live costs no second request: its rows and alerts read the calculator's snapshots.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { isSessionExpired, Poller, type PollerSignals, type PollStatus } from '@/shell/poller';
import type { TimerGroup } from '@/shell/timers';
import type { LiveSample } from './alert-engine';
import type { LevelSnapshot } from './levels';

/** What a watched instrument needs of the instrument list. */
export interface WatchInstrument {
  symbol?: string | null;
  readonly stockLot: number | null | undefined;
  assignStockLot(lot: number | null): void;
}

export interface WatchDeps {
  /** The instrument list (asked once, again after a failure). */
  instruments(): Promise<WatchInstrument[]>;
  getExpiryDates(symbol: string): Promise<string[]>;
  /** The lot-size answer's text ("null" or "" for none). */
  getLotSize(expiry: string, symbol: string): Promise<string>;
  /** The default expiry of a list (the expiry rule's). */
  defaultExpiry(texts: string[], now: number): string | null;
  getMarketData(expiry: string, lotSize: string, symbol: string): Promise<LevelSnapshot>;
  publish(sample: LiveSample): void;
  /** True while the calculator keeps this instrument live: then nothing is asked for it. */
  calculatorCovers(symbol: string): boolean;
  intervalMs(): number;
  timers?: TimerGroup;
  signals?: PollerSignals | null;
  now?: () => number;
}

/** One watched instrument's refresh, what its row shows of it. */
export class WatchTarget {
  status: PollStatus | null = null;
  /** Local time the snapshot time on screen first arrived (it has not moved since). */
  fetchTimeSince: number | null = null;
  private lastFetchTime: string | null = null;
  expiry: string | null = null;
  readonly poller: Poller;
  private active = true;

  constructor(
    readonly symbol: string,
    private readonly deps: WatchDeps,
    private readonly owner: WatchPoller,
  ) {
    makeObservable<WatchTarget, 'noteFetchTime'>(this, {
      status: observableRef,
      fetchTimeSince: observable,
      noteFetchTime: action,
    });
    this.poller = new Poller({
      run: () => this.runOnce(),
      intervalMs: deps.intervalMs,
      isFatal: isSessionExpired,
      onChange: action((st: PollStatus) => {
        this.status = st;
      }),
      timers: deps.timers,
      signals: deps.signals,
      now: deps.now,
    });
  }

  start(): void {
    this.poller.start();
  }

  stop(): void {
    this.active = false;
    this.poller.stop();
  }

  private async runOnce(): Promise<void> {
    if (!this.active || this.deps.calculatorCovers(this.symbol)) return;
    const now = this.deps.now ?? (() => Date.now());
    const inst = (await this.owner.instruments()).find((i) => i.symbol === this.symbol);
    if (!inst) throw new Error(`${this.symbol} is not listed`);
    if (this.expiry === null || this.owner.expired(this.expiry, now())) {
      this.expiry = this.deps.defaultExpiry(await this.deps.getExpiryDates(this.symbol), now());
      if (this.expiry === null) throw new Error(`${this.symbol} has no expiry to follow`);
    }
    const expiry = this.expiry;
    // The list carries no lot sizes: one not learned yet (the calculator learns them too) is asked for.
    let lot = inst.stockLot;
    if (lot === null || lot === undefined) {
      const n = Number((await this.deps.getLotSize(expiry, this.symbol)).trim());
      if (!Number.isFinite(n) || n <= 0) throw new Error(`${this.symbol} has no lot size`);
      inst.assignStockLot(n);
      lot = n;
    }
    const md = await this.deps.getMarketData(expiry, String(lot), this.symbol);
    // Removed from the list while the request was out: the answer is nobody's now.
    if (!this.active) return;
    this.noteFetchTime(String((md as { fetchTime?: unknown }).fetchTime ?? ''), now());
    this.deps.publish({ symbol: this.symbol, expiry, snapshot: md, at: now(), source: 'watchlist' });
  }

  private noteFetchTime(fetchTime: string, at: number): void {
    if (fetchTime !== this.lastFetchTime || this.fetchTimeSince === null) this.fetchTimeSince = at;
    this.lastFetchTime = fetchTime;
  }
}

export class WatchPoller {
  readonly targets = observable.map<string, WatchTarget>({}, { deep: false });
  private list: Promise<WatchInstrument[]> | null = null;

  constructor(private readonly deps: WatchDeps) {}

  /** The instrument list, shared by every target; a failed load is asked again next time. */
  instruments(): Promise<WatchInstrument[]> {
    this.list ??= this.deps.instruments().then(
      (l) => (l.length > 0 ? l : Promise.reject(new Error('No instruments'))),
      (e) => Promise.reject(e),
    );
    const list = this.list;
    list.catch(() => {
      if (this.list === list) this.list = null;
    });
    return list;
  }

  /** An expiry ("dd-MM-yyyy") whose day has passed. */
  expired(expiry: string, now: number): boolean {
    const [d, m, y] = expiry.split('-').map(Number);
    return new Date(y, m - 1, d + 1).getTime() <= now;
  }

  /** Polls exactly these instruments from now on: new ones start at once, dropped ones stop. */
  setWanted(symbols: Iterable<string>): void {
    const wanted = new Set(symbols);
    action(() => {
      for (const [symbol, t] of this.targets) {
        if (!wanted.has(symbol)) {
          t.stop();
          this.targets.delete(symbol);
        }
      }
      for (const symbol of wanted) {
        if (this.targets.has(symbol)) continue;
        const t = new WatchTarget(symbol, this.deps, this);
        this.targets.set(symbol, t);
        t.start();
      }
    })();
  }

  stop(): void {
    this.setWanted([]);
    this.list = null;
  }
}
