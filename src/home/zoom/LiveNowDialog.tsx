import { observer } from 'mobx-react-lite';
import { Picture } from '@/home/Picture';
import { h, sp } from '@/ui/design-units';
import { ModalDialog } from '@/ui/ModalDialog';
import { liveNowDialog } from './live-now-store';
import './zoom.css';

/** The live-class announcement on the root. A tap outside does not close it; "Back" does. */
export const LiveNowDialog = observer(function LiveNowDialog() {
  return liveNowDialog.shown ? <LiveNowBox /> : null;
});

function LiveNowBox() {
  const dialog = liveNowDialog;
  // A tap outside leaves it up; the back action closes it before anything under it.
  return (
    <ModalDialog onBack={() => dialog.close()} label="Live class" className="live-now-dialog">
      <div data-testid="live-now-dialog">
        <Picture
          path="assets/icon/livepopup.png"
          alt="Live class is on now"
          className="live-now-picture"
          style={{ height: h(200) }}
        />
        <div className="live-now-actions">
          <button type="button" style={{ fontSize: sp(17) }} onClick={() => dialog.close()}>
            Back
          </button>
          <button type="button" className="join" style={{ fontSize: sp(17) }} onClick={() => dialog.join()}>
            Join now
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

export default LiveNowDialog;
