// Strike rows and status rows of one option-chain snapshot. The row decoder is the
// hot path of every live refresh, so it is written out by hand, key by key.
import { anyValue, asObject, type JsonObject } from './json-read';
import { doubleText, fixed2, lenientNumber, readDecimal, shortText } from './numbers';

function txt(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  throw new Error(`Option-chain row "${key}" is not text: ${shortText(v)}`);
}

// A text that names a number outside the reals: a word ("NaN", "Infinity", "-Infinity") or a
// decimal past the double range ("1e400"). Each holds one of the letters, so most texts stop there.
const NON_FINITE_WORD = /^[+-]?(?:nan|inf(?:inity)?)$/i;
const MAY_BE_NON_FINITE = /[eEnNiI]/;

function namesNonFinite(text: string): boolean {
  if (!MAY_BE_NON_FINITE.test(text)) return false;
  const t = text.trim();
  if (NON_FINITE_WORD.test(t)) return true;
  const n = readDecimal(t);
  return n !== null && !Number.isFinite(n);
}

/**
 * A numeric cell: a text that is no number at all still reads as 0 wherever it is used, but one
 * that names an infinite or undefined number is no reading of the market and fails the snapshot.
 */
function num(o: JsonObject, key: string): string | null {
  const v = txt(o, key);
  if (v !== null && namesNonFinite(v)) throw new Error(`Option-chain row "${key}" is not finite: ${shortText(v)}`);
  return v;
}

/** Open interest: a count, so a negative one fails the snapshot too. */
function count(o: JsonObject, key: string): string | null {
  const v = num(o, key);
  if (v !== null && (readDecimal(v) ?? 0) < 0)
    throw new Error(`Option-chain row "${key}" is negative: ${shortText(v)}`);
  return v;
}

/** Absent or null reads as "" (the implied and time value columns); a non-finite reading shows as "-". */
function txtOrEmpty(o: JsonObject, key: string): string {
  const v = txt(o, key) ?? '';
  return namesNonFinite(v) ? '-' : v;
}

/** Volume cells: any JSON value, held as the shortest text of its number ("75.0"), or "null". */
function volumeText(v: unknown): string {
  const d = typeof v === 'number' ? v : typeof v === 'string' ? readDecimal(v) : null;
  if (d === null) return typeof v === 'string' && namesNonFinite(v) ? refuseVolume(v, 'not finite') : 'null';
  // "1e400" would be held as "Infinity" and summed into the totals row.
  if (!Number.isFinite(d)) return refuseVolume(v, 'not finite');
  if (d < 0) return refuseVolume(v, 'negative');
  return doubleText(d, true);
}

function refuseVolume(v: unknown, why: string): never {
  throw new Error(`Volume is ${why}: ${shortText(v)}`);
}

/** putOI / callOI and the like, each operand read leniently, two decimals. */
export function pcrText(numerator: string | null, divisor: string | null): string {
  return fixed2(lenientNumber(numerator) / lenientNumber(divisor));
}

/**
 * Each key of a row's encoded form with the row field holding it, in order: 44 service keys, then
 * the two ratios. The transfer to and from the worker relies on the order.
 */
const KEY_FIELDS = [
  ['symbol', 'symbol'],
  ['expiry', 'expiry'],
  ['crho', 'crho'],
  ['cvega', 'cvega'],
  ['ctheta', 'ctheta'],
  ['cgamma', 'cgamma'],
  ['cdelta', 'cdelta'],
  ['civ', 'civ'],
  ['callOI', 'callOI'],
  ['callpOI', 'callpOI'],
  ['callVol', 'callVol'],
  ['callPClose', 'callPClose'],
  ['calReversal', 'calReversal'],
  ['calIv', 'calIv'],
  ['calTv', 'calTv'],
  ['strike', 'strike'],
  ['putIv', 'putIv'],
  ['putTv', 'putTv'],
  ['putReversal', 'putReversal'],
  ['putLTP', 'putLTP'],
  ['putPClose', 'putPClose'],
  ['putVol', 'putVol'],
  ['putPOI', 'putPOI'],
  ['putOI', 'putOI'],
  ['piv', 'piv'],
  ['pdelta', 'pdelta'],
  ['pgamma', 'pgamma'],
  ['ptheta', 'ptheta'],
  ['pvega', 'pvega'],
  ['prho', 'prho'],
  ['callOIchg', 'callOIchg'],
  ['callltpchg', 'callltpchg'],
  ['putOIchg', 'putOIchg'],
  ['putLTPchg', 'putLTPchg'],
  ['pcr', 'pcr'],
  ['_id', 'id'],
  ['FetchTime', 'fetchTime'],
  ['Price-S', 'priceS'],
  ['Price-I', 'priceI'],
  ['Price-II', 'priceII'],
  ['Price-III', 'priceIII'],
  ['calltimestamp', 'calltimestamp'],
  ['callltp', 'callltp'],
  ['puttimestamp', 'puttimestamp'],
  ['pcrOi', 'pcrOi'],
  ['pcrVol', 'pcrVol'],
] as const satisfies ReadonlyArray<readonly [string, keyof OptionChain]>;

