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

/**
 * The entries holding the trimmed search text anywhere. A phone's number pad has no colon, so a
 * search of digits alone also matches the time's digits ("0915" finds 09:15:03).
 */
export function filterTimes(times: readonly string[], search: string): string[] {
  const q = search.trim();
  if (q === '') return [...times];
  const digitsOnly = /^\d+$/.test(q);
  return times.filter((t) => t.includes(q) || (digitsOnly && t.replace(/:/g, '').includes(q)));
}
