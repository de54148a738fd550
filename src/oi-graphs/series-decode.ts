// Reading the day's OI-change series from the service's answer, and the bound on a series' length.
import { doubleText, lenientNumber, readDecimal, textOf } from '@/market/numbers';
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

/** A volume from the service: a JSON number as written, a numeric text as a decimal; otherwise none. */
export function readVolume(v: unknown): Volume | null {
  if (typeof v === 'number') return Number.isFinite(v) ? { value: v, text: textOf(v) } : null;
  if (typeof v === 'string') {
    const d = readDecimal(v);
    return d === null ? null : { value: d, text: doubleText(d, true) };
  }
  return null;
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

function readPoint(o: Record<string, unknown>, strike: number): OICandelModel {
  return {
    strike,
    callOIchg: lenientNumber(o.callOIchg),
    putOIchg: lenientNumber(o.putOIchg),
    fetchTime: apiPeramString(o.fetchTime),
  };
}

/**
 * One series per answer element, element i for the i-th requested strike. A null or non-object
 * element counts as an empty object, a point that is not an object is skipped, an "oiChgDetails"
 * that is not a list gives no points, and elements beyond the requested strikes are ignored:
 * they belong to no strike.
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
      if (isObject(p)) points.push(readPoint(p, strike));
    }
    out.push(new OIChangeFullModel(strike, readVolume(el.callVol), readVolume(el.putVol), compactPoints(points)));
  }
  return out;
}
