import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { type LiveFacts, liveAnnouncement, liveFacts } from './live-announcement';

interface AnnouncerSource {
  selectedStock: { symbol?: string | null } | null;
  selectedExpiry: string | null;
  shownMarketData: unknown;
  /** A stored snapshot of the replay is on screen: not live news. */
  replayMoment: string | null;
}

/**
 * The polite live region: silent on a snapshot that changes nothing a trader listens for. The spot
 * row itself stays readable in the grid and in the grid's description.
 */
export const LiveAnnouncer = observer(function LiveAnnouncer({ state }: { state: AnnouncerSource }) {
  const md = state.shownMarketData as Parameters<typeof liveFacts>[1] | null;
  const chain = `${state.selectedStock?.symbol ?? ''}|${state.selectedExpiry ?? ''}|${state.replayMoment === null ? 'live' : 'replay'}`;
  const last = useRef<LiveFacts | null>(null);
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (!md) return;
    const facts = liveFacts(chain, md);
    const news = state.replayMoment === null ? liveAnnouncement(last.current, facts) : null;
    last.current = facts;
    if (news !== null) setSaid(news);
  }, [md, chain, state.replayMoment]);
  return (
    <div className="sr-only" role="status" aria-live="polite" data-testid="chain-announcer">
      {said}
    </div>
  );
});
