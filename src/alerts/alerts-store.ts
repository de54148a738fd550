// The signed-in account's alerts, their history, its watchlist and the sound switch, kept in the
// platform's key-value store under one key for every account on the device: a sign-out keeps
// them, "Delete account" removes that account's part.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { z } from 'zod';
import { platform } from '@/platform';
import { alertSettings } from './alert-settings';
import { DOMINANCE_WORDS, LEVEL_NAMES } from './levels';
import { type AlertRule, type AlertTarget, type Firing, newRule } from './rules';

export const ALERTS_KEY = 'alerts';

const direction = z.enum(['up', 'down', 'either']);
const target = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('price'), price: z.number().positive(), direction }),
  z.object({ kind: z.literal('level'), level: z.enum(LEVEL_NAMES), direction }),
  z.object({
    kind: z.literal('dominance'),
    side: z.enum(['resistance', 'support']),
    measure: z.enum(['oi', 'volume']),
    to: z.enum([...DOMINANCE_WORDS, 'any']),
  }),
]);
const went = z.enum(['up', 'down']).nullable();
const rule = z.object({
  id: z.string(),
  symbol: z.string(),
  target,
  on: z.boolean(),
  armed: z.boolean(),
  went,
  word: z.enum(DOMINANCE_WORDS).nullable(),
  wordExpiry: z.string().nullable(),
  createdAt: z.number(),
});
const firing = z.object({
  id: z.string(),
  ruleId: z.string(),
  symbol: z.string(),
  what: z.string(),
  level: z.number().nullable(),
  went,
  price: z.number(),
  at: z.number(),
});
const accountRecord = z.object({
  rules: z.array(rule),
  history: z.array(firing),
  watchlist: z.array(z.string()),
  sound: z.boolean(),
});
export type AccountRecord = z.infer<typeof accountRecord>;

/** Every account's record; an account whose part cannot be read starts empty, the others keep theirs. */
async function readAll(): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse((await platform().kv.get(ALERTS_KEY)) ?? '{}');
    const accounts = (parsed as { accounts?: unknown } | null)?.accounts;
    return accounts && typeof accounts === 'object' ? { ...(accounts as Record<string, unknown>) } : {};
  } catch {
    return {};
  }
}

async function writeAll(accounts: Record<string, unknown>): Promise<void> {
  if (Object.keys(accounts).length === 0) await platform().kv.remove(ALERTS_KEY);
  else await platform().kv.set(ALERTS_KEY, JSON.stringify({ v: 1, accounts }));
}

/** Removes one account's alerts, watchlist and history from the device. */
export async function forgetAccountAlerts(account: string): Promise<void> {
  const all = await readAll();
  if (!(account in all)) return;
  delete all[account];
  await writeAll(all);
}

const empty = (): AccountRecord => ({ rules: [], history: [], watchlist: [], sound: true });

let idSeq = 0;
export const newId = (now: number) => `${now.toString(36)}-${(idSeq++).toString(36)}`;

export class AlertsStore {
  account: string | null = null;
  rules: AlertRule[] = [];
  history: Firing[] = [];
  watchlist: string[] = [];
  sound = true;
  /** Writes run one after another, so a slow one never lands over a newer one. */
  private writing: Promise<void> = Promise.resolve();

  constructor() {
    makeObservable<AlertsStore>(this, {
      account: observable,
      rules: observableRef,
      history: observableRef,
      watchlist: observableRef,
      sound: observable,
      setRules: action,
      addRule: action,
      updateRule: action,
      removeRule: action,
      record: action,
      watch: action,
      unwatch: action,
      moveWatched: action,
      setSound: action,
      unload: action,
    });
  }

  async load(account: string): Promise<void> {
    const found = accountRecord.safeParse((await readAll())[account]);
    const rec = found.success ? found.data : empty();
    runInAction(() => {
      this.account = account;
      this.rules = rec.rules;
      this.history = rec.history;
      this.watchlist = rec.watchlist;
      this.sound = rec.sound;
    });
  }

  unload(): void {
    this.account = null;
    this.rules = [];
    this.history = [];
    this.watchlist = [];
  }

  /** Waits for every write asked for so far. */
  flush(): Promise<void> {
    return this.writing;
  }

  setRules(rules: AlertRule[]): void {
    this.rules = rules;
    this.save();
  }

  addRule(symbol: string, t: AlertTarget, now: number): AlertRule {
    const r = newRule(newId(now), symbol, t, now);
    this.setRules([...this.rules, r]);
    return r;
  }

  /** An edit or a switch: the alert starts armed again, from the next snapshot. */
  updateRule(id: string, patch: Partial<Pick<AlertRule, 'symbol' | 'target' | 'on'>>): void {
    this.setRules(
      this.rules.map((r) =>
        r.id === id ? { ...r, ...patch, armed: true, went: null, word: null, wordExpiry: null } : r,
      ),
    );
  }

  removeRule(id: string): void {
    this.setRules(this.rules.filter((r) => r.id !== id));
  }

  /** The newest first, at most the history's size. */
  record(f: Firing): void {
    this.history = [f, ...this.history].slice(0, alertSettings.historySize);
    this.save();
  }

  watch(symbol: string): void {
    if (this.watchlist.includes(symbol)) return;
    this.watchlist = [...this.watchlist, symbol];
    this.save();
  }

  unwatch(symbol: string): void {
    this.watchlist = this.watchlist.filter((s) => s !== symbol);
    this.save();
  }

  /** Moves a watched instrument by `by` places (−1 up, +1 down). */
  moveWatched(symbol: string, by: number): void {
    const i = this.watchlist.indexOf(symbol);
    const j = i + by;
    if (i < 0 || j < 0 || j >= this.watchlist.length) return;
    const list = [...this.watchlist];
    [list[i], list[j]] = [list[j], list[i]];
    this.watchlist = list;
    this.save();
  }

  setSound(on: boolean): void {
    this.sound = on;
    this.save();
  }

  /** Switched-on alerts per instrument. */
  armedCount(symbol: string): number {
    return this.rules.filter((r) => r.on && r.symbol === symbol).length;
  }

  private save(): void {
    const account = this.account;
    if (account === null) return;
    const rec: AccountRecord = {
      rules: this.rules,
      history: this.history,
      watchlist: this.watchlist,
      sound: this.sound,
    };
    this.writing = this.writing
      .then(async () => {
        const all = await readAll();
        all[account] = rec;
        await writeAll(all);
      })
      .catch(() => {
        // A full or refused store keeps the alerts for this run; the next change writes again.
      });
  }
}
