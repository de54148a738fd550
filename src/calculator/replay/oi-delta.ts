// The replay's comparison of two stored moments of one day: the shown snapshot with its OI-change
// cells holding the change in open interest since the other moment instead of the day's change.
// Everything else of the snapshot (rows, levels, texts) is the shown one's, reached through the
// prototype, so the table, the panels and a tap read it as they read any snapshot.
import { levelsOf } from '@/market/model-market-data';
import { lenientNumber } from '@/market/numbers';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';

type RowFields = Record<string, unknown>;

const fields = (row: ChainRow): RowFields =>
  'callOI' in (row as object) ? (row as unknown as RowFields) : row.toJson();

const strikeOf = (f: RowFields): number | null => {
  const n = typeof f.strike === 'string' ? Number(f.strike) : Number.NaN;
  return Number.isFinite(n) ? n : null;
};

/** Call and put OI of every strike row of a snapshot (the spot-price row, without a change, left out). */
function oiByStrike(md: Snapshot): Map<number, [number, number]> {
  const out = new Map<number, [number, number]>();
  for (const row of md.optionChain) {
    const f = fields(row);
    const strike = strikeOf(f);
    if (strike === null || f.callOIchg === null || f.callOIchg === undefined || out.has(strike)) continue;
    out.set(strike, [lenientNumber(f.callOI), lenientNumber(f.putOI)]);
  }
  return out;
}

/** The "HH:mm" of a stored moment ("2024-05-10 09:20:03"). */
export function momentMinute(moment: string): string {
  const m = /(\d{2}):(\d{2})(?::\d{2})?\s*$/.exec(moment.trim());
  return m ? `${m[1]}:${m[2]}` : moment.trim();
}

/** Title of the OI-change columns while comparing: "OI Δ 09:20→11:05". */
export function oiDeltaTitle(from: string, to: string): string {
  return `OI Δ ${momentMinute(from)}→${momentMinute(to)}`;
}

const LEVELS = [
  ['callOIchg', 'maxCallOIchg', 'secondCallOIchg', 'minCallOIchg'],
  ['putOIchg', 'maxPutOIchg', 'secondPutOIchg', 'minPutOIchg'],
] as const;

function deltaOf(md: Snapshot, base: Map<number, [number, number]>): Snapshot {
  const changes: Record<'callOIchg' | 'putOIchg', number[]> = { callOIchg: [], putOIchg: [] };
  const rows = md.optionChain.map((row) => {
    const f = fields(row);
    const strike = strikeOf(f);
    // The spot-price row holds no change; it stays as it is.
    if (strike === null || f.callOIchg === null || f.callOIchg === undefined) return row;
    const then = base.get(strike);
    const copy = Object.create(row) as RowFields;
    if (!then) {
      // A strike the other moment lacks has no change to show.
      copy.callOIchg = null;
      copy.putOIchg = null;
      return copy as unknown as ChainRow;
    }
    const call = lenientNumber(f.callOI) - then[0];
    const put = lenientNumber(f.putOI) - then[1];
    changes.callOIchg.push(call);
    changes.putOIchg.push(put);
    copy.callOIchg = String(call);
    copy.putOIchg = String(put);
    return copy as unknown as ChainRow;
  });
  const out = Object.create(md) as Snapshot & Record<string, unknown>;
  out.optionChain = rows;
  // The highlights and comparison boxes of the two columns follow the changes shown.
  for (const [key, max, second, min] of LEVELS) {
    const values = changes[key];
    const l = values.length ? levelsOf(values) : null;
    out[max] = l?.max ?? null;
    out[second] = l?.second ?? null;
    out[min] = l?.min ?? null;
  }
  if (md.simpleSnapshot) out.simpleSnapshot = deltaOf(md.simpleSnapshot, base);
  return out;
}

/** The shown snapshot with the change in OI since `base` in its OI-change cells. */
export function oiDeltaSnapshot<S extends Snapshot>(shown: S, base: Snapshot): S {
  return deltaOf(shown, oiByStrike(base)) as S;
}
