// Reading the day's listed times and moving about a minute through them.

/** Next and Previous move by "about a minute": anything within 59 s counts as the same minute. */
const MINUTE_SLACK_S = 59;

const HMS = /^(\d{2}):(\d{2}):(\d{2})$/;

/** A listed time as seconds of the day; null when it is not "HH:mm:ss" on a 24-hour clock. */
export function historicalTime(text: string): number | null {
  const m = HMS.exec(text.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  const s = Number(m[3]);
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

/**
 * The entry Next shows: the first listed time more than 59 s after `current`, else the last
 * readable one. Null when `current` or every entry is unreadable.
 */
export function nextTime(times: readonly string[], current: string): string | null {
  const now = historicalTime(current);
  if (now === null) return null;
  let last: string | null = null;
  for (const t of times) {
    const s = historicalTime(t);
    if (s === null) continue;
    if (s > now + MINUTE_SLACK_S) return t;
    last = t;
  }
  return last;
}

/**
 * The entry Previous shows: the first listed time less than 59 s before `current` or after it.
 * The current time itself qualifies, so with nothing in that span it stays where it is.
 */
export function previousTime(times: readonly string[], current: string): string | null {
  const now = historicalTime(current);
  if (now === null) return null;
  for (const t of times) {
    const s = historicalTime(t);
    if (s !== null && s > now - MINUTE_SLACK_S) return t;
  }
  return current;
}

/** A listed time as its digits, from the hour ("09:15:03" → "091503"). */
const digitsOf = (t: string) => t.trim().replace(/:/g, '');

/**
 * What a time is searched by: its digits from the hour, and the same without the hour's leading
 * zero ("091503", "91503"), worked out once for a day's list rather than on every keystroke.
 */
export interface TimeIndex {
  times: readonly string[];
  digits: string[];
  short: string[];
}

export function timeIndex(times: readonly string[]): TimeIndex {
  const digits = times.map(digitsOf);
  return { times, digits, short: digits.map((d) => (d.startsWith('0') ? d.slice(1) : d)) };
}

/**
 * The entries the trimmed search text matches from the start of the time. A phone's number pad
 * has no colon, so digits alone match the time's digits from the hour, the hour's zero optional:
 * "0915" and "915" find 09:15:03 (never 05:09:15). With colons the text reads as written, a
 * one-digit hour standing for its two digits: "9:15" and "09:15" find 09:15:03, "10:0" not
 * 01:00:27. Any other text matches the time's start as written.
 */
export function filterTimes(times: readonly string[] | TimeIndex, search: string): string[] {
  const index = Array.isArray(times) ? timeIndex(times) : (times as TimeIndex);
  const q = search.trim();
  if (q === '') return [...index.times];
  if (/^\d+$/.test(q)) {
    const out: string[] = [];
    for (let i = 0; i < index.times.length; i++) {
      if (index.digits[i].startsWith(q) || index.short[i].startsWith(q)) out.push(index.times[i]);
    }
    return out;
  }
  const written = /^\d:/.test(q) ? `0${q}` : q;
  return index.times.filter((t) => t.trim().startsWith(written));
}
