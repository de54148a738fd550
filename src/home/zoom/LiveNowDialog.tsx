/*
 * Draws the live-class announcement from the shared liveNowDialog store and hands both button
 * presses back to it. The outer component only watches whether the announcement is shown. The box
 * is mounted for just that time, so its focus and its back-action handler begin and end with it.
 * What joining does is up to the caller of show().
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Picture } from '@/home/Picture';
import { platform } from '@/platform';
import { h, sp } from '@/ui/design-units';
import { liveNowDialog } from './live-now-store';
import './zoom.css';

/** The live-class announcement on the root. A tap outside does not close it; "Back" does. */
export const LiveNowDialog = observer(function LiveNowDialog() {
  return liveNowDialog.shown ? <LiveNowBox /> : null;
});

function LiveNowBox() {
  const dialog = liveNowDialog;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The tabIndex of -1 lets code focus this div without adding it to the tab order; focusing it
    // moves keyboard users into the dialog.
    box.current?.focus();
    // While it shows, the system back action closes the announcement before anything under it.
    return platform().lifecycle.onBack(() => liveNowDialog.close());
  }, []);
  return (
    <div className="live-now-backdrop">
      <div
        ref={box}
        className="live-now-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Live class"
        tabIndex={-1}
        data-testid="live-now-dialog"
      >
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
    </div>
  );
}

export default LiveNowDialog;
