// Strike rows and status rows of one option-chain snapshot. The row decoder is the
// hot path of every live refresh, so it is written out by hand, key by key.
import { anyValue, asObject } from './json-read';
import { doubleText, fixed2Ratio, lenientNumber, readDecimal, shortText } from './numbers';

// The row readers take the value, read at the call with the key written out: every row of a feed has
// the same members in the same order, so each of those reads is one of a known shape.
function txt(v: unknown, key: string): string | null {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return null;
  throw new Error(`Option-chain row "${key}" is not text: ${shortText(v)}`);
}

// A text that names a number outside the reals: a word ("NaN", "Infinity", "-Infinity") or a
// decimal past the double range ("1e400"). Each holds one of the letters, so most texts stop there.
const NON_FINITE_WORD = /^[+-]?(?:nan|inf(?:inity)?)$/i;

const MAY_NAME_NON_FINITE = /[eEnNiI]/;

/** Whether the text holds a character past "9": any letter does, and digits, signs and points do not. */
function pastNine(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 57) return true;
  return false;
}

function namesNonFinite(text: string): boolean {
  if (!MAY_NAME_NON_FINITE.test(text)) return false;
  const t = text.trim();
  if (NON_FINITE_WORD.test(t)) return true;
  const n = readDecimal(t);
  return n !== null && !Number.isFinite(n);
}

/**
 * A numeric cell: a text that is no number at all still reads as 0 wherever it is used, but one
 * that names an infinite or undefined number is no reading of the market and fails the snapshot.
 * Read as text here; `readRowCells` checks a row's numeric cells together.
 */
const num = txt;

/** Open interest: a count, so a negative one fails the snapshot too (a numeric cell, checked as the others). */
function count(value: unknown, key: string): string | null {
  const v = txt(value, key);
  // Only a text with a minus can be below 0; one that names no number says so first.
  if (v?.includes('-')) {
    if (namesNonFinite(v)) throw new Error(`Option-chain row "${key}" is not finite: ${shortText(v)}`);
    if ((readDecimal(v) ?? 0) < 0) throw new Error(`Option-chain row "${key}" is negative: ${shortText(v)}`);
  }
  return v;
}

/** Absent or null reads as "" (the implied and time value columns); a non-finite reading shows as "-". */
function txtOrEmpty(value: unknown, key: string): string {
  const v = txt(value, key) ?? '';
  return namesNonFinite(v) ? '-' : v;
}

