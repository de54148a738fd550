// The intraday status record: one stored reading of an instrument's resistance and support, and the
// two sentences the report builds from it. Decoded strictly: a missing, null or mistyped text or
// flag key, or a status outside its enumeration, fails the whole answer.
import { IsoDateTime } from '@/market/date-helpers';
import { asArray, asObject, type JsonObject } from '@/market/json-read';
import { shortText } from '@/market/numbers';
import { refuseUnreal, requireFlag, requireText } from '@/reports/report-values';

/**
 * Goes into the error texts: `fromJson` joins it with the JSON key, as in `Kundali row
 * "R_Status"`, so a refused answer names the key that broke it.
 */
const WHAT = 'Kundali row';

/** Which of volume and open interest set the level. */
export const RStatusEnum = { BOTH: 'BOTH', OI: 'OI', VOLUME: 'VOLUME' } as const;
export type RStatusEnum = (typeof RStatusEnum)[keyof typeof RStatusEnum];

/** The strength of a level. */
export const ROiStatusEnum = { STRONG: 'STRONG', WTB: 'WTB', WTT: 'WTT' } as const;
export type ROiStatusEnum = (typeof ROiStatusEnum)[keyof typeof ROiStatusEnum];

/** Between a text and an enumeration member; `reverse` is rebuilt from the first table on every read. */
export class EnumValues<T> {
  private reverseMap: Map<T, string> = new Map();

  constructor(readonly map: Readonly<Record<string, T>>) {}

  /**
   * Turns the text-to-member table round for `toJson`. If two texts shared one member, the later
   * entry would win, because a Map keeps the last value set for a key. Each read costs a new Map:
   * writing one row reads it six times, for two level statuses and four strength statuses.
   */
  get reverse(): Map<T, string> {
    this.reverseMap = new Map(Object.entries(this.map).map(([text, member]) => [member, text]));
    return this.reverseMap;
  }

  /**
   * The match is exact, so "both" fails where "BOTH" passes, and a missing key arrives as
   * undefined and fails the type test. `Object.hasOwn` matters because plain indexing would also
   * find inherited names: "toString" would return a function instead of throwing.
   */
  decode(v: unknown, what: string): T {
    if (typeof v !== 'string' || !Object.hasOwn(this.map, v))
      throw new Error(`${what} is not a known status: ${shortText(v)}`);
    return this.map[v];
  }
}

let rStatus: EnumValues<RStatusEnum> | null = null;
let rOiStatus: EnumValues<ROiStatusEnum> | null = null;

/**
 * Built on the first call and shared by all later ones, for decoding as well as writing.
 */
export function rStatusEnumValues(): EnumValues<RStatusEnum> {
  rStatus ??= new EnumValues<RStatusEnum>({ ...RStatusEnum });
  return rStatus;
}

export function rOiStatusEnumValues(): EnumValues<ROiStatusEnum> {
  rOiStatus ??= new EnumValues<ROiStatusEnum>({ ...ROiStatusEnum });
  return rOiStatus;
}

type Kind = 'any' | 'text' | 'flag' | 'rStatus' | 'rOiStatus' | 'date';

/** JSON keys in the order of the serialised form, with how each is read. */
const SIDE = (p: 'R' | 'S'): Array<[string, Kind]> => [
  [`${p}_Vol_ShiftingStrike_per`, 'text'],
  [`${p}_OI_ShiftingStrike_per`, 'text'],
  [`${p}_Vol_Strike`, 'text'],
  [`${p}_Vol_Shifting`, 'text'],
  [`${p}_Vol_Status`, 'rOiStatus'],
  [`${p}_Vol_ShiftingStrike`, 'text'],
  [`${p}_OI_Strike`, 'text'],
  [`${p}_OI_Shifting`, 'text'],
  [`${p}_OI_Status`, 'rOiStatus'],
  [`${p}_OI_ShiftingStrike`, 'text'],
  [`${p}_Status`, 'rStatus'],
  [`${p}_Strike`, 'text'],
];

/**
 * The order counts twice: it is the key order `toJson` writes, and it decides which of several bad
 * keys `fromJson` reports. Each key must turn into a `Welcome` field through `fieldName`; the
 * casts in both methods hide a mismatch from the type checker.
 */
