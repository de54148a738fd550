// The one place dates and times are read and written: the service's "dd-MM-yyyy" and "yyyy-MM-dd"
// days and its ISO 8601 date-times. A day or a time the calendar or the clock does not have
// (31-02-2024, 2024-13-01, 10:61, 24:00) is no date anywhere: nothing rolls over.
import { format } from 'date-fns';
import { clock } from './clock';
import { shortText } from './numbers';

const DMY = /^(\d{2})-(\d{2})-(\d{4})$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDate(y: number, m: number, d: number): Date | null {
  const date = new Date(y, m - 1, d);
  // Reject days the calendar does not have (31-02-2024) instead of rolling over.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

/** "dd-MM-yyyy" to local midnight, or null when the text is not such a date. */
export function parseDdMmYyyy(text: string | null | undefined): Date | null {
  const m = DMY.exec(text ?? '');
  return m ? localDate(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/** "yyyy-MM-dd" to local midnight, or null. */
export function parseYyyyMmDd(text: string): Date | null {
  const m = YMD.exec(text);
  return m ? localDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

export function formatDdMmYyyy(date: Date): string {
  return format(date, 'dd-MM-yyyy');
}

export function formatYyyyMmDd(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "dd-MM-yyyy" rewritten as "yyyy-MM-dd", or null when the text is not such a date. */
export function yyyyMmDdOf(text: string | null | undefined): string | null {
  const d = parseDdMmYyyy(text);
  return d ? formatYyyyMmDd(d) : null;
}

/** "dd-MM-yyyy" rewritten as "yyyy-MM-dd"; throws when the text is not such a date. */
export function ddMmYyyyToYyyyMmDd(text: string): string {
  const iso = yyyyMmDdOf(text);
  if (iso === null) throw new Error(`Not a dd-MM-yyyy date: ${text}`);
  return iso;
}

export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export const DateTimeCheckDates = {
  isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  },
  isToday(date: Date, now: number = clock.now()): boolean {
    return DateTimeCheckDates.isSameDay(date, new Date(now));
  },
  /** Weekends fall back to the Friday before; other days stay. */
  getWeekDays(date: Date): Date {
    const back = date.getDay() === 6 ? 1 : date.getDay() === 0 ? 2 : 0;
    return back === 0 ? new Date(date) : new Date(date.getFullYear(), date.getMonth(), date.getDate() - back);
  },
};

// Date, optional time and optional zone, as ISO 8601 writes them ("2024-05-10 14:30:00",
// "2024-05-10T09:05:00Z", "20240510").
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** An ISO 8601 date-time's fields as written. */
export interface IsoFields {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
  /** Whether a time of day with at least its minutes was written. */
  timed: boolean;
  /** The zone's offset east of UTC in minutes; null where no zone was written (a wall-clock time). */
  offset: number | null;
}

function daysIn(y: number, mo: number): number {
  return mo === 2 ? (y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(mo) ? 30 : 31;
}

/** Reads an ISO 8601 date-time; null when it is none, or names a day, time or zone that does not exist. */
export function parseIsoDateTime(text: string): IsoFields | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  if (mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const ms = m[7] ? Math.round(Number(`0.${m[7]}`) * 1000) : 0;
  let offset: number | null = null;
  const zone = m[8];
  if (zone === 'Z' || zone === 'z') offset = 0;
  else if (zone) {
    const digits = zone.slice(1).replace(':', '');
    const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2) || 0)];
    if (oh > 23 || om > 59) return null;
    offset = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  return { y, mo, d, h, mi, s, ms: Math.min(ms, 999), timed: m[5] !== undefined, offset };
}

/** The fields as milliseconds, the wall clock read as if it were UTC, less the zone's offset. */
function utcMs(f: IsoFields): number {
  const t = new Date(0);
  // setUTCFullYear keeps years 0-99 as written (Date.UTC would read them as 1900-1999).
  t.setUTCFullYear(f.y, f.mo - 1, f.d);
  t.setUTCHours(f.h, f.mi - (f.offset ?? 0), f.s, f.ms);
  return t.getTime();
}

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

/** Reads an ISO 8601 date-time. Without a zone the written wall clock is kept; with one the moment is shown in UTC. */
export function parseIsoWallClock(text: string): WallClock | null {
  const f = parseIsoDateTime(text);
  if (!f) return null;
  if (f.offset === null || f.offset === 0) return { y: f.y, mo: f.mo, d: f.d, h: f.h, mi: f.mi };
  const t = new Date(utcMs(f));
  return {
    y: t.getUTCFullYear(),
    mo: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
  };
}

/**
 * A date and time of day as milliseconds, or null when it is not one (a date alone is not). A time
 * without a zone is read as written (the service writes local market time), so two of them compare
 * as written.
 */
export function dateTimeMs(text: string): number | null {
  const f = parseIsoDateTime(text);
  return f?.timed ? utcMs(f) : null;
}

/** A date-time text written "h:mma" (9:05AM, 2:30PM), or null when it is no date-time. */
export function formatHmma(text: string): string | null {
  const w = parseIsoWallClock(text);
  if (!w) return null;
  const h12 = w.h % 12 === 0 ? 12 : w.h % 12;
  return `${h12}:${String(w.mi).padStart(2, '0')}${w.h < 12 ? 'AM' : 'PM'}`;
}

function pad(n: number, w = 2): string {
  const s = String(Math.abs(n)).padStart(w, '0');
  return n < 0 ? `-${s}` : s;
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
    const f = parseIsoDateTime(text);
    if (!f) return null;
    if (f.offset !== null) return new IsoDateTime(new Date(utcMs(f)), true);
    const date = new Date(f.y, f.mo - 1, f.d, f.h, f.mi, f.s, f.ms);
    date.setFullYear(f.y);
    return new IsoDateTime(date, false);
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

/**
 * Formats a service date-time text: kind 1 "dd-MM-yyyy", 2 "yyyy-MM-dd", 3 "HH:mm",
 * any other "hh:mm". Empty and "null" give ""; a text that is no date-time comes back unchanged.
 */
export function dateTimeFormatedDMMHHMMAm(text: string | null | undefined, kind: number): string {
  if (text === null || text === undefined || text === '' || text === 'null' || text === 'Null') return '';
  const w = parseIsoWallClock(text);
  if (!w) return text;
  switch (kind) {
    case 1:
      return `${pad(w.d)}-${pad(w.mo)}-${pad(w.y, 4)}`;
    case 2:
      return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)}`;
    case 3:
      return `${pad(w.h)}:${pad(w.mi)}`;
    default:
      return `${pad(w.h % 12 === 0 ? 12 : w.h % 12)}:${pad(w.mi)}`;
  }
}
