import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import './helpers.css';

export const LOADER_MAX_MS = 20_000;
export const LOADER_HIDE_DELAY_MS = 10;

let nextId = 1;

/** One loader on the overlay host; removing it twice is harmless. */
export class OverlayEntry {
  readonly id = nextId++;
  timer: ReturnType<typeof setTimeout> | null = null;
}

class OverlayHostState {
  entries: OverlayEntry[] = [];

  constructor() {
    makeAutoObservable(this, { entries: true });
  }

  insert(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) this.entries.push(entry);
  }

  remove(entry: OverlayEntry): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    this.entries = this.entries.filter((e) => e !== entry);
  }

  isShown(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }
}

/** The overlay layer above every screen, mounted once at the root. */
export const overlayHost = new OverlayHostState();

export const Helpers = {
  /**
   * Covers the screen with the busy loader and returns its entry. It removes itself after
   * 20 seconds, so a request that never answers cannot lock the screen.
   */
  overlayLoader(): OverlayEntry {
    const entry = new OverlayEntry();
    overlayHost.insert(entry);
    entry.timer = setTimeout(() => overlayHost.remove(entry), LOADER_MAX_MS);
    return entry;
  },

  hideLoader(entry: OverlayEntry | null | undefined): void {
    if (!entry) return;
    setTimeout(() => overlayHost.remove(entry), LOADER_HIDE_DELAY_MS);
  },
};

// Ionic's spinner element itself: the root's code carries no React wrapper of Ionic.
defineSpinner();

export const OverlayHost = observer(function OverlayHost() {
  return (
    <>
      {overlayHost.entries.map((e) => (
        <div
          key={e.id}
          className="overlay-loader"
          data-testid="overlay-loader"
          role="progressbar"
          aria-label="Loading"
          aria-busy="true"
        >
          <ion-spinner name="crescent" class="overlay-loader-spinner" />
        </div>
      ))}
    </>
  );
});
