// Local calendar helpers. The demo speaks in the machine's local time, like
// the client does ("dd-MM-yyyy" expiries, "yyyy-MM-dd" dates, "HH:mm:ss" times).

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const p2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const p4 = (n: number): string => String(n).padStart(4, '0');

/** Local midnight of the day holding ms. */
export function dayStartOf(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Local midnight n days after the day holding ms (calendar days, so DST-safe). */
export function addDays(ms: number, n: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n).getTime();
}

/** A stable integer per calendar day (days since 1970-01-01 of the local date). */
export function dayNumber(ms: number): number {
  const d = new Date(ms);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

export function isWeekend(ms: number): boolean {
  const wd = new Date(ms).getDay();
  return wd === 0 || wd === 6;
}

export function fmtDMY(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getDate())}-${p2(d.getMonth() + 1)}-${p4(d.getFullYear())}`;
}

export function fmtYMD(ms: number): string {
  const d = new Date(ms);
  return `${p4(d.getFullYear())}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

export function fmtHMS(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`;
}

/** Local ISO 8601 date-time without zone, e.g. 2024-05-10T09:15:03. */
export function fmtIsoLocal(ms: number): string {
  return `${fmtYMD(ms)}T${fmtHMS(ms)}`;
}

/** Exchange-style trade stamp, e.g. 10-May-2024 09:15:03. */
export function fmtTradeStamp(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getDate())}-${MONTHS[d.getMonth()]}-${d.getFullYear()} ${fmtHMS(ms)}`;
}

function localDate(y: number, m: number, d: number): number | null {
  if (m < 1 || m > 12 || d < 1 || d > 31 || y < 1900 || y > 9999) return null;
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date.getTime();
}

/** "dd-MM-yyyy" → local midnight, or null. */
export function parseDMY(text: string | null | undefined): number | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text ?? '');
  return m ? localDate(Number(m[3]), Number(m[2]), Number(m[1])) : null;
}

/** "yyyy-MM-dd" → local midnight, or null. */
export function parseYMD(text: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? localDate(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

/** An expiry as either "dd-MM-yyyy" or "yyyy-MM-dd". */
export function parseExpiryText(text: string | null | undefined): number | null {
  return parseDMY(text) ?? parseYMD(text);
}

/** "yyyy-MM-dd HH:mm:ss" or "yyyy-MM-ddTHH:mm:ss" → local ms, or null. */
export function parseLocalDateTime(text: string | null | undefined): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec((text ?? '').trim());
  if (!m) return null;
  const day = parseYMD(m[1]);
  const h = Number(m[2]);
  const mi = Number(m[3]);
  const s = Number(m[4]);
  if (day === null || h > 23 || mi > 59 || s > 59) return null;
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, mi, s).getTime();
}

/** The n weekdays before the day holding ms, newest first. */
export function previousTradingDays(ms: number, n: number): number[] {
  const out: number[] = [];
  let day = dayStartOf(ms);
  while (out.length < n) {
    day = addDays(day, -1);
    if (!isWeekend(day)) out.push(day);
  }
  return out;
}
