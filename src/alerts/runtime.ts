// The alerts of the signed-in account while the shell is shown: the store, the engine fed by every
// live snapshot, the banners, and the watched instruments' refresh. Started by the shell's alerts
// layer, stopped with it (sign-out, session expiry), so nothing of one account reaches the next.
import { alertsBench } from '@bench-hooks/alerts';
import { action, makeObservable, observable, reaction } from 'mobx';
import { clockText } from '@/calculator';
import { clock } from '@/market/clock';
import { applyExpiryRule, ManageStocksList } from '@/market/instruments';
import { getExpiryDates, getLotSize, getMarketData } from '@/market/market-api';
import { platform } from '@/platform';
import { TimerGroup } from '@/shell/timers';
import { AlertEngine, Banners, type Delivery, firingText, type LiveSample } from './alert-engine';
import { alertSettings } from './alert-settings';
import { AlertsStore } from './alerts-store';
import type { Firing } from './rules';
import { WatchPoller } from './watch-poller';

export class AlertsRuntime {
  readonly store = new AlertsStore();
  readonly timers = new TimerGroup();
  readonly banners = new Banners((ms, fn) => this.timers.after(ms, fn));
  /** Each instrument's latest live snapshot, whoever asked for it. */
  readonly latest = observable.map<string, LiveSample>({}, { deep: false });
  /** The watchlist screen is on show: its instruments are refreshed even without alerts. */
  watchlistShown = false;
  running = false;
  /** Opens an instrument on the calculator; the shell's layer sets it. */
  openInstrument: (symbol: string) => void = () => {};
  readonly engine: AlertEngine;
  readonly watch: WatchPoller;
  private offWanted: (() => void) | null = null;
  private generation = 0;

  constructor(readonly now: () => number = () => clock.now()) {
    makeObservable(this, {
      watchlistShown: observable,
      running: observable,
      setWatchlistShown: action,
      publish: action,
    });
    const delivery: Delivery = { deliver: (f) => this.deliver(f) };
    this.engine = new AlertEngine(this.store, delivery, () => alertSettings.rearmBandPercent / 100);
    this.watch = new WatchPoller({
      instruments: () => ManageStocksList.getBoth(),
      getExpiryDates,
      getLotSize,
      defaultExpiry: (texts, now) => applyExpiryRule(texts, now).defaultExpiry,
      getMarketData,
      publish: (s) => this.publish(s),
      calculatorCovers: (symbol) => this.calculatorCovers(symbol),
      intervalMs: () => alertSettings.watchIntervalSeconds * 1000,
      timers: this.timers,
      now: this.now,
    });
  }

  /** Signed in as `account`: its alerts load and the instruments they need are followed. */
  async start(account: string): Promise<void> {
    this.stop();
    const gen = this.generation;
    await this.store.load(account);
    // Stopped while the record loaded (signed out at once): nothing of it may run.
    if (gen !== this.generation) {
      this.store.unload();
      return;
    }
    action(() => {
      this.running = true;
    })();
    this.offWanted = reaction(
      () => this.wanted(),
      (symbols) => this.watch.setWanted(symbols),
      { fireImmediately: true, equals: (a, b) => a.join() === b.join() },
    );
  }

  stop(): void {
    this.generation++;
    this.offWanted?.();
    this.offWanted = null;
    this.watch.stop();
    this.timers.cancelAll();
    this.banners.clear();
    this.engine.reset();
    action(() => {
      this.running = false;
      this.latest.clear();
      this.watchlistShown = false;
    })();
    this.store.unload();
  }

  /** A live snapshot of `symbol`; replayed snapshots never come here. */
  publish(sample: LiveSample): void {
    if (!this.running) return;
    this.latest.set(sample.symbol, sample);
    const t0 = alertsBench ? performance.now() : 0;
    this.engine.onSample(sample);
    if (alertsBench) {
      alertsBench.evaluations.push(performance.now() - t0);
      alertsBench.rules.push(this.store.rules.length);
    }
  }

  setWatchlistShown(shown: boolean): void {
    this.watchlistShown = shown;
  }

  /** Instruments to refresh: the watchlist's while it shows, and every one with an alert switched on. */
  wanted(): string[] {
    const set = new Set<string>(this.watchlistShown ? this.store.watchlist : []);
    for (const r of this.store.rules) if (r.on) set.add(r.symbol);
    return [...set].sort();
  }

  /** The calculator brought this instrument's snapshot within the watch interval. */
  calculatorCovers(symbol: string): boolean {
    const s = this.latest.get(symbol);
    return (
      s !== undefined && s.source === 'calculator' && this.now() - s.at < alertSettings.watchIntervalSeconds * 1000
    );
  }

  private deliver(f: Firing): void {
    this.banners.show(f);
    const n = platform().notifications;
    if (this.store.sound) n.chime();
    const { title, body } = firingText(f);
    void n
      .show({
        id: f.at % 2_000_000_000,
        title,
        body: `${body} · ${clockText(f.at)}`,
        tag: f.ruleId,
        onTap: () => this.openInstrument(f.symbol),
      })
      .catch(() => false);
  }
}

export const alertsRuntime = new AlertsRuntime();
