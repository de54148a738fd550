// The swing candidates: the decoded answer, its record (which also carries report picks to the
// calculator) and the derived cell texts the two tables show.
import { asArray, asObject, type JsonObject } from '@/market/json-read';
import { readDecimal, textOf } from '@/market/numbers';
import { flagOrNull, NA, refuseUnreal, textOrNull } from '@/reports/report-values';

const WHAT = 'Swing row';

type Kind = 'text' | 'flag' | 'any';

/** The keys that hold numbers (as text, or any value): one that is no real number fails the record. */
const NUMBER_KEYS = new Set([
  'lotSize',
  'Price-S',
  'R_OI',
  'R_OI_Reversal',
  'R_OI_BearishStarRating',
  'S_OI',
  'S_OI_Reversal',
  'S_OI_BullishStarRating',
  'S_OI_ShiftingStrike_per',
  'R_OI_ShiftingStrike_per',
]);

/** JSON key, field and how it is read; also the order of the serialised form. */
const BEARISH_KEYS: ReadonlyArray<readonly [string, keyof BearishFields, Kind]> = [
  ['symbol', 'symbol', 'text'],
  ['expiry', 'expiry', 'text'],
  ['lotSize', 'lotSize', 'text'],
  ['FetchTime', 'fetchTime', 'text'],
  ['Price-S', 'priceS', 'text'],
  ['R_OI_Bearish', 'rOiBearish', 'flag'],
  ['R_OI', 'rOi', 'text'],
  ['R_OI_Reversal', 'rOiReversal', 'text'],
  ['R_OI_BearishStarRating', 'rOiBearishStarRating', 'text'],
  ['S_OI_Bullish', 'sOiBullish', 'flag'],
  ['S_OI', 'sOi', 'any'],
  ['S_OI_Reversal', 'sOiReversal', 'text'],
  ['S_OI_BullishStarRating', 'sOiBullishStarRating', 'any'],
  ['S_OI_ShiftingStrike_per', 'sOiShiftingStrikePer', 'any'],
  ['R_OI_ShiftingStrike_per', 'rOiShiftingStrikePer', 'text'],
  ['R_OI_Status', 'rOiStatus', 'text'],
  ['S_OI_Status', 'sOiStatus', 'any'],
];

interface BearishFields {
  symbol: string | null;
  expiry: string | null;
  lotSize: string | null;
  fetchTime: string | null;
  priceS: string | null;
  rOiBearish: boolean | null;
  rOi: string | null;
  rOiReversal: string | null;
  rOiBearishStarRating: string | null;
  sOiBullish: boolean | null;
  sOi: unknown;
  sOiReversal: string | null;
  sOiBullishStarRating: unknown;
  sOiShiftingStrikePer: unknown;
  rOiShiftingStrikePer: string | null;
  rOiStatus: string | null;
  sOiStatus: unknown;
}

/** One swing candidate. Every key may be absent; a text or flag key of another type fails the decode. */
export class Bearish implements BearishFields {
  symbol: string | null = null;
  expiry: string | null = null;
  lotSize: string | null = null;
  fetchTime: string | null = null;
  priceS: string | null = null;
  rOiBearish: boolean | null = null;
  rOi: string | null = null;
  rOiReversal: string | null = null;
  rOiBearishStarRating: string | null = null;
  sOiBullish: boolean | null = null;
  sOi: unknown = null;
  sOiReversal: string | null = null;
  sOiBullishStarRating: unknown = null;
  sOiShiftingStrikePer: unknown = null;
  rOiShiftingStrikePer: string | null = null;
  rOiStatus: string | null = null;
  sOiStatus: unknown = null;

  static fromJson(v: unknown): Bearish {
    const o = asObject(v, WHAT);
    const b = new Bearish();
    const to = b as unknown as Record<string, unknown>;
    for (const [key, field, kind] of BEARISH_KEYS) {
      if (kind === 'text') to[field] = textOrNull(o, key, WHAT);
      else if (kind === 'flag') to[field] = flagOrNull(o, key, WHAT);
      else to[field] = o[key] === undefined ? null : o[key];
      if (NUMBER_KEYS.has(key)) refuseUnreal(to[field], key, WHAT);
    }
    return b;
  }

  toJson(): JsonObject {
    const from = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key, field] of BEARISH_KEYS) out[key] = from[field] ?? null;
    return out;
  }
}

function bearishList(o: JsonObject, key: string): Bearish[] | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  return asArray(v, `Swing "${key}"`).map(Bearish.fromJson);
}

export class ModelSwingData {
  constructor(
    readonly bearish: Bearish[] | null,
    readonly bullish: Bearish[] | null,
  ) {}

  static fromJson(v: unknown): ModelSwingData {
    const o = asObject(v, 'Swing answer');
    return new ModelSwingData(bearishList(o, 'bearish'), bearishList(o, 'bullish'));
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.bearish) out.bearish = this.bearish.map((b) => b.toJson());
    if (this.bullish) out.bullish = this.bullish.map((b) => b.toJson());
    return out;
  }
}

/** The raw rows the tables show, both arrays required, each element an object. */
export interface SwingRows {
  bearish: JsonObject[];
  bullish: JsonObject[];
}

/** The answer decoded twice: the records (to find a picked row) and the raw rows (to show). */
export function decodeSwing(body: unknown): { swingData: ModelSwingData; swingRows: SwingRows } {
  const swingData = ModelSwingData.fromJson(body);
  const o = asObject(body, 'Swing answer');
  const rows = (key: string) => asArray(o[key], `Swing "${key}"`).map((r) => asObject(r, WHAT));
  return { swingData, swingRows: { bearish: rows('bearish'), bullish: rows('bullish') } };
}

/** The record of a tapped row: the first of the bearish and then the bullish list with its symbol. */
export function findBearish(swingData: ModelSwingData | null, raw: JsonObject): Bearish {
  const all = [...(swingData?.bearish ?? []), ...(swingData?.bullish ?? [])];
  return all.find((b) => b.symbol === raw.symbol) ?? new Bearish();
}

const present = (v: unknown) => v !== null && v !== undefined;

/** Open interest in lots, cut towards zero; "N/A" when it cannot be computed. */
export function _calculateDivision(oi: unknown, lotSize: unknown): string {
  if (!present(oi) || !present(lotSize)) return NA;
  const a = readDecimal(textOf(oi));
  const b = readDecimal(textOf(lotSize));
  if (a === null || b === null) return NA;
  const q = a / b;
  if (!Number.isFinite(q)) return NA;
  return BigInt(Math.trunc(q)).toString();
}

/** The bearish table's lots: the same computation. */
export const _calculateBearishDivision = _calculateDivision;

/** The status word, with its shifting-strike percentage unless it is strong. */
export function _calculateBearishSymbol(status: unknown, percent: unknown): string {
  if (!present(status) || !present(percent)) return NA;
  const word = textOf(status);
  if (word === 'Strong' || word === 'STRONG') return word;
  return `${word} [ ${textOf(percent)}%]`;
}

/** A row's sort value: the key's text read as a decimal number; absent or not a number is 0. */
export function swingSortValue(row: JsonObject, key: string): number {
  const v = row[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v !== 'string') return 0;
  return readDecimal(v) ?? 0;
}
