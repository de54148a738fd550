// Alert rules and how one live snapshot moves them: a crossing fires once, and the alert re-arms
// only after the price has gone back past the level by the band, so a price dancing on it fires once.
import { type DominanceWord, LEVEL_LABELS, type LevelName, type Levels, type Measure, type TextSide } from './levels';

export type Direction = 'up' | 'down' | 'either';

export type AlertTarget =
  | { kind: 'price'; price: number; direction: Direction }
  | { kind: 'level'; level: LevelName; direction: Direction }
  | { kind: 'dominance'; side: TextSide; measure: Measure; to: DominanceWord | 'any' };

export interface AlertRule {
  id: string;
  symbol: string;
  target: AlertTarget;
  /** Switched on by the user. */
  on: boolean;
  /** Ready to fire; false from a firing until the price has gone back past the level by the band. */
  armed: boolean;
  /** The way the price went at the last firing of a crossing alert. */
  went: 'up' | 'down' | null;
  /** Dominance alerts: the word last confirmed, and the expiry whose chain it came from. */
  word: DominanceWord | null;
  wordExpiry: string | null;
  createdAt: number;
}

/** A new alert: on, armed, no word seen yet. */
export function newRule(id: string, symbol: string, target: AlertTarget, createdAt: number): AlertRule {
  return { id, symbol, target, on: true, armed: true, went: null, word: null, wordExpiry: null, createdAt };
}

/** One firing, as the banner, the notification and the history show it. */
export interface Firing {
  id: string;
  ruleId: string;
  symbol: string;
  /** "Resistance 25,000" or "Resistance OI WTT → STRONG". */
  what: string;
  /** The level crossed; null for a change of word. */
  level: number | null;
  went: 'up' | 'down' | null;
  price: number;
  at: number;
}

export interface Sample {
  symbol: string;
  expiry: string;
  levels: Levels;
  /** The spot of the instrument's previous live snapshot; null for its first. */
  prevSpot: number | null;
  at: number;
}

/** The line the dominance word crosses: a runner-up below 75 % of the top reads "STRONG". */
export const STRONG_BELOW = 75;

const numberText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });
export const priceText = (n: number) => numberText.format(n);

/** What the alert watches, as the screens name it: "Price", "Resistance", "Support OI". */
export function targetName(t: AlertTarget): string {
  if (t.kind === 'price') return 'Price';
  if (t.kind === 'level') return LEVEL_LABELS[t.level];
  return `${t.side === 'resistance' ? 'Resistance' : 'Support'} ${t.measure === 'oi' ? 'OI' : 'Volume'}`;
}

/** The price the alert watches now, or null when this snapshot does not carry it. */
export function levelOf(t: AlertTarget, levels: Levels): number | null {
  if (t.kind === 'price') return t.price;
  if (t.kind === 'level') return levels.level[t.level];
  return null;
}

function crossed(prev: number, cur: number, level: number): 'up' | 'down' | null {
  if (prev < level && cur >= level) return 'up';
  if (prev > level && cur <= level) return 'down';
  return null;
}

/**
 * Moves one rule by one live snapshot of its instrument; returns the new rule (the same object
 * when nothing changed) and what fired, if anything. `band` is a fraction of the level.
 */
export function step(
  rule: AlertRule,
  s: Sample,
  band: number,
): {
  rule: AlertRule;
  fired: Omit<Firing, 'id'> | null;
} {
  const t = rule.target;
  const spot = s.levels.spot;
  const fire = (next: Partial<AlertRule>, level: number | null, went: 'up' | 'down' | null, what = targetName(t)) => ({
    rule: { ...rule, ...next },
    fired: { ruleId: rule.id, symbol: rule.symbol, what, level, went, price: spot, at: s.at },
  });
  if (t.kind === 'dominance') {
    const now = s.levels.dominance[t.side][t.measure];
    if (!now) return { rule, fired: null };
    // The first reading, or one from another expiry's chain, only sets the word to compare with.
    if (rule.word === null || rule.wordExpiry !== s.expiry) {
      return {
        rule: { ...rule, word: now.word, wordExpiry: s.expiry, armed: t.to === 'any' || now.word !== t.to },
        fired: null,
      };
    }
    if (now.word === rule.word) return { rule, fired: null };
    // A move across the 75 % line counts once it is past the line by the band (NaN reads as not strong).
    if ((now.word === 'STRONG') !== (rule.word === 'STRONG')) {
      const confirmed =
        now.word === 'STRONG' ? now.ratio < STRONG_BELOW * (1 - band) : !(now.ratio < STRONG_BELOW * (1 + band));
      if (!confirmed) return { rule, fired: null };
    }
    const from = rule.word;
    const armed = t.to === 'any' || now.word !== t.to;
    if (t.to !== 'any' && now.word !== t.to) return { rule: { ...rule, word: now.word, armed }, fired: null };
    return fire({ word: now.word, armed }, null, null, `${targetName(t)}: ${from} → ${now.word}`);
  }
  const level = levelOf(t, s.levels);
  if (level === null || !(spot > 0)) return { rule, fired: null };
  if (!rule.armed) {
    // Re-armed once back past the level by the band; for "either way" that return is itself a crossing.
    const back =
      rule.went === 'up' ? spot <= level * (1 - band) : rule.went === 'down' ? spot >= level * (1 + band) : true;
    if (!back) return { rule, fired: null };
    const returned = rule.went === 'up' ? 'down' : 'up';
    if (t.direction === 'either' && rule.went !== null) return fire({ armed: false, went: returned }, level, returned);
    return { rule: { ...rule, armed: true, went: null }, fired: null };
  }
  if (s.prevSpot === null || !(s.prevSpot > 0)) return { rule, fired: null };
  const went = crossed(s.prevSpot, spot, level);
  if (!went || (t.direction !== 'either' && t.direction !== went)) return { rule, fired: null };
  return fire({ armed: false, went }, level, went);
}
