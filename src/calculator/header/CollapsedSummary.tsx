import { observer } from 'mobx-react-lite';
import { type SummarySnapshot, summaryParts } from './collapsed-summary';

interface SummarySource {
  selectedStock: { symbol?: string | null } | null;
  shownMarketData: unknown;
}

/** Instrument, spot, today's range and the resistance and support texts, shortened, on one line. */
export const CollapsedSummary = observer(function CollapsedSummary({ state }: { state: SummarySource }) {
  const p = summaryParts(state.selectedStock?.symbol ?? null, state.shownMarketData as SummarySnapshot | null);
  return (
    <p className="orv-summary" data-testid="panels-summary">
      <span className="orv-summary__name">{p.instrument}</span>
      {p.spot !== '' ? <span className="orv-summary__spot">{p.spot}</span> : null}
      {p.range !== '' ? <span className="orv-summary__range">{p.range}</span> : null}
      {p.resistance !== '' ? (
        <span className="orv-summary__level orv-summary__level--resistance">
          <span className="sr-only">Resistance: </span>
          {p.resistance}
        </span>
      ) : null}
      {p.support !== '' ? (
        <span className="orv-summary__level orv-summary__level--support">
          <span className="sr-only">Support: </span>
          {p.support}
        </span>
      ) : null}
    </p>
  );
});
