// A strip above the table while it shows a stored snapshot, so a glance never takes it for the
// live chain. It goes the moment a live snapshot is applied.
import { observer } from 'mobx-react-lite';
import './replay-marker.css';

export const ReplayMarker = observer(function ReplayMarker({ state }: { state: { replayMoment: string | null } }) {
  const moment = state.replayMoment;
  if (moment === null) return null;
  return (
    <div className="replay-marker" role="status" data-testid="replay-marker">
      REPLAY {moment} · not live
    </div>
  );
});
