// How fresh the chain on screen is, from the refresh cycle's status and the snapshots' own times.
import type { PollStatus } from '@/shell/poller';

export type FreshnessKind = 'loading' | 'live' | 'delayed' | 'failing';

export interface Freshness {
  kind: FreshnessKind;
  /** delayed: `stalled` (the service's time stands still) or `slow` (no answer yet); failing: `offline` or `error`. */
  reason: 'stalled' | 'slow' | 'offline' | 'error' | null;
  /** When this state began (local ms), for "since …". */
  since: number | null;
}

export interface FreshnessInput {
  now: number;
  intervalMs: number;
  status: PollStatus | null;
  /** Local time the latest live snapshot arrived; null until the selection's first one. */
  lastArrivalAt: number | null;
  /** Local time the snapshot time on screen first arrived (it has not moved since). */
  fetchTimeSince: number | null;
}

/** Slack on top of two intervals before a late answer counts as delayed (request and decoding time). */
export const LATE_SLACK_MS = 1500;

/** How long the service's snapshot time may stand still before the chain counts as delayed. */
export function stallAfterMs(intervalMs: number): number {
  return Math.max(30_000, 5 * intervalMs);
}

/** Null while nothing is polled (before a selection, during a replay, after sign-out). */
export function freshnessOf(i: FreshnessInput): Freshness | null {
  const s = i.status;
  if (!s || s.stopped) return null;
  if (s.offline) return { kind: 'failing', reason: 'offline', since: s.failingSince ?? i.now };
  if (s.failures > 0) return { kind: 'failing', reason: 'error', since: s.failingSince };
  if (i.lastArrivalAt === null) return { kind: 'loading', reason: null, since: null };
  if (i.fetchTimeSince !== null && i.now - i.fetchTimeSince > stallAfterMs(i.intervalMs)) {
    return { kind: 'delayed', reason: 'stalled', since: i.fetchTimeSince };
  }
  // Hidden, nothing is asked; the first look back fetches at once, so it is not "late" yet.
  if (!s.hidden && i.now - i.lastArrivalAt > 2 * i.intervalMs + LATE_SLACK_MS) {
    return { kind: 'delayed', reason: 'slow', since: i.lastArrivalAt };
  }
  return { kind: 'live', reason: null, since: i.lastArrivalAt };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time of day as "HH:mm:ss". */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The mark's short word and its one-line detail (also what a screen reader hears). */
export function freshnessTexts(f: Freshness): { label: string; detail: string } {
  const since = f.since === null ? '' : ` since ${clockText(f.since)}`;
  switch (f.kind) {
    case 'loading':
      return { label: 'LOADING', detail: 'Loading the chain' };
    case 'live':
      return { label: 'LIVE', detail: 'Live' };
    case 'delayed':
      return f.reason === 'stalled'
        ? { label: 'DELAYED', detail: `Delayed: no new data${since}, feed stalled or market closed` }
        : { label: 'DELAYED', detail: `Delayed: waiting for the service${since}` };
    case 'failing':
      return f.reason === 'offline'
        ? { label: 'OFFLINE', detail: `Offline${since}, retrying when back online` }
        : { label: 'FAILING', detail: `Failing${since}, retrying` };
  }
}

/** Whether the chain on screen is old: drawn dimmed, with the banner above it. */
export function isNotLive(f: Freshness | null): boolean {
  return f !== null && (f.kind === 'delayed' || f.kind === 'failing');
}

/** How long ago, in words: "12 s ago", "2 min ago", "1 h ago". */
export function agoText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s ago`;
  const min = Math.floor(s / 60);
  if (min < 60) return `${min} min ago`;
  return `${Math.floor(min / 60)} h ago`;
}

export interface BannerTexts {
  /** "Not live: last update 10:31:05, 2 min ago", or "Offline: …" without a connection. */
  headline: string;
  /** What happens next. */
  next: string;
  /** The mark offers "Retry now" too. */
  retry: boolean;
}

/**
 * The banner above a chain that is not live; null while it is live, loading or not polled, or
 * before the first snapshot of the selection (the table area waits then).
 */
export function bannerTexts(
  f: Freshness | null,
  now: number,
  lastArrivalAt: number | null,
  nextAt: number | null,
): BannerTexts | null {
  if (!f || !isNotLive(f) || lastArrivalAt === null) return null;
  const offline = f.kind === 'failing' && f.reason === 'offline';
  // A feed standing still keeps answering with the same chain: its update is when that chain came.
  const last = f.reason === 'stalled' && f.since !== null ? f.since : lastArrivalAt;
  const headline = `${offline ? 'Offline' : 'Not live'}: last update ${clockText(last)}, ${agoText(now - last)}`;
  let next: string;
  if (offline) next = 'waiting for the connection';
  else if (f.reason === 'stalled') next = 'feed stalled or market closed';
  else if (f.kind === 'failing' && nextAt !== null && nextAt > now)
    next = `retrying in ${Math.ceil((nextAt - now) / 1000)} s`;
  else if (f.kind === 'failing') next = 'retrying now';
  else next = 'waiting for the service';
  return { headline, next, retry: f.kind === 'failing' && f.reason === 'error' };
}
