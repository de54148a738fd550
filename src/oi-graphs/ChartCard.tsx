import { compareShallow, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { dateTimeFormatedDMMHHMMAm } from '@/market/date-helpers';
import { h, sp } from '@/ui/design-units';
import { CardDrawer, type Form } from './card-drawer';
import { CALL_COLOUR, PUT_LINE_COLOUR } from './chart-config';
import { type OICandelModel, type OIChangeFullModel, volumeShown } from './models';
import type { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';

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

function formOf(controller: OrvaneOiChgGrapghScreenController): Form {
  return controller.selectedChartType.value === 'Line' ? 'line' : 'bar';
}

/**
 * The chart: a canvas per form whose Chart.js instances live in a `CardDrawer`. React renders it
 * once; a new reading or chart form reaches the drawer through a reaction, and the drawer draws
 * only while the card is on screen (or near it).
 */
function CardChart({
  controller,
  series,
}: {
  controller: OrvaneOiChgGrapghScreenController;
  series: OIChangeFullModel;
}) {
  const boxRef = useRef<HTMLDivElement>(null);
  const lineRef = useRef<HTMLCanvasElement>(null);
  const barRef = useRef<HTMLCanvasElement>(null);
  const saidRef = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    const bar = barRef.current;
    const said = saidRef.current;
    if (!box || !line || !bar || !said) return;
    const drawer = new CardDrawer(
      box,
      { line, bar },
      {
        form: () => formOf(controller),
        // A plain copy: the drawing walks every reading, and the observed list is slower to read.
        points: () => series.points.slice(),
        count: () => series.points.length,
        last: () => {
          const n = series.points.length;
          return n ? series.points[n - 1] : undefined;
        },
        announce: (text) => {
          said.textContent = text;
        },
      },
    );
    const stop = reaction(
      () => {
        const n = series.points.length;
        return [formOf(controller), n, n ? series.points[n - 1] : undefined, n ? series.points[0] : undefined] as const;
      },
      ([form, n, last, first]) => {
        box.setAttribute('aria-label', chartLabel(series.strike, form, first, last, n));
        drawer.changed();
      },
      { fireImmediately: true, equals: compareShallow },
    );
    let io: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== 'undefined') {
      io = new IntersectionObserver((entries) => drawer.setShown(entries[entries.length - 1].isIntersecting), {
        rootMargin: '150px 0px',
      });
      io.observe(box);
    } else drawer.setShown(true);
    return () => {
      stop();
      io?.disconnect();
      drawer.dispose();
    };
  }, [controller, series]);
  return (
    <>
      <div className="oi-chart" style={{ height: h(300) }} ref={boxRef} role="img">
        <canvas ref={lineRef} data-form="line" />
        <canvas ref={barRef} data-form="bar" />
      </div>
      {/* The tooltip is drawn on the canvas; its reading is said here too. */}
      <p className="oi-said" aria-live="polite" ref={saidRef} data-testid="oi-tooltip-text" />
    </>
  );
}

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
