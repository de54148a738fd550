// What the calculator's polite live region says: only what a trader would want to hear at once,
// the spot price crossing a strike and a change of the resistance or support text.

import { tryDecimal, valueText } from '@/market/cell-numbers';

export interface LiveFacts {
  /** Instrument and expiry: a new one is a new baseline, not news. */
  chain: string;
  spot: number;
  /** The strikes either side of the spot price; NaN where there is none. */
  below: number;
  above: number;
  resistance: string;
  support: string;
}

interface FactsSnapshot {
  spotPrice: number;
  callSummaryText?: string;
  putSummaryText?: string;
  simpleSnapshot?: { optionChain: Array<{ toJson(): Record<string, unknown> }>; atmIndex: number } | null;
  optionChain: Array<{ toJson(): Record<string, unknown> }>;
  atmIndex: number;
}

function strikeAt(rows: FactsSnapshot['optionChain'], i: number): number {
  const row = i >= 0 && i < rows.length ? rows[i] : null;
  return row ? tryDecimal(valueText(row.toJson().strike)) : Number.NaN;
}

/** The facts of a snapshot: the windowed copy holds the spot row at its `atmIndex`, between its neighbours. */
export function liveFacts(chain: string, md: FactsSnapshot): LiveFacts {
  const w = md.simpleSnapshot ?? md;
  return {
    chain,
    spot: md.spotPrice,
    below: strikeAt(w.optionChain, w.atmIndex - 1),
    above: strikeAt(w.optionChain, w.atmIndex + 1),
    resistance: md.callSummaryText ?? '',
    support: md.putSummaryText ?? '',
  };
}

const same = (a: number, b: number) => a === b || (Number.isNaN(a) && Number.isNaN(b));

/** What to announce going from `prev` to `next`, or null for nothing. */
export function liveAnnouncement(prev: LiveFacts | null, next: LiveFacts): string | null {
  if (!prev || prev.chain !== next.chain) return null;
  const parts: string[] = [];
  if (!same(prev.below, next.below) || !same(prev.above, next.above)) {
    // Rising, the new strike below is the one crossed; falling, the new one above.
    const crossed = next.spot >= prev.spot ? next.below : next.above;
    const between =
      Number.isNaN(next.below) || Number.isNaN(next.above) ? '' : `, now between ${next.below} and ${next.above}`;
    parts.push(`Spot price ${next.spot.toFixed(2)} crossed ${Number.isNaN(crossed) ? 'a strike' : crossed}${between}`);
  }
  if (prev.resistance !== next.resistance && next.resistance !== '') parts.push(`Resistance: ${next.resistance}`);
  if (prev.support !== next.support && next.support !== '') parts.push(`Support: ${next.support}`);
  return parts.length > 0 ? parts.join('. ') : null;
}
