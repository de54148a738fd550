// What an alert reads of one snapshot: the spot, the day's levels and the dominance words.
import { readDecimal } from '../market/numbers';

/** The members of a decoded snapshot that alerts read (ModelMarketData has them all). */
export interface LevelSnapshot {
  spotPrice: number;
  resistanceSupportText: string;
  callSummaryText: string;
  putSummaryText: string;
  callOIRatio: number | null;
  putOIRatio: number | null;
  callVolRatio: number | null;
  putVolRatio: number | null;
  rsStatus?: ReadonlyArray<{
    rreversal?: unknown;
    rreversalNext?: unknown;
    sreversal?: unknown;
    sreversalBack?: unknown;
  }> | null;
}

export const LEVEL_NAMES = ['resistance', 'support', 'riskyTop', 'safeTop', 'riskyBottom', 'safeBottom'] as const;
export type LevelName = (typeof LEVEL_NAMES)[number];

/** What the screens call each level. */
export const LEVEL_LABELS: Record<LevelName, string> = {
  resistance: 'Resistance',
  support: 'Support',
  riskyTop: 'Risky top',
  safeTop: 'Safe top',
  riskyBottom: 'Risky bottom',
  safeBottom: 'Safe bottom',
};

export const DOMINANCE_WORDS = ['STRONG', 'WTT', 'WTB'] as const;
export type DominanceWord = (typeof DOMINANCE_WORDS)[number];
export type TextSide = 'resistance' | 'support';
export type Measure = 'oi' | 'volume';

export interface DominanceReading {
  word: DominanceWord;
  /** Runner-up as a percentage of the top; NaN when the column is all zero. */
  ratio: number;
}

export interface Levels {
  spot: number;
  level: Record<LevelName, number | null>;
  dominance: Record<TextSide, Record<Measure, DominanceReading | null>>;
}

const RANGE = /^Resistance (\S+) - Support (\S+)$/;
const SUMMARY = /^OI (STRONG|WTT|WTB) AT .* \| Volume (STRONG|WTT|WTB) AT /;

function price(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? readDecimal(v) : null;
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

function words(
  text: string,
  oiRatio: number | null,
  volRatio: number | null,
): Record<Measure, DominanceReading | null> {
  const m = SUMMARY.exec(text);
  if (!m) return { oi: null, volume: null };
  return {
    oi: { word: m[1] as DominanceWord, ratio: oiRatio ?? Number.NaN },
    volume: { word: m[2] as DominanceWord, ratio: volRatio ?? Number.NaN },
  };
}

/** The levels of one snapshot; a level the snapshot does not carry (or that is no price) is null. */
export function readLevels(md: LevelSnapshot): Levels {
  const range = RANGE.exec(md.resistanceSupportText);
  const st = md.rsStatus?.[0];
  return {
    spot: md.spotPrice,
    level: {
      resistance: range ? price(range[1]) : null,
      support: range ? price(range[2]) : null,
      riskyTop: price(st?.rreversal),
      safeTop: price(st?.rreversalNext),
      riskyBottom: price(st?.sreversal),
      safeBottom: price(st?.sreversalBack),
    },
    dominance: {
      resistance: words(md.callSummaryText, md.callOIRatio, md.callVolRatio),
      support: words(md.putSummaryText, md.putOIRatio, md.putVolRatio),
    },
  };
}
