import { format } from 'date-fns';
import { clock } from './clock';

const DMY = /^(\d{2})-(\d{2})-(\d{4})$/;
const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function localDate(y: number, m: number, d: number): Date | null {
  const date = new Date(y, m - 1, d);
  // Reject days the calendar does not have (31-02-2024) instead of rolling over.
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}

/** "dd-MM-yyyy" to local midnight, or null when the text is not such a date. */
export function parseDdMmYyyy(text: string): Date | null {
  const m = DMY.exec(text);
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

/** "dd-MM-yyyy" rewritten as "yyyy-MM-dd"; throws when the text is not such a date. */
export function ddMmYyyyToYyyyMmDd(text: string): string {
  const d = parseDdMmYyyy(text);
  if (!d) throw new Error(`Not a dd-MM-yyyy date: ${text}`);
  return formatYyyyMmDd(d);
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

interface WallClock {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
}

/**
 * Reads an ISO 8601 date-time. Without a zone the written wall clock is kept;
 * with one the moment is shown in UTC. Out-of-range fields roll over (hour 24 is
 * the next day), like the service's own date library.
 */
export function parseIsoWallClock(text: string): WallClock | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  let minutes = Number(m[5] ?? 0);
  const zone = m[8];
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    minutes -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4] ?? 0), minutes, Number(m[6] ?? 0));
  if (Number.isNaN(ms)) return null;
  const t = new Date(ms);
  return {
    y: t.getUTCFullYear(),
    mo: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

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
