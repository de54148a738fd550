// Two notes over the whole app: a new version waiting for a reload, and the lack of a connection.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { platform } from '@/platform';
import './app-status.css';

export const UPDATE_READY = 'A new version is ready';
export const OFFLINE = 'Offline';

class AppUpdate {
  ready = false;

  constructor() {
    makeAutoObservable(this);
  }

  announce(): void {
    this.ready = true;
  }
}

export const appUpdate = new AppUpdate();

/** Starts the service worker once the first frame is on screen; its news shows in the prompt. */
export function startAppShell(): void {
  platform().appShell.start(() => appUpdate.announce());
}

/** "A new version is ready" with "Reload": the new version takes over only when the user says so. */
export const UpdatePrompt = observer(function UpdatePrompt() {
  if (!appUpdate.ready) return null;
  return (
    <div className="app-update" role="status">
      <span>{UPDATE_READY}</span>
      <button type="button" onClick={() => platform().appShell.applyUpdate()}>
        Reload
      </button>
    </div>
  );
});

/** Whether the device has a connection, as it changes. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(() => platform().network.isOnline());
  useEffect(() => {
    const network = platform().network;
    setOnline(network.isOnline());
    return network.onChange(setOnline);
  }, []);
  return online;
}

/** The slim "Offline" bar under the app bar: what is shown stays, nothing new can come. */
export function OfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div className="app-offline" role="status">
      {OFFLINE}: what you see stays until the connection is back
    </div>
  );
}
