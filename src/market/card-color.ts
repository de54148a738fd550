// Cell highlights and comparison percentages of the option-chain table.
import type { ModelMarketData } from './model-market-data';

/** A colour as 0xAARRGGBB. */
export type ArgbColor = number;

export const LIGHT_RED: ArgbColor = 0xffffbcbf;
export const LIGHT_GREEN: ArgbColor = 0xff6cf185;
export const OI_CHANGE_GREEN: ArgbColor = 0xff85dc85;
export const LIGHT_BLUE: ArgbColor = 0xffa1dae8;
export const YELLOW: ArgbColor = 0xffffeb3b;

/** Yellow with its alpha set from an opacity in 0..1. */
export function yellowWithOpacity(opacity: number): ArgbColor {
  const clamped = Math.min(1, Math.max(0, opacity));
  const alpha = Math.round(255 * clamped);
  return ((alpha << 24) | (YELLOW & 0xffffff)) >>> 0;
}

/** CSS form of an ARGB colour. */
export function argbToCss(c: ArgbColor): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

function maxOf(m: ModelMarketData, key: string): number | null | undefined {
  switch (key) {
    case 'callOI':
      return m.maxCallOI;
    case 'putOI':
      return m.maxPutOI;
    case 'callVol':
      return m.maxCallVol;
    case 'putVol':
      return m.maxPutVol;
    case 'callOIchg':
      return m.maxCallOIchg;
    case 'putOIchg':
      return m.maxPutOIchg;
    default:
      return undefined;
  }
}

/** The value as a percentage of its column's maximum; null for other keys or before levels exist. */
export function getComparison(m: ModelMarketData, key: string, value: number): number | null {
  const max = maxOf(m, key);
  if (max === null || max === undefined) return null;
  // A column that is all zero (a freshly listed contract) compares as 0, not NaN.
  return max === 0 ? 0 : (value / max) * 100;
}

interface ColorRule {
  max: ArgbColor;
  min: ArgbColor | null;
  /** The column's levels, written into `out` (one object for every cell: this runs per cell). */
  levels(m: ModelMarketData, out: Levels): Levels;
}

interface Levels {
  max: number | null;
  min: number | null;
  second: number | null;
  percent: number | null;
}

function put(out: Levels, max: number | null, min: number | null, second: number | null, percent: number | null) {
  out.max = max;
  out.min = min;
  out.second = second;
  out.percent = percent;
  return out;
}

const scratch: Levels = { max: null, min: null, second: null, percent: null };

const ratio = (a: number | null, b: number | null) => (a === null || b === null ? null : b === 0 ? 0 : a / b);

const RULES: Record<string, ColorRule> = {
  callOI: {
    max: LIGHT_RED,
    min: LIGHT_GREEN,
    levels: (m, out) => put(out, m.maxCallOI, m.minCallOI, m.secondCallOI, m.callOIRatio),
  },
  putOI: {
    max: LIGHT_GREEN,
    min: LIGHT_RED,
    levels: (m, out) => put(out, m.maxPutOI, m.minPutOI, m.secondPutOI, m.putOIRatio),
  },
  callVol: {
    max: LIGHT_BLUE,
    min: null,
    levels: (m, out) => put(out, m.maxCallVol, null, m.secondCallVol, m.callVolRatio),
  },
  putVol: {
    max: LIGHT_BLUE,
    min: null,
    levels: (m, out) => put(out, m.maxPutVol, null, m.secondPutVol, m.putVolRatio),
  },
  callOIchg: {
    max: LIGHT_RED,
    min: OI_CHANGE_GREEN,
    levels: (m, out) => {
      const q = ratio(m.secondCallOIchg, m.maxCallOIchg);
      return put(out, m.maxCallOIchg, m.minCallOIchg, m.secondCallOIchg, q === null ? null : q * 100);
    },
  },
  putOIchg: {
    max: OI_CHANGE_GREEN,
    min: LIGHT_RED,
    levels: (m, out) => {
      const q = ratio(m.secondPutOIchg, m.maxPutOIchg);
      return put(out, m.maxPutOIchg, m.minPutOIchg, m.secondPutOIchg, q === null ? null : q * 100);
    },
  },
};

/**
 * Highlight of a cell: the column's maximum, then its minimum, then a runner-up
 * within 25% of the top (yellow, stronger the closer it comes); null for no highlight.
 */
export function getCardColor(m: ModelMarketData, key: string, value: number): ArgbColor | null {
  const rule = Object.hasOwn(RULES, key) ? RULES[key] : undefined;
  if (!rule) return null;
  const l = rule.levels(m, scratch);
  if (l.max !== null && value === l.max) return rule.max;
  if (rule.min !== null && l.min !== null && value === l.min) return rule.min;
  if (l.second !== null && value === l.second && l.percent !== null && l.percent > 75) {
    return yellowWithOpacity((l.second as number) / (l.max as number));
  }
  return null;
}
