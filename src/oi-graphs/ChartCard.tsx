import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Chart as ReactChart } from 'react-chartjs-2';
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import { designUnits, h, sp } from '@/ui/design-units';
import './chart-setup';
import { oiBench } from '@bench-hooks/oi-graphs';
import { barChart, CALL_COLOUR, lineChart, PUT_LINE_COLOUR, rodWidthFor } from './chart-config';
import { type OICandelModel, type OIChangeFullModel, volumeShown } from './models';
import type { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';

/** Points a card draws at most per line: about one per two pixels of the chart's width. */
const lineBuckets = () => Math.max(60, Math.ceil(designUnits().width / 4));
const barGroups = () => Math.max(30, Math.ceil(designUnits().width / 4));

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

/** Whether the element is on screen (or near it); true until the first report. */
function useOnScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => setShown(entries[entries.length - 1].isIntersecting), {
      rootMargin: '150px 0px',
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return shown;
}

const CardChart = observer(function CardChart({
  controller,
  series,
}: {
  controller: OrvaneOiChgGrapghScreenController;
  series: OIChangeFullModel;
}) {
  const box = useRef<HTMLDivElement>(null);
  const onScreen = useOnScreen(box) || oiBench?.thinning === false;
  const type = controller.selectedChartType.value === 'Line' ? 'line' : 'bar';
  const points = series.points;
  // A new reading adds a point (or compaction replaces the list): the memo keys on the count and
  // the two ends. A card scrolled out of sight keeps what it drew and catches up when it is back.
  const count = points.length;
  const first = count ? points[0] : undefined;
  const last = count ? points[count - 1] : undefined;
  const thin = oiBench?.thinning ?? true;
  const drawn = useRef<{ key: string; chart: ReturnType<typeof lineChart> | ReturnType<typeof barChart> } | null>(null);
  const key = `${type}|${count}|${thin}`;
  const stale =
    drawn.current === null || (onScreen && drawn.current.key !== key) || !drawn.current.key.startsWith(type);
  const chart = useMemo(() => {
    if (!stale && drawn.current) return drawn.current.chart;
    const plain = first && last ? points.slice(0, count) : [];
    let next: ReturnType<typeof lineChart> | ReturnType<typeof barChart>;
    if (type === 'line') next = lineChart(plain, thin ? lineBuckets() : null);
    else {
      const groups = thin ? Math.min(plain.length, barGroups()) : plain.length;
      next = barChart(plain, thin ? groups : null, rodWidthFor(designUnits().width - 60, groups));
    }
    drawn.current = { key, chart: next };
    return next;
  }, [stale, key, type, points, count, first, last, thin]);
  return (
    <div className="oi-chart" style={{ height: h(300) }} ref={box}>
      <ReactChart
        key={type}
        type={type}
        data={chart.data as never}
        options={chart.options as never}
        // A new reading is drawn at once; the change-over runs when a card is drawn in a new form.
        updateMode="none"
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
