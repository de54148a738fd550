// Every live snapshot of an instrument, from the calculator or the watchlist, moves that
// instrument's alerts; what fires is delivered as a banner, a system notification and a sound.
import { action, makeObservable, observableShallow } from 'mobx';
import { type LevelSnapshot, readLevels } from './levels';
import { type AlertRule, type Firing, priceText, step } from './rules';

/** One live snapshot, named by the instrument and expiry it was asked for. */
export interface LiveSample {
  symbol: string;
  expiry: string;
  snapshot: LevelSnapshot;
  /** Local time it arrived. */
  at: number;
  source: 'calculator' | 'watchlist';
}

/** What the engine needs of the store. */
export interface RuleHolder {
  rules: AlertRule[];
  setRules(rules: AlertRule[]): void;
  record(f: Firing): void;
}

export interface Delivery {
  deliver(f: Firing): void;
}

/** The banner's, the notification's and the history's one line. */
export function firingText(f: Firing): { title: string; body: string } {
  const level = f.level === null ? '' : ` ${priceText(f.level)}`;
  const how = f.went === 'up' ? ' crossed up' : f.went === 'down' ? ' crossed down' : '';
  return { title: `${f.symbol}: ${f.what}${level}${how}`, body: `Price ${priceText(f.price)}` };
}

export class AlertEngine {
  /** The spot of each instrument's latest live snapshot. */
  private readonly lastSpot = new Map<string, number>();
  private seq = 0;

  constructor(
    private readonly holder: RuleHolder,
    private readonly delivery: Delivery,
    /** The re-arm band as a fraction of the level. */
    private readonly band: () => number,
  ) {}

  /** Forgets the previous spots (a new account, a new sign-in). */
  reset(): void {
    this.lastSpot.clear();
  }

  onSample(sample: LiveSample): void {
    const levels = readLevels(sample.snapshot);
    if (!(levels.spot > 0)) return;
    const prevSpot = this.lastSpot.get(sample.symbol) ?? null;
    this.lastSpot.set(sample.symbol, levels.spot);
    const rules = this.holder.rules;
    const band = this.band();
    let next: AlertRule[] | null = null;
    const fired: Firing[] = [];
    for (let i = 0; i < rules.length; i++) {
      const r = rules[i];
      if (!r.on || r.symbol !== sample.symbol) continue;
      const out = step(r, { symbol: sample.symbol, expiry: sample.expiry, levels, prevSpot, at: sample.at }, band);
      if (out.rule !== r) {
        next ??= rules.slice();
        next[i] = out.rule;
      }
      if (out.fired) fired.push({ ...out.fired, id: `${sample.at.toString(36)}-${(this.seq++).toString(36)}` });
    }
    if (next) this.holder.setRules(next);
    for (const f of fired) {
      this.holder.record(f);
      this.delivery.deliver(f);
    }
  }
}

/** The banners on screen, newest first; each goes by itself after a while. */
export class Banners {
  shown: Firing[] = [];
  private readonly cancels = new Map<string, () => void>();

  constructor(
    private readonly after: (ms: number, fn: () => void) => () => void,
    private readonly lingerMs = 20_000,
    private readonly max = 3,
  ) {
    makeObservable(this, { shown: observableShallow, show: action, dismiss: action, clear: action });
  }

  show(f: Firing): void {
    this.shown.unshift(f);
    for (const old of this.shown.splice(this.max)) this.cancels.get(old.id)?.();
    this.cancels.set(
      f.id,
      this.after(this.lingerMs, () => this.dismiss(f.id)),
    );
  }

  dismiss(id: string): void {
    this.cancels.get(id)?.();
    this.cancels.delete(id);
    const i = this.shown.findIndex((b) => b.id === id);
    if (i >= 0) this.shown.splice(i, 1);
  }

  clear(): void {
    for (const c of this.cancels.values()) c();
    this.cancels.clear();
    this.shown.splice(0);
  }
}
