/*
 * Renders the live-class button from a ZoomMeetingState: mounting starts the lookup, unmounting
 * disposes of the state, and the observed loading and link values pick one of three faces. The
 * face name is also the key CrossFade animates on, so only a change of face fades.
 */
import { IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Picture } from '@/home/Picture';
import { h, sp, w } from '@/ui/design-units';
import { CrossFade } from './CrossFade';
import { ZoomMeetingState } from './zoom-meeting-state';
import './zoom.css';

/** The live-class button under the carousel: a spinner, then nothing or "JOIN LIVE CLASS". */
export const ZoomMeetingButton = observer(function ZoomMeetingButton({ state: given }: { state?: ZoomMeetingState }) {
  // Keeps one state across renders; a different state prop passed later is ignored.
  const [state] = useState(() => given ?? new ZoomMeetingState());
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);

  const link = state.link;
  // Loading is tested first because link is null then too, and the face would wrongly be 'none'.
  const face = state.loading ? 'loading' : link ? 'link' : 'none';
  return (
    <CrossFade faceKey={face}>
      {face === 'loading' && (
        <div className="zoom-loading" role="progressbar" aria-label="Checking for a live class">
          <IonSpinner name="crescent" />
        </div>
      )}
      {face === 'link' && (
        <div className="zoom-row" style={{ padding: `${h(8)} 0` }}>
          <button
            type="button"
            className="zoom-join"
            style={{ fontSize: sp(19), padding: `${h(10)} ${w(18)}` }}
            onClick={() => state.open()}
          >
            JOIN LIVE CLASS
            <Picture path="assets/icon/arrow.png" alt="" className="zoom-arrow" style={{ width: w(24) }} />
          </button>
        </div>
      )}
    </CrossFade>
  );
});