/** "0" or up to 15 digits without a leading zero: a whole number that reads back as written. */
function plainWhole(text: string): boolean {
  const n = text.length;
  if (n === 0 || n > 15 || (n > 1 && text.charCodeAt(0) === 48)) return false;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** Volume cells: any JSON value, held as the shortest text of its number ("75.0"), or "null". */
function volumeText(v: unknown): string {
  // Most volumes are written as whole numbers, whose shortest text is the one written.
  if (typeof v === 'string' && plainWhole(v)) return `${v}.0`;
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

/** The six columns with levels, in the order they are computed. */
export const LEVEL_COLUMNS = ['callOIchg', 'putOIchg', 'callOI', 'putOI', 'callVol', 'putVol'] as const;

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
export type OptionChainField = (typeof KEY_FIELDS)[number][1];

/** The keys of a row's encoded form, in order. */
export const OPTION_CHAIN_KEYS: readonly OptionChainKey[] = KEY_FIELDS.map(([key]) => key);

/** Row field holding each key, in key order. */
export const OPTION_CHAIN_FIELDS: readonly OptionChainField[] = KEY_FIELDS.map(([, field]) => field);

/** One strike row. Every field is null until set (the spot-price row sets only five). */
export class OptionChain {
  /**
   * Cells keep the service's text, so a "-" survives until a ratio or a sum reads it as a number.
   */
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
  /**
   * The null default makes this key exist on every row, and sumRows tests for exactly this key
   * before reading its six columns straight from the row. Renaming one of the other five would
   * make its sum silently stay 0, since undefined is skipped there.
   */
  callOIchg: string | null = null;
  callltpchg: string | null = null;
  putOIchg: string | null = null;
  putLTPchg: string | null = null;
  /**
   * Readers must check the type first, as this cell does not go through txt. It is the service's
   * own value, whereas pcrOi and pcrVol are worked out during decoding.
   */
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
    const cells = new Array<unknown>(ROW_CELLS);
    readRowCells(json, cells, new Float64Array(LEVEL_COLUMNS.length));
    const r = new OptionChain();
    const fields = r as unknown as Record<OptionChainField, unknown>;
    for (let i = 0; i < ROW_CELLS; i++) fields[OPTION_CHAIN_FIELDS[i]] = cells[i];
    return r;
  }

  /** The row's encoded form: the table and the reversal calculator look columns up in it by key. */
  toJson(): Record<OptionChainKey, unknown> {
    // JSON.stringify calls toJSON, which is spelled differently, so stringifying a row directly
    // would print field names such as "priceS" instead of "Price-S".
    const out = {} as Record<OptionChainKey, unknown>;
    // Pairs the lists by index: at 37, "Price-S" receives this.priceS. An unset field is written
    // as null, not left out.
    for (let i = 0; i < OPTION_CHAIN_KEYS.length; i++) out[OPTION_CHAIN_KEYS[i]] = this[OPTION_CHAIN_FIELDS[i]];
    return out;
  }
}

/** Where each row field stands among a row's cells. */
export const CELL_OF = Object.fromEntries(OPTION_CHAIN_FIELDS.map((f, i) => [f, i])) as Record<
  OptionChainField,
  number
>;

/** The numeric cells (`num` and `count`), in key order, with their keys. */
const NUMERIC_FIELDS = [
  'crho',
  'cvega',
  'ctheta',
  'cgamma',
  'cdelta',
  'civ',
  'callOI',
  'callpOI',
  'callPClose',
  'calReversal',
  'strike',
  'putReversal',
  'putLTP',
  'putPClose',
  'putPOI',
  'putOI',
  'piv',
  'pdelta',
  'pgamma',
  'ptheta',
  'pvega',
  'prho',
  'callOIchg',
  'callltpchg',
  'putOIchg',
  'putLTPchg',
  'priceS',
  'priceI',
  'priceII',
  'priceIII',
  'callltp',
] as const satisfies ReadonlyArray<OptionChainField>;
const NUMERIC_CELLS = Uint8Array.from(NUMERIC_FIELDS, (f) => CELL_OF[f]);
const NUMERIC_KEYS = NUMERIC_FIELDS.map((f) => OPTION_CHAIN_KEYS[CELL_OF[f]]);

/** Throws for the first numeric cell that names no finite number. */
function checkFinite(cells: ReadonlyArray<unknown>): void {
  for (let k = 0; k < NUMERIC_CELLS.length; k++) {
    const v = cells[NUMERIC_CELLS[k]];
    if (typeof v === 'string' && namesNonFinite(v))
      throw new Error(`Option-chain row "${NUMERIC_KEYS[k]}" is not finite: ${shortText(v)}`);
  }
}

/** Cells of a row: its fields' values in key order. */
export const ROW_CELLS = KEY_FIELDS.length;

/**
 * Decodes one encoded row into `cells` (a new array), its fields' values in key order: for a row of
 * its own, or for the background worker, which hands over cells and not rows. `levels` receives the lenient readings of the `LEVEL_COLUMNS` cells, in that order, read once for
 * the ratios here and the levels after.
 */
export function readRowCells(json: unknown, cells: unknown[], levels: Float64Array): void {
  try {
    fillRow(json, cells);
  } catch (e) {
    // A fault in a numeric cell before the one that failed is the row's first fault.
    checkFinite(cells);
    throw e;
  }
  // Only a text with a character past "9" (a letter) can name no number: most cells are digits.
  for (let k = 0; k < NUMERIC_CELLS.length; k++) {
    const v = cells[NUMERIC_CELLS[k]];
    if (typeof v === 'string' && pastNine(v)) {
      checkFinite(cells);
      break;
    }
  }
  const callOI = cells[CELL_OF.callOI] as string | null;
  const putOI = cells[CELL_OF.putOI] as string | null;
  const callVol = cells[CELL_OF.callVol] as string;
  const putVol = cells[CELL_OF.putVol] as string;
  const callOIchg = cells[CELL_OF.callOIchg] as string | null;
  const putOIchg = cells[CELL_OF.putOIchg] as string | null;
  levels[0] = lenientNumber(callOIchg);
  levels[1] = lenientNumber(putOIchg);
  levels[2] = lenientNumber(callOI);
  levels[3] = lenientNumber(putOI);
  levels[4] = lenientNumber(callVol);
  levels[5] = lenientNumber(putVol);
  // putOI / callOI and putVol / callVol, each operand read leniently, two decimals.
  cells[CELL_OF.pcrOi] = fixed2Ratio(levels[3], levels[2]);
  cells[CELL_OF.pcrVol] = fixed2Ratio(levels[5], levels[4]);
}

/** The row's cells in key order, each read for its type (and a count for its sign, a volume whole). */
function fillRow(json: unknown, cells: unknown[]): void {
  const o = asObject(json, 'Option-chain row');
  let i = 0;
  cells[i++] = txt(o.symbol, 'symbol');
  cells[i++] = txt(o.expiry, 'expiry');
  cells[i++] = num(o.crho, 'crho');
  cells[i++] = num(o.cvega, 'cvega');
  cells[i++] = num(o.ctheta, 'ctheta');
  cells[i++] = num(o.cgamma, 'cgamma');
  cells[i++] = num(o.cdelta, 'cdelta');
  cells[i++] = num(o.civ, 'civ');
  cells[i++] = count(o.callOI, 'callOI');
  cells[i++] = num(o.callpOI, 'callpOI');
  cells[i++] = volumeText(o.callVol);
  cells[i++] = num(o.callPClose, 'callPClose');
  cells[i++] = num(o.calReversal, 'calReversal');
  cells[i++] = txtOrEmpty(o.calIv, 'calIv');
  cells[i++] = txtOrEmpty(o.calTv, 'calTv');
  cells[i++] = num(o.strike, 'strike');
  cells[i++] = txtOrEmpty(o.putIv, 'putIv');
  cells[i++] = txtOrEmpty(o.putTv, 'putTv');
  cells[i++] = num(o.putReversal, 'putReversal');
  cells[i++] = num(o.putLTP, 'putLTP');
  cells[i++] = num(o.putPClose, 'putPClose');
  cells[i++] = volumeText(o.putVol);
  cells[i++] = num(o.putPOI, 'putPOI');
  cells[i++] = count(o.putOI, 'putOI');
  cells[i++] = num(o.piv, 'piv');
  cells[i++] = num(o.pdelta, 'pdelta');
  cells[i++] = num(o.pgamma, 'pgamma');
  cells[i++] = num(o.ptheta, 'ptheta');
  cells[i++] = num(o.pvega, 'pvega');
  cells[i++] = num(o.prho, 'prho');
  cells[i++] = num(o.callOIchg, 'callOIchg');
  cells[i++] = num(o.callltpchg, 'callltpchg');
  cells[i++] = num(o.putOIchg, 'putOIchg');
  cells[i++] = num(o.putLTPchg, 'putLTPchg');
  cells[i++] = o.pcr === undefined ? null : o.pcr;
  cells[i++] = txt(o._id, '_id');
  cells[i++] = txt(o.FetchTime, 'FetchTime');
  cells[i++] = num(o['Price-S'], 'Price-S');
  cells[i++] = num(o['Price-I'], 'Price-I');
  cells[i++] = num(o['Price-II'], 'Price-II');
  cells[i++] = num(o['Price-III'], 'Price-III');
  cells[i++] = txt(o.calltimestamp, 'calltimestamp');
  cells[i++] = num(o.callltp, 'callltp');
  cells[i++] = txt(o.puttimestamp, 'puttimestamp');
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

  /**
   * Works from the two key lists, so a new field also needs an entry in one of them; without it
   * the field would keep its null default.
   */
  static fromJson(json: unknown): RsStatus {
    const o = asObject(json, 'Status row');
    const r = new RsStatus();
    // The cast lets the loops write by key name, which the compiler then cannot check; the typeof
    // test below is what keeps the text fields to `string | null`.
    const self = r as unknown as Record<string, unknown>;
    for (const k of RS_STATUS_ANY_KEYS) self[k] = anyValue(o, k);
    for (const k of RS_STATUS_TEXT_KEYS) {
      const v = o[k];
      // Null and absent leave the default in place; R_Strike "22500" is stored, while a bare 22500
      // throws.
      if (typeof v === 'string') self[k] = v;
      else if (v !== null && v !== undefined) throw new Error(`Status row "${k}" is not text: ${shortText(v)}`);
    }
    return r;
  }
}