export const KUNDALI_KEYS: ReadonlyArray<readonly [string, Kind]> = [
  ['imi', 'any'],
  ...(['rreversal', 'sreversal', 'rreversalNext', 'rreversalBack', 'sreversalNext', 'sreversalBack'] as const).map(
    (k) => [k, 'text'] as [string, Kind],
  ),
  ...SIDE('R'),
  ...SIDE('S'),
  ['fetch_date', 'date'],
  ['fetch_time', 'text'],
  ['TotalStrikePriceUpdated', 'any'],
  ['InsertedDocuments', 'any'],
  ['R_OI_Bearish', 'flag'],
  ['R_OI', 'text'],
  ['R_OI_Reversal', 'text'],
  ['R_OI_BearishStarRating', 'text'],
  ['S_OI_Bullish', 'flag'],
  ['S_OI', 'text'],
  ['S_OI_Reversal', 'text'],
  ['S_OI_BullishStarRating', 'text'],
  ['Price_S', 'text'],
];

/** "R_Vol_ShiftingStrike_per" → "rVolShiftingStrikePer", "fetch_date" → "fetchDate". */
export function fieldName(key: string): string {
  // Empty parts from a leading or doubled underscore are dropped, because `word[0]` would be
  // undefined for them and the case change would throw.
  const parts = key.split('_').filter((p) => p !== '');
  // For "R_OI_ShiftingStrike_per" the parts become "r", "Oi", "ShiftingStrike" and "Per", giving
  // "rOiShiftingStrikePer". A key without underscores only has its first letter lowered, so
  // "rreversalNext" stays as it is.
  return parts
    .map((p, i) => {
      // An upper-case word ("OI") is one word: "Oi".
      const word = p === p.toUpperCase() ? p[0] + p.slice(1).toLowerCase() : p;
      return i === 0 ? word[0].toLowerCase() + word.slice(1) : word[0].toUpperCase() + word.slice(1);
    })
    .join('');
}

/**
 * Worked out once when the module loads, so reading and writing use the same key, field and kind,
 * and no row pays for building the names again.
 */
const FIELDS = KUNDALI_KEYS.map(([key, kind]) => [key, fieldName(key), kind] as const);

/**
 * One decoded row. The fields marked `!` hold nothing until `fromJson` fills them; on a bare `new
 * Welcome()`, `toJson` would throw when it reaches the date.
 */
export class Welcome {
  imi: unknown = null;
  rreversal!: string;
  sreversal!: string;
  rreversalNext!: string;
  rreversalBack!: string;
  sreversalNext!: string;
  sreversalBack!: string;
  rVolShiftingStrikePer!: string;
  rOiShiftingStrikePer!: string;
  rVolStrike!: string;
  rVolShifting!: string;
  rVolStatus!: ROiStatusEnum;
  rVolShiftingStrike!: string;
  rOiStrike!: string;
  rOiShifting!: string;
  rOiStatus!: ROiStatusEnum;
  rOiShiftingStrike!: string;
  rStatus!: RStatusEnum;
  rStrike!: string;
  sVolShiftingStrikePer!: string;
  sOiShiftingStrikePer!: string;
  sVolStrike!: string;
  sVolShifting!: string;
  sVolStatus!: ROiStatusEnum;
  sVolShiftingStrike!: string;
  sOiStrike!: string;
  sOiShifting!: string;
  sOiStatus!: ROiStatusEnum;
  sOiShiftingStrike!: string;
  sStatus!: RStatusEnum;
  sStrike!: string;
  fetchDate!: IsoDateTime;
  fetchTime!: string;
  totalStrikePriceUpdated: unknown = null;
  insertedDocuments: unknown = null;
  rOiBearish!: boolean;
  rOi!: string;
  rOiReversal!: string;
  rOiBearishStarRating!: string;
  sOiBullish!: boolean;
  sOi!: string;
  sOiReversal!: string;
  sOiBullishStarRating!: string;
  priceS!: string;

