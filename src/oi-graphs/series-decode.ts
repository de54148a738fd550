// Reading the day's OI-change series from the service's answer, and the bound on a series' length.
import { doubleText, readDecimal, textOf } from '@/market/numbers';
import { apiPeramString } from '@/market/value-helpers';
import { type OICandelModel, OIChangeFullModel, type Volume } from './models';

/**
 * Most points one series keeps. A whole day of 3-second snapshots can reach about 29,000; past
 * the bound the older part is halved (every second point dropped), so the series still spans the
 * day, memory stays flat, and the latest readings are kept as they came.
 */
export const MAX_POINTS = 6_000;
/** The newest points that compaction never touches. */
export const KEEP_RECENT = 1_000;

/** A strike text as a number; 0 when it is not one. */
export function strikeNumber(text: string): number {
  return readDecimal(text) ?? 0;
}

/** A number of the answer, or null: "1e400" is a numeral but reads as Infinity, no value to draw or show. */
export function finiteNumber(v: unknown): number | null {
  const d = typeof v === 'number' ? v : typeof v === 'string' ? readDecimal(v) : null;
  return d !== null && Number.isFinite(d) ? d : null;
}

/**
 * A volume: a number or a numeric text, written as the number it reads as ("75" and 75 both read
 * "75"); with `snapshot`, as the snapshot holds its volume cells, a whole number keeping ".0"
 * ("75.0"). Anything else, and a value that is not finite, is none.
 */
export function readVolume(v: unknown, snapshot = false): Volume | null {
  const d = finiteNumber(v);
  if (d === null) return null;
  return { value: d, text: snapshot ? doubleText(d, true) : textOf(d) };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Drops every second point of the older part while the list is over the bound. */
export function compactPoints(points: OICandelModel[], max = MAX_POINTS, keepRecent = KEEP_RECENT): OICandelModel[] {
  let out = points;
  while (out.length > max) {
    const recentFrom = Math.max(1, out.length - Math.min(keepRecent, max - 1));
    const older = out.slice(0, recentFrom).filter((_, i) => i % 2 === 0);
    const next = older.concat(out.slice(recentFrom));
    if (next.length >= out.length) break;
    out = next;
  }
  return out;
}

/** A value that is not a number counts as 0; one that reads as a number but not a finite one refuses the point. */
export function pointValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return 0;
  const d = readDecimal(v);
  if (d === null) return 0;
  return Number.isFinite(d) ? d : null;
}

/** One point, or null when a value overflows: Infinity would stretch the chart's range to nothing. */
function readPoint(o: Record<string, unknown>, strike: number): OICandelModel | null {
  const callOIchg = pointValue(o.callOIchg);
  const putOIchg = pointValue(o.putOIchg);
  if (callOIchg === null || putOIchg === null) return null;
  return { strike, callOIchg, putOIchg, fetchTime: apiPeramString(o.fetchTime) };
}

/**
 * One series per answer element, element i for the i-th requested strike. A null or non-object
 * element counts as an empty object, a point that is not an object or holds a value that is not
 * finite is skipped, an "oiChgDetails" that is not a list gives no points, and elements beyond
 * the requested strikes are ignored: they belong to no strike.
 */
export function decodeOiChangeSeries(list: readonly unknown[], strikes: readonly string[]): OIChangeFullModel[] {
  const n = Math.min(list.length, strikes.length);
  const out: OIChangeFullModel[] = [];
  for (let i = 0; i < n; i++) {
    const el = isObject(list[i]) ? (list[i] as Record<string, unknown>) : {};
    const strike = strikeNumber(strikes[i]);
    const details = Array.isArray(el.oiChgDetails) ? el.oiChgDetails : [];
    const points: OICandelModel[] = [];
    // The service lists newest first; the series runs oldest first.
    for (let j = details.length - 1; j >= 0; j--) {
      const p = details[j];
      const point = isObject(p) ? readPoint(p, strike) : null;
      if (point) points.push(point);
    }
    out.push(new OIChangeFullModel(strike, readVolume(el.callVol), readVolume(el.putVol), compactPoints(points)));
  }
  return out;
}
