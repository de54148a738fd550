import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Chart as ReactChart } from 'react-chartjs-2';
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import { designUnits, h, sp } from '@/ui/design-units';
import './chart-setup';
import { oiBench } from './bench-hook';
import { barChart, CALL_COLOUR, lineChart, PUT_LINE_COLOUR, rodWidthFor } from './chart-config';
import { type OICandelModel, type OIChangeFullModel, volumeShown } from './models';
import type { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';

/** Points a card draws at most per line: about one per pixel of a phone-wide chart. */
const lineBuckets = () => Math.max(60, Math.ceil(designUnits().width / 2));
const barGroups = () => Math.max(30, Math.ceil(designUnits().width / 3));

/** What a screen reader hears for a chart: its form, how many readings and the time they span. */
export function chartLabel(
  strike: number,
  type: 'line' | 'bar',
  first: OICandelModel | undefined,
  last: OICandelModel | undefined,
  count: number,
): string {
  const base = `${type === 'line' ? 'Line' : 'Bar'} chart of OI change at strike ${strike}`;
  if (!first || !last) return `${base}, no readings`;
  const t = (p: OICandelModel) => dateTimeFormatedDMMHHMMAm(p.fetchTime, 3);
  return `${base}, ${count} readings from ${t(first)} to ${t(last)}, latest call ${last.callOIchg}, put ${last.putOIchg}`;
}

const VolumeRow = observer(function VolumeRow({ series }: { series: OIChangeFullModel }) {
  return (
    <div className="oi-card-row" style={{ fontSize: sp(13) }}>
      <span>
        Call Volume: <span className="oi-call-vol">{volumeShown(series.callVol)}</span>
      </span>
      <span>
        Put Volume: <span className="oi-put-vol">{volumeShown(series.putVol)}</span>
      </span>
    </div>
  );
});

const CardChart = observer(function CardChart({
  controller,
  series,
}: {
  controller: OrvaneOiChgGrapghScreenController;
  series: OIChangeFullModel;
}) {
  const type = controller.selectedChartType.value === 'Line' ? 'line' : 'bar';
  const points = series.points;
  // A new reading adds a point (or compaction replaces the list): the memo keys on the count and
  // the two ends.
  const count = points.length;
  const first = count ? points[0] : undefined;
  const last = count ? points[count - 1] : undefined;
  const thin = oiBench?.thinning ?? true;
  const chart = useMemo(() => {
    const plain = first && last ? points.slice(0, count) : [];
    if (type === 'line') return lineChart(plain, thin ? lineBuckets() : null);
    const groups = thin ? Math.min(plain.length, barGroups()) : plain.length;
    return barChart(plain, thin ? groups : null, rodWidthFor(designUnits().width - 60, groups));
  }, [type, points, count, first, last, thin]);
  return (
    <div className="oi-chart" style={{ height: h(300) }}>
      <ReactChart
        key={type}
        type={type}
        data={chart.data as never}
        options={chart.options as never}
        aria-label={chartLabel(series.strike, type, first, last, count)}
        role="img"
      />
    </div>
  );
});

/** One card: strike title, the volume row, the legend and the chart. */
export function lineChartWidget(controller: OrvaneOiChgGrapghScreenController, series: OIChangeFullModel) {
  return (
    <article className="oi-card" aria-label={`Strike ${series.strike}`}>
      <h3 className="oi-card-title" style={{ fontSize: sp(16) }}>
        Strike : {series.strike}
      </h3>
      <VolumeRow series={series} />
      <div className="oi-card-row oi-legend" style={{ fontSize: sp(11) }}>
        <span>
          <span className="oi-legend-box" style={{ background: CALL_COLOUR }} aria-hidden="true" />
          Call OI - At Strike {series.strike}
        </span>
        <span>
          <span className="oi-legend-box" style={{ background: PUT_LINE_COLOUR }} aria-hidden="true" />
          Put OI - At Strike {series.strike}
        </span>
      </div>
      <CardChart controller={controller} series={series} />
    </article>
  );
}

export const FLChartWidgets = { lineChartWidget };
