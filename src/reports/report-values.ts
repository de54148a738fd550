// Small readers and writers the three report records share.
import { parseIsoWallClock } from '@/market/date-helpers';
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

/**
 * An ISO 8601 date or date-time. Without a zone it is a local wall-clock time; with one it is the
 * moment in UTC, and it is written back with its "Z".
 */
export class IsoDateTime {
  private constructor(
    readonly date: Date,
    readonly utc: boolean,
  ) {}

  static parse(text: string): IsoDateTime | null {
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
    const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return null;
    const zone = m[8];
    let date: Date;
    if (zone) {
      let offset = 0;
      if (zone !== 'Z' && zone !== 'z') {
        const digits = zone.slice(1).replace(':', '');
        offset = (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
      }
      date = new Date(Date.UTC(y, mo - 1, d, h, mi - offset, s, ms));
    } else {
      date = new Date(y, mo - 1, d, h, mi, s, ms);
      date.setFullYear(y);
    }
    return Number.isNaN(date.getTime()) ? null : new IsoDateTime(date, !!zone);
  }

  static require(text: unknown, what: string): IsoDateTime {
    const d = typeof text === 'string' ? IsoDateTime.parse(text) : null;
    if (!d) throw new Error(`${what} is not an ISO 8601 date: ${shortText(text)}`);
    return d;
  }

  private fields(): number[] {
    const d = this.date;
    return this.utc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
  }

  /** "yyyy-MM-dd", year padded to four digits. */
  ymd(): string {
    const [y, mo, d] = this.fields();
    return `${pad(y, 4)}-${pad(mo)}-${pad(d)}`;
  }

  /** "yyyy-MM-ddTHH:mm:ss.SSS", with "Z" for a moment given in UTC. */
  iso(): string {
    const [, , , h, mi, s] = this.fields();
    const ms = this.utc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
    return `${this.ymd()}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${this.utc ? 'Z' : ''}`;
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function pad(n: number, w = 2): string {
  const s = String(Math.abs(n)).padStart(w, '0');
  return n < 0 ? `-${s}` : s;
}

/** A date-time text written "h:mma" (9:05AM, 2:30PM); "N/A" when it is absent or no date-time. */
export function timeHmma(v: unknown): string {
  if (typeof v !== 'string') return NA;
  const w = parseIsoWallClock(v);
  if (!w) return NA;
  const h12 = w.h % 12 === 0 ? 12 : w.h % 12;
  return `${h12}:${String(w.mi).padStart(2, '0')}${w.h < 12 ? 'AM' : 'PM'}`;
}

export const NA = 'N/A';

/** A value's text as a cell shows it: absent or null as "N/A", numbers and flags in their plain form. */
export function cellText(v: unknown): string {
  return v === null || v === undefined ? NA : textOf(v);
}

/** Today on the device, "yyyy-MM-dd". */
export function ymdOf(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
