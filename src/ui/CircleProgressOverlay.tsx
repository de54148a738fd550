import './circle-progress-overlay.css';

/** Busy layer over the whole screen; it takes every touch so nothing under it can be used. */
export function circleProgressIndCustomDialogBehv() {
  return (
    <div className="cp-overlay" role="progressbar" aria-label="Loading" onPointerDown={(e) => e.stopPropagation()}>
      <span className="cp-spinner" />
    </div>
  );
}

export const CircleProgressOverlay = circleProgressIndCustomDialogBehv;

export function CentredProgress() {
  return (
    <div className="cp-centred" role="progressbar" aria-label="Loading">
      <span className="cp-spinner cp-spinner-dark" />
    </div>
  );
}
