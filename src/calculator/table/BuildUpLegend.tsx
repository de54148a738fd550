import { observer } from 'mobx-react-lite';
import { BUILD_UP_LEGEND } from '@/market/figure-texts';
import './build-up-legend.css';

/** What each build-up label of the table stands for, shown while the build-up columns are. */
export const BuildUpLegend = observer(function BuildUpLegend({ source }: { source: { isBuildUp: boolean } }) {
  if (!source.isBuildUp) return null;
  return (
    <p className="build-up-legend" data-testid="build-up-legend">
      {BUILD_UP_LEGEND.map((l, i) => (
        <span key={l.short}>
          {i > 0 ? ' · ' : ''}
          <b className={`build-up-legend__short build-up-legend__short--${l.short}`}>{l.short}</b> {l.words}
        </span>
      ))}
    </p>
  );
});
