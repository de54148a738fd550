import { observer } from 'mobx-react-lite';
import { clock } from '@/market/clock';
import { headerFigures } from '@/market/figure-texts';
import type { FigureSource } from '@/market/figures';
import './chain-figures.css';

/** What the row reads of the screen state: the whole snapshot on screen and the expiry asked for. */
export interface ChainFiguresSource {
  shownMarketData: unknown;
  selectedExpiry: string | null;
}

/**
 * PCR, volume PCR, max pain and days to expiry of the chain on screen (live or replayed), each
 * read out as a whole ("PCR 1.23", "2 days to expiry").
 */
export const ChainFigures = observer(function ChainFigures({
  source,
  now = clock.now,
}: {
  source: ChainFiguresSource;
  now?: () => number;
}) {
  const figures = headerFigures(source.shownMarketData as FigureSource | null, source.selectedExpiry, now());
  return (
    <ul className="chain-figures" aria-label="Chain figures">
      {figures.map((f) => (
        <li key={f.id} className="chain-figures__item">
          {/* Heard as a whole ("2 days to expiry"), seen as a caption and a value. */}
          <span className="sr-only">{f.name}</span>
          <span aria-hidden="true">
            <span className="chain-figures__caption">{f.caption}</span>{' '}
            <span className="chain-figures__value">{f.text}</span>
          </span>
        </li>
      ))}
    </ul>
  );
});
