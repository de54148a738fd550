import { observer } from 'mobx-react-lite';
import { clock } from '@/market/clock';
import { headerFigures } from '@/market/figure-texts';
import type { FigureSource } from '@/market/figures';
import { type SummarySnapshot, summaryParts } from './collapsed-summary';

interface SummarySource {
  selectedStock: { symbol?: string | null } | null;
  shownMarketData: unknown;
  selectedExpiry: string | null;
}

/** The summary row's figures for the folded line (the volume PCR stays in the panels); a phone's line shows PCR only. */
const FOLDED_FIGURES = new Set(['pcrOi', 'maxPain', 'daysToExpiry']);

/**
 * Instrument, spot, today's range, PCR, max pain, days to expiry and the resistance and support
 * texts, shortened, on one line.
 */
export const CollapsedSummary = observer(function CollapsedSummary({
  state,
  now = clock.now,
}: {
  state: SummarySource;
  now?: () => number;
}) {
  const p = summaryParts(state.selectedStock?.symbol ?? null, state.shownMarketData as SummarySnapshot | null);
  const figures = headerFigures(state.shownMarketData as FigureSource | null, state.selectedExpiry, now()).filter((f) =>
    FOLDED_FIGURES.has(f.id),
  );
  return (
    <p className="orv-summary" data-testid="panels-summary">
      <span className="orv-summary__name">{p.instrument}</span>
      {p.spot !== '' ? <span className="orv-summary__spot">{p.spot}</span> : null}
      {p.range !== '' ? <span className="orv-summary__range">{p.range}</span> : null}
      {figures.map((f) => (
        <span key={f.id} className={`orv-summary__figure orv-summary__figure--${f.id}`}>
          <span className="sr-only">{f.name}</span>
          <span aria-hidden="true">
            {f.caption} {f.text}
          </span>
        </span>
      ))}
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
