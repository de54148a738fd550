/*
 * Chooses between an offline notice and an embedded web view of the playlist, and joins that view
 * to the app's toasts and password dialog. A password request travels from the view into React
 * state as a pending question, and the dialog's answer resolves the promise the view is waiting
 * on.
 */
import { useEffect, useRef, useState } from 'react';
import { type HttpAuthRequest, platform } from '@/platform';
import { useOnline } from '@/shell/app-status';
import { HttpAuthDialog } from './HttpAuthDialog';
import { type HomeSettings, homeSettings } from './home-settings';
import { embedUrlOf, isAllowedHost, PAGE_SCRIPT } from './video-playlist';
import './home.css';

type Credential = { username: string; password: string } | null;

interface AuthAsk {
  request: HttpAuthRequest;
  answer: (c: Credential) => void;
}

export const VIDEOS_OFFLINE = 'Videos need a connection';

/**
 * The video tab: the maker's playlist in the platform's embedded view, loaded afresh each
 * time the tab shows and discarded (ending playback) when another tab shows. Without a
 * connection it says so, and the view comes as soon as the connection does.
 */
export default function VideoPlaylistScreen({ settings = homeSettings }: { settings?: HomeSettings }) {
  // Losing the connection unmounts `PlaylistView`, so its cleanup disposes of the view; coming
  // back mounts a new one.
  const online = useOnline();
  if (!online) {
    return (
      <div className="video-playlist video-offline" data-testid="video-playlist">
        <p>{VIDEOS_OFFLINE}</p>
        <button type="button" onClick={() => void platform().links.openUrl(settings.videoPlaylistUrl)}>
          Open the playlist
        </button>
      </div>
    );
  }
  return <PlaylistView settings={settings} />;
}

function PlaylistView({ settings }: { settings: HomeSettings }) {
  const frameHost = useRef<HTMLDivElement>(null);
  const [auth, setAuth] = useState<AuthAsk | null>(null);

  // Tied to `settings`: passing a new object closes the view and opens another, so callers should
  // keep it stable.
  useEffect(() => {
    const host = frameHost.current;
    if (!host) return;
    // A plain variable, not state, so the handlers and the cleanup see the current question
    // without waiting for a render.
    let pending: AuthAsk | null = null;
    const hosts = settings.videoSiteHosts;
    const view = platform().webView.open({
      host,
      url: settings.videoPlaylistUrl,
      frameUrl: embedUrlOf(settings.videoPlaylistUrl),
      allowedHosts: hosts,
      backgroundColor: 'transparent',
      mediaNeedsGesture: false,
      channels: {
        Toaster: (message) => void platform().toasts.show({ message, position: 'bottom' }),
      },
      onPageFinished: (v) => void v.runScript(PAGE_SCRIPT).catch(() => {}),
      onHttpAuth: (request) => {
        // Only the video site may ask for a password under the app's frame.
        if (!isAllowedHost(request.host, hosts)) return Promise.resolve(null);
        return new Promise<Credential>((resolve) => {
          // Settles an unanswered question with null before its dialog is replaced, or its promise
          // would stay open for good.
          pending?.answer(null);
          const ask: AuthAsk = {
            request,
            answer: (c) => {
              // Both identity checks keep a late answer to an old question from clearing a newer
              // one.
              if (pending === ask) pending = null;
              setAuth((a) => (a === ask ? null : a));
              resolve(c);
            },
          };
          pending = ask;
          setAuth(ask);
        });
      },
    });
    return () => {
      // A question still open at unmount is declined before the view goes.
      pending?.answer(null);
      view.dispose();
    };
  }, [settings]);

  return (
    <div className="video-playlist" data-testid="video-playlist">
      <div ref={frameHost} className="video-playlist-frame" />
      {auth && <HttpAuthDialog request={auth.request} onDone={auth.answer} />}
    </div>
  );
}