  /**
   * Throws at the first key that does not decode, so a half-filled row never reaches the caller.
   * It does not use `this`, which lets `decodeKundaliRows` hand it to `map` unbound.
   */
  static fromJson(v: unknown): Welcome {
    const o = asObject(v, WHAT);
    const w = new Welcome();
    // The same object seen as a plain record, so fields can be set by name. The compiler no longer
    // compares a value with its field's type: changing a kind in `KUNDALI_KEYS` means changing the
    // declaration in the class by hand.
    const to = w as unknown as Record<string, unknown>;
    for (const [key, field, kind] of FIELDS) {
      const what = `${WHAT} "${key}"`;
      switch (kind) {
        case 'any':
          // A missing key becomes null here instead of failing, so `toJson` later writes null for
          // a key the answer never had.
          to[field] = o[key] === undefined ? null : o[key];
          break;
        case 'text':
          to[field] = requireText(o, key, WHAT);
          // Every text but the reading's time holds a number or a word; no word names an infinity.
          if (key !== 'fetch_time') refuseUnreal(to[field], key, WHAT);
          break;
        case 'flag':
          to[field] = requireFlag(o, key, WHAT);
          break;
        case 'rStatus':
          to[field] = rStatusEnumValues().decode(o[key], what);
          break;
        case 'rOiStatus':
          to[field] = rOiStatusEnumValues().decode(o[key], what);
          break;
        case 'date':
          to[field] = IsoDateTime.require(o[key], what);
          break;
      }
    }
    return w;
  }

  /**
   * The way back from `fromJson`, with the original keys in table order. A status value outside
   * its enumeration would come out as undefined, and `JSON.stringify` would then leave that key
   * out.
   */
  toJson(): JsonObject {
    const from = this as unknown as Record<string, unknown>;
    const out: JsonObject = {};
    for (const [key, field, kind] of FIELDS) {
      const v = from[field];
      if (kind === 'rStatus') out[key] = rStatusEnumValues().reverse.get(v as RStatusEnum);
      else if (kind === 'rOiStatus') out[key] = rOiStatusEnumValues().reverse.get(v as ROiStatusEnum);
      else if (kind === 'date') out[key] = (v as IsoDateTime).ymd();
      else out[key] = v;
    }
    return out;
  }
}

/**
 * Keeps the answer's order, and an empty array gives an empty list. One bad row throws out of
 * `map`, so there is no partial result.
 */
export function decodeKundaliRows(body: unknown): Welcome[] {
  return asArray(body, 'Kundali answer').map(Welcome.fromJson);
}

/** What one side's sentence reads. */
interface SideView {
  status: RStatusEnum;
  strike: string;
  volStatus: ROiStatusEnum;
  volShiftingStrike: string;
  volShiftingStrikePer: string;
  oiStatus: ROiStatusEnum;
  oiShiftingStrike: string;
  oiShiftingStrikePer: string;
}

/**
 * With status BOTH, strike 22500, volume WTT shifting to 22600 at 85 and OI STRONG, the result is
 * "BOTH VOLUME at 22500 WTT 22600 [85%] & OI at 22500 STRONG". With status VOLUME and a STRONG
 * volume it is "VOLUME 22500 STRONG".
 */
function sentence(s: SideView): string {
  // The leading space belongs to the suffix, so a STRONG level, which shows no shift, leaves no
  // stray blank behind.
  const shift = (status: ROiStatusEnum, strike: string, per: string) =>
    status === ROiStatusEnum.STRONG ? '' : ` ${strike} [${per}%]`;
  const vol = `${s.volStatus}${shift(s.volStatus, s.volShiftingStrike, s.volShiftingStrikePer)}`;
  if (s.status === RStatusEnum.BOTH) {
    const oi = `${s.oiStatus}${shift(s.oiStatus, s.oiShiftingStrike, s.oiShiftingStrikePer)}`;
    return `BOTH VOLUME at ${s.strike} ${vol} & OI at ${s.strike} ${oi}`;
  }
  // "OI" and "VOLUME" both read the volume status and shifting values.
  return `${s.status} ${s.strike} ${vol}`;
}

/**
 * The strike shown is the side's own `rStrike`; `rVolStrike` and `rOiStrike` do not enter the
 * sentence.
 */
export function resistanceSentence(w: Welcome): string {
  return sentence({
    status: w.rStatus,
    strike: w.rStrike,
    volStatus: w.rVolStatus,
    volShiftingStrike: w.rVolShiftingStrike,
    volShiftingStrikePer: w.rVolShiftingStrikePer,
    oiStatus: w.rOiStatus,
    oiShiftingStrike: w.rOiShiftingStrike,
    oiShiftingStrikePer: w.rOiShiftingStrikePer,
  });
}

export function supportSentence(w: Welcome): string {
  return sentence({
    status: w.sStatus,
    strike: w.sStrike,
    volStatus: w.sVolStatus,
    volShiftingStrike: w.sVolShiftingStrike,
    volShiftingStrikePer: w.sVolShiftingStrikePer,
    oiStatus: w.sOiStatus,
    oiShiftingStrike: w.sOiShiftingStrike,
    oiShiftingStrikePer: w.sOiShiftingStrikePer,
  });
}
