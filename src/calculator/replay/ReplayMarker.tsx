// A strip above the table while it shows a stored snapshot, so a glance never takes it for the
// live chain. It goes the moment a live snapshot is applied.
import { observer } from 'mobx-react-lite';
import './replay-marker.css';

export interface ReplayMarkerSource {
  replayMoment: string | null;
  /** The compared moments while the OI-change columns count from a second one. */
  oiDelta: { from: string; to: string } | null;
}

export const ReplayMarker = observer(function ReplayMarker({ state }: { state: ReplayMarkerSource }) {
  const moment = state.replayMoment;
  if (moment === null) return null;
  const delta = state.oiDelta;
  return (
    <div className="replay-marker" role="status" data-testid="replay-marker">
      {delta
        ? `REPLAY ${moment} · OI Δ from ${delta.from.trim().split(' ').pop()} · not live`
        : `REPLAY ${moment} · not live`}
    </div>
  );
});
