// Small readers and writers the three report records share.
import { formatHmma } from '@/market/date-helpers';
import { type JsonObject, textOrNull } from '@/market/json-read';
import { readDecimal, readWhole, shortText, textOf } from '@/market/numbers';

/** A number read from text that remembers whether it was written whole (120) or decimal (120.50). */
export interface KeptNumber {
  readonly value: number;
  readonly whole: boolean;
}

const ZERO: KeptNumber = { value: 0, whole: true };

/** Text read as a whole or decimal number; 0 when it is not a number. */
export function keptNumber(text: string): KeptNumber {
  const w = readWhole(text);
  if (w !== null && Number.isSafeInteger(w)) return { value: w, whole: true };
  const d = readDecimal(text);
  return d === null ? ZERO : { value: d, whole: false };
}

/** Plain text of a kept number: 120, 120.5, and a decimal that happens to be whole as 120.0. */
export function keptText(n: KeptNumber): string {
  return n.whole ? String(n.value) : decimalText(n.value);
}

/** A number written as a decimal: 25 shows as 25.0. */
export function decimalText(v: number): string {
  if (Object.is(v, -0)) return '-0.0';
  const s = String(v);
  return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${s}.0` : s;
}

const NON_FINITE_WORD = /^[+-]?(?:nan|inf(?:inity)?)$/i;
/** From here on a number is written with an exponent (1e+21): no reading of a market is that large. */
const PLAIN_LIMIT = 1e21;

/** A number that is no reading: a word for one that is not finite, or one too large to write plainly. */
export function isUnrealNumber(v: unknown): boolean {
  if (typeof v === 'number') return !Number.isFinite(v) || Math.abs(v) >= PLAIN_LIMIT;
  if (typeof v !== 'string') return false;
  const t = v.trim();
  if (NON_FINITE_WORD.test(t)) return true;
  const n = readDecimal(t);
  return n !== null && !(Math.abs(n) < PLAIN_LIMIT);
}

/** Fails the record, and with it the answer, on a number that is no reading. */
export function refuseUnreal(v: unknown, key: string, what: string): void {
  if (isUnrealNumber(v)) throw new Error(`${what} "${key}" is no real number: ${shortText(v)}`);
}

export function requireText(o: JsonObject, key: string, what: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`${what} "${key}" is not text: ${shortText(v)}`);
  return v;
}

export function requireFlag(o: JsonObject, key: string, what: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new Error(`${what} "${key}" is not a flag: ${shortText(v)}`);
  return v;
}

export function flagOrNull(o: JsonObject, key: string, what: string): boolean | null {
  const v = o[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'boolean') throw new Error(`${what} "${key}" is not a flag: ${shortText(v)}`);
  return v;
}

export { textOrNull };

export function requireWhole(o: JsonObject, key: string, what: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${what} "${key}" is not a whole number`);
  return v;
}

/** A date-time text written "h:mma" (9:05AM, 2:30PM); "N/A" when it is absent or no date-time. */
export function timeHmma(v: unknown): string {
  return (typeof v === 'string' ? formatHmma(v) : null) ?? NA;
}

export const NA = 'N/A';

/** A value's text as a cell shows it: absent or null as "N/A", numbers and flags in their plain form. */
export function cellText(v: unknown): string {
  return v === null || v === undefined ? NA : textOf(v);
}
