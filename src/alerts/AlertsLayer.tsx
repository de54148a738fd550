// The shell's alerts layer: the signed-in account's alerts run while it is mounted, and fired
// alerts show as banners over whatever is on screen (pushed pages included).
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { clockText } from '@/calculator';
import { openInstrument } from '@/shell/open-instrument';
import { accountOf } from './account';
import { firingText } from './alert-engine';
import { type AlertsRuntime, alertsRuntime } from './runtime';
import './alerts.css';

/**
 * Mounting the layer hands the shell's instrument opener to the runtime, looks up the stored
 * account and starts the runtime for it; unmounting stops the runtime again. The banner list
 * observes the runtime's banners, so it redraws as they come and go, and it draws nothing while
 * there are none. Its portal puts the banners directly under document.body instead of at the
 * layer's own place in the tree.
 */
export const AlertBanners = observer(function AlertBanners({ runtime }: { runtime: AlertsRuntime }) {
  const shown = runtime.banners.shown;
  if (shown.length === 0) return null;
  return createPortal(
    <div className="alert-banners">
      {shown.map((f) => {
        const { title, body } = firingText(f);
        return (
          <div key={f.id} className="alert-banner" role="alert">
            <button
              type="button"
              className="alert-banner__open"
              onClick={() => {
                runtime.banners.dismiss(f.id);
                runtime.openInstrument(f.symbol);
              }}
            >
              <span className="alert-banner__title">{title}</span>
              <span className="alert-banner__body">
                {body} · {clockText(f.at)}
              </span>
            </button>
            <button
              type="button"
              className="alert-banner__close"
              aria-label="Dismiss"
              onClick={() => runtime.banners.dismiss(f.id)}
            >
              ×
            </button>
          </div>
        );
      })}
    </div>,
    document.body,
  );
});

export default function AlertsLayer({ runtime = alertsRuntime }: { runtime?: AlertsRuntime }) {
  useEffect(() => {
    // The account is read asynchronously, so the layer can unmount before the answer comes.
    // Cleanup clears this flag, and a late answer then cannot start a runtime that has just been
    // stopped.
    let live = true;
    runtime.openInstrument = openInstrument;
    void accountOf().then((account) => {
      if (live && account !== null) void runtime.start(account);
    });
    return () => {
      live = false;
      runtime.stop();
    };
  }, [runtime]);
  return <AlertBanners runtime={runtime} />;
}