export type OptionChainKey = (typeof KEY_FIELDS)[number][0];
type OptionChainField = (typeof KEY_FIELDS)[number][1];

/** The keys of a row's encoded form, in order. */
export const OPTION_CHAIN_KEYS: readonly OptionChainKey[] = KEY_FIELDS.map(([key]) => key);

/** Row field holding each key, in key order. */
export const OPTION_CHAIN_FIELDS: readonly OptionChainField[] = KEY_FIELDS.map(([, field]) => field);

/** One strike row. Every field is null until set (the spot-price row sets only five). */
export class OptionChain {
  symbol: string | null = null;
  expiry: string | null = null;
  crho: string | null = null;
  cvega: string | null = null;
  ctheta: string | null = null;
  cgamma: string | null = null;
  cdelta: string | null = null;
  civ: string | null = null;
  callOI: string | null = null;
  callpOI: string | null = null;
  callVol: string | null = null;
  callPClose: string | null = null;
  calReversal: string | null = null;
  calIv: string | null = null;
  calTv: string | null = null;
  strike: string | null = null;
  putIv: string | null = null;
  putTv: string | null = null;
  putReversal: string | null = null;
  putLTP: string | null = null;
  putPClose: string | null = null;
  putVol: string | null = null;
  putPOI: string | null = null;
  putOI: string | null = null;
  piv: string | null = null;
  pdelta: string | null = null;
  pgamma: string | null = null;
  ptheta: string | null = null;
  pvega: string | null = null;
  prho: string | null = null;
  callOIchg: string | null = null;
  callltpchg: string | null = null;
  putOIchg: string | null = null;
  putLTPchg: string | null = null;
  pcr: unknown = null;
  id: string | null = null;
  fetchTime: string | null = null;
  priceS: string | null = null;
  priceI: string | null = null;
  priceII: string | null = null;
  priceIII: string | null = null;
  calltimestamp: string | null = null;
  callltp: string | null = null;
  puttimestamp: string | null = null;
  pcrOi: string | null = null;
  pcrVol: string | null = null;

  static fromJson(json: unknown): OptionChain {
    const o = asObject(json, 'Option-chain row');
    const r = new OptionChain();
    r.symbol = txt(o, 'symbol');
    r.expiry = txt(o, 'expiry');
    r.crho = num(o, 'crho');
    r.cvega = num(o, 'cvega');
    r.ctheta = num(o, 'ctheta');
    r.cgamma = num(o, 'cgamma');
    r.cdelta = num(o, 'cdelta');
    r.civ = num(o, 'civ');
    r.callOI = count(o, 'callOI');
    r.callpOI = num(o, 'callpOI');
    r.callVol = volumeText(o.callVol);
    r.callPClose = num(o, 'callPClose');
    r.calReversal = num(o, 'calReversal');
    r.calIv = txtOrEmpty(o, 'calIv');
    r.calTv = txtOrEmpty(o, 'calTv');
    r.strike = num(o, 'strike');
    r.putIv = txtOrEmpty(o, 'putIv');
    r.putTv = txtOrEmpty(o, 'putTv');
    r.putReversal = num(o, 'putReversal');
    r.putLTP = num(o, 'putLTP');
    r.putPClose = num(o, 'putPClose');
    r.putVol = volumeText(o.putVol);
    r.putPOI = num(o, 'putPOI');
    r.putOI = count(o, 'putOI');
    r.piv = num(o, 'piv');
    r.pdelta = num(o, 'pdelta');
    r.pgamma = num(o, 'pgamma');
    r.ptheta = num(o, 'ptheta');
    r.pvega = num(o, 'pvega');
    r.prho = num(o, 'prho');
    r.callOIchg = num(o, 'callOIchg');
    r.callltpchg = num(o, 'callltpchg');
    r.putOIchg = num(o, 'putOIchg');
    r.putLTPchg = num(o, 'putLTPchg');
    r.pcr = anyValue(o, 'pcr');
    r.id = txt(o, '_id');
    r.fetchTime = txt(o, 'FetchTime');
    r.priceS = num(o, 'Price-S');
    r.priceI = num(o, 'Price-I');
    r.priceII = num(o, 'Price-II');
    r.priceIII = num(o, 'Price-III');
    r.calltimestamp = txt(o, 'calltimestamp');
    r.callltp = num(o, 'callltp');
    r.puttimestamp = txt(o, 'puttimestamp');
    r.pcrOi = pcrText(r.putOI, r.callOI);
    r.pcrVol = pcrText(r.putVol, r.callVol);
    return r;
  }

