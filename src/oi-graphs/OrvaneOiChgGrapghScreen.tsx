/*
 * Lays out the OI-change page: title bar, two selectors, a list of chart cards and a bottom bar,
 * with an overlay on top during a refresh. One controller, obtained at mount, is handed to every
 * part, and no part keeps state of its own. The parts that read changing fields are separate MobX
 * observers, so a change re-renders the part that read it rather than the whole page. Clicks in
 * the bottom bar go back to the controller, while leaving the page is left to the caller through
 * `onBack`.
 */
import { IonIcon } from '@ionic/react';
import { calculator, film, home } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry } from '@/shell/registry';
import { asset } from '@/ui/asset';
import { circleProgressIndCustomDialogBehv } from '@/ui/CircleProgressOverlay';
import { h, sp, w } from '@/ui/design-units';
import { lineChartWidget } from './ChartCard';
import { chartTypedropdown, stricksDropdownWidget } from './OrvaneOiChgGrapghsWidgets';
import { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';
import './oi-graphs.css';

/**
 * `index` is the value stored in the controller as well as the React key, so it must stay unique
 * and keep matching what `bottomBarIndex` can hold.
 */
const BAR_ITEMS = [
  { index: 0, label: 'Home', icon: home },
  { index: 1, label: 'Orvane Calculator', icon: calculator },
  { index: 2, label: 'Youtube', icon: film },
];

const Cards = observer(function Cards({ controller }: { controller: OrvaneOiChgGrapghScreenController }) {
  // Returning early unmounts the cards, and their effect cleanup stops the reactions and destroys
  // the Chart.js instances. The charts are then built anew when loading ends.
  if (controller.isLoading) {
    return (
      <div className="oi-loading" style={{ marginTop: h(100) }}>
        <span className="cp-spinner cp-spinner-dark" role="progressbar" aria-label="Loading graphs" />
      </div>
    );
  }
  // `lineChartWidget` is called as a plain function, so the strike it reads is tracked by this
  // observer. Volumes and readings are read further down, in the volume row and in the chart's
  // reaction, so a new reading doesn't re-render the list. Keying by `s.id` keeps a card's
  // canvases with its series when the list changes.
  return (
    <div className="oi-cards">
      {controller.oiChangeSeries.map((s) => (
        <div key={s.id}>{lineChartWidget(controller, s)}</div>
      ))}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ controller }: { controller: OrvaneOiChgGrapghScreenController }) {
  return (
    <nav className="oi-bottom-bar" aria-label="Sections">
      {BAR_ITEMS.map((it) => (
        <button
          key={it.index}
          type="button"
          className={`oi-bottom-item${controller.bottomBarIndex === it.index ? ' selected' : ''}`}
          aria-pressed={controller.bottomBarIndex === it.index}
          onClick={() => controller.setBottomBarIndex(it.index)}
        >
          <IonIcon icon={it.icon} aria-hidden="true" />
          <span style={{ fontSize: sp(12) }}>{it.label}</span>
        </button>
      ))}
    </nav>
  );
});

const RefreshOverlay = observer(function RefreshOverlay({
  controller,
}: {
  controller: OrvaneOiChgGrapghScreenController;
}) {
  // Independent of `isLoading`: the cards stay mounted beneath the overlay.
  return controller.isRefreshing ? circleProgressIndCustomDialogBehv() : null;
});

export interface OrvaneOiChgGrapghScreenProps {
  onBack: () => void;
}

/** The OI-change chart screen: a page pushed over the calculator; all it shows lives in the shared holder. */
export function OrvaneOiChgGrapghScreen({ onBack }: OrvaneOiChgGrapghScreenProps) {
  // The initialiser form runs `put` at mount and not on every render. The reference must stay
  // stable because each chart's effect depends on it: a different controller would dispose and
  // rebuild every chart.
  const [controller] = useState(() => registry.put(OrvaneOiChgGrapghScreenController));
  return (
    <div className="oi-screen" data-testid="oi-graphs-screen">
      <header className="oi-title-bar" style={{ minHeight: h(70) }}>
        <button type="button" className="oi-back" aria-label="Back" onClick={onBack}>
          {/* Drawn here rather than taken from the icon set, whose used icons sit in the start-up chunk. */}
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <img src={asset('assets/orvaneWhite.png')} alt="Orvane" style={{ width: w(120), height: h(50) }} />
      </header>
      <main className="oi-page">
        <div className="oi-selectors">
          <div className="oi-selector">
            <span className="oi-caption" id="oi-strikes-caption" style={{ fontSize: sp(14) }}>
              Stricks
            </span>
            {stricksDropdownWidget(controller, 'oi-strikes-caption')}
          </div>
          <div className="oi-selector">
            <span className="oi-caption" id="oi-type-caption" style={{ fontSize: sp(14) }}>
              Chart Type
            </span>
            {chartTypedropdown(controller, 'oi-type-caption')}
          </div>
        </div>
        <h2 className="oi-heading" style={{ fontSize: sp(20) }}>
          Graphs
        </h2>
        <Cards controller={controller} />
      </main>
      <BottomBar controller={controller} />
      <RefreshOverlay controller={controller} />
    </div>
  );
}

export default OrvaneOiChgGrapghScreen;
