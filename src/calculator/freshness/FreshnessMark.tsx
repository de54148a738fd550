import { observer } from 'mobx-react-lite';
import type { PollStatus } from '@/shell/poller';
import { useNow } from '@/shell/use-now';
import { clockText, freshnessOf, freshnessTexts } from './freshness';
import './freshness-mark.css';

/** What the mark reads of the calculator state. */
export interface FreshnessSource {
  pollStatus: PollStatus | null;
  /** The latest arrival of the chain on screen; null while a new selection's first one loads. */
  shownArrivalAt: number | null;
  fetchTimeSince: number | null;
  isLive: boolean;
  selectedStock: { refreshSeconds: number } | null;
  retryNow(): void;
}

const machineNow = () => Date.now();

/**
 * Live, delayed or failing at a glance, beside the snapshot time. `on="page"` is the copy under the
 * table area's progress indicator, shown only while a failing load keeps the table empty.
 */
export const FreshnessMark = observer(function FreshnessMark({
  source,
  on = 'bar',
  now = machineNow,
}: {
  source: FreshnessSource;
  on?: 'bar' | 'page';
  now?: () => number;
}) {
  const t = useNow(now);
  const f = source.isLive
    ? freshnessOf({
        now: t,
        intervalMs: (source.selectedStock?.refreshSeconds ?? 3) * 1000,
        status: source.pollStatus,
        lastArrivalAt: source.shownArrivalAt,
        fetchTimeSince: source.fetchTimeSince,
      })
    : null;
  if (!f || (on === 'page' && f.kind !== 'failing')) return null;
  const { label, detail } = freshnessTexts(f);
  const since = (f.kind === 'delayed' || f.kind === 'failing') && f.since !== null ? clockText(f.since) : '';
  return (
    <span
      className={`fresh-mark fresh-mark--${f.kind} fresh-mark--on-${on}`}
      data-testid="freshness-mark"
      data-kind={f.kind}
    >
      {/* The state word is announced politely when it changes; the parts beside it are for the eye. */}
      <span className="fresh-mark__sr" role="status" aria-live="polite">
        {detail}
      </span>
      <span className="fresh-mark__face" aria-hidden="true">
        <span className="fresh-mark__dot" />
        {label}
        {since !== '' ? <span className="fresh-mark__since"> {since}</span> : null}
      </span>
      {/* Offline, a tap could not reach anything: the retry comes by itself with the connection. */}
      {f.kind === 'failing' && f.reason === 'error' ? (
        <button type="button" className="fresh-mark__retry" onClick={() => source.retryNow()}>
          Retry now
        </button>
      ) : null}
    </span>
  );
});