  /** The row's encoded form: the table and the reversal calculator look columns up in it by key. */
  toJson(): Record<OptionChainKey, unknown> {
    const out = {} as Record<OptionChainKey, unknown>;
    for (let i = 0; i < OPTION_CHAIN_KEYS.length; i++) out[OPTION_CHAIN_KEYS[i]] = this[OPTION_CHAIN_FIELDS[i]];
    return out;
  }
}

/** Status members held unchanged, whatever their JSON type. */
export const RS_STATUS_ANY_KEYS = [
  'imi',
  'rreversal',
  'rreversalNext',
  'sreversal',
  'sreversalBack',
  'InsertedDocuments',
] as const satisfies ReadonlyArray<keyof RsStatus>;

/** Status members that are text or null. */
export const RS_STATUS_TEXT_KEYS = [
  'R_Vol_ShiftingStrike_per',
  'R_OI_ShiftingStrike_per',
  'R_Vol_Strike',
  'R_Vol_Shifting',
  'R_Vol_Status',
  'R_Vol_ShiftingStrike',
  'R_OI_Strike',
  'R_OI_Shifting',
  'R_OI_Status',
  'R_OI_ShiftingStrike',
  'R_Status',
  'R_Strike',
  'S_Vol_ShiftingStrike_per',
  'S_OI_ShiftingStrike_per',
  'S_Vol_Strike',
  'S_Vol_Shifting',
  'S_Vol_Status',
  'S_Vol_ShiftingStrike',
  'S_OI_Strike',
  'S_OI_Shifting',
  'S_OI_Status',
  'S_OI_ShiftingStrike',
  'S_Status',
  'S_Strike',
  'fetch_date',
  'fetch_time',
  'TotalStrikePriceUpdated',
] as const satisfies ReadonlyArray<keyof RsStatus>;

export type RsStatusAnyKey = (typeof RS_STATUS_ANY_KEYS)[number];
export type RsStatusTextKey = (typeof RS_STATUS_TEXT_KEYS)[number];

/** One resistance/support status row; fields carry the service's key names. "R_" is resistance, "S_" support. */
export class RsStatus {
  imi: unknown = null;
  rreversal: unknown = null;
  rreversalNext: unknown = null;
  sreversal: unknown = null;
  sreversalBack: unknown = null;
  InsertedDocuments: unknown = null;
  R_Vol_ShiftingStrike_per: string | null = null;
  R_OI_ShiftingStrike_per: string | null = null;
  R_Vol_Strike: string | null = null;
  R_Vol_Shifting: string | null = null;
  R_Vol_Status: string | null = null;
  R_Vol_ShiftingStrike: string | null = null;
  R_OI_Strike: string | null = null;
  R_OI_Shifting: string | null = null;
  R_OI_Status: string | null = null;
  R_OI_ShiftingStrike: string | null = null;
  R_Status: string | null = null;
  R_Strike: string | null = null;
  S_Vol_ShiftingStrike_per: string | null = null;
  S_OI_ShiftingStrike_per: string | null = null;
  S_Vol_Strike: string | null = null;
  S_Vol_Shifting: string | null = null;
  S_Vol_Status: string | null = null;
  S_Vol_ShiftingStrike: string | null = null;
  S_OI_Strike: string | null = null;
  S_OI_Shifting: string | null = null;
  S_OI_Status: string | null = null;
  S_OI_ShiftingStrike: string | null = null;
  S_Status: string | null = null;
  S_Strike: string | null = null;
  fetch_date: string | null = null;
  fetch_time: string | null = null;
  TotalStrikePriceUpdated: string | null = null;

  static fromJson(json: unknown): RsStatus {
    const o = asObject(json, 'Status row');
    const r = new RsStatus();
    const self = r as unknown as Record<string, unknown>;
    for (const k of RS_STATUS_ANY_KEYS) self[k] = anyValue(o, k);
    for (const k of RS_STATUS_TEXT_KEYS) {
      const v = o[k];
      if (typeof v === 'string') self[k] = v;
      else if (v !== null && v !== undefined) throw new Error(`Status row "${k}" is not text: ${shortText(v)}`);
    }
    return r;
  }
}
