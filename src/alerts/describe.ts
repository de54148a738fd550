// How the screens put an alert into words.
import type { AlertRule, Direction } from './rules';
import { priceText, targetName } from './rules';

const WAYS: Record<Direction, string> = { up: 'crosses up', down: 'crosses down', either: 'crosses either way' };

/** "Price 25,000 crosses up", "Resistance crosses either way", "Support OI changes to STRONG". */
export function describeRule(r: AlertRule): string {
  const t = r.target;
  if (t.kind === 'price') return `Price ${priceText(t.price)} ${WAYS[t.direction]}`;
  if (t.kind === 'level') return `${targetName(t)} ${WAYS[t.direction]}`;
  return `${targetName(t)} ${t.to === 'any' ? 'changes its word' : `changes to ${t.to}`}`;
}

/** Where the alert stands: "Armed", "Off", or fired and waiting to re-arm. */
export function ruleState(r: AlertRule): string {
  if (!r.on) return 'Off';
  if (r.armed) return 'Armed';
  if (r.target.kind === 'dominance') return `Fired · re-arms when the word leaves ${r.word ?? 'it'}`;
  const back = r.went === 'up' ? 'below' : 'above';
  if (r.target.direction === 'either') return `Fired · fires again once back ${back} the level`;
  return `Fired · re-arms once back ${back} the level`;
}
