import { makeAutoObservable } from 'mobx';
import { navigation } from '@/shell/navigation';

export const JOIN_CLOSE_DELAY_MS = 500;

/**
 * The app-wide live-class announcement. It lives at the root, so it shows over whatever
 * screen is current and outlasts the home tab that asked for it.
 */
export class LiveNowStore {
  onJoin: (() => void) | null = null;
  /** The root the announcement was made on: sign-out or expiry replaces it and ends the announcement. */
  generation = -1;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<LiveNowStore, 'closeTimer'>(this, { closeTimer: false });
  }

  get shown(): boolean {
    return this.onJoin !== null && this.generation === navigation.generation;
  }

  show(onJoin: () => void): void {
    this.onJoin = onJoin;
    this.generation = navigation.generation;
  }

  close(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
    this.closeTimer = null;
    this.onJoin = null;
  }

  /** "Join now": runs the action, then closes half a second later. */
  join(): void {
    const action = this.onJoin;
    if (!action || this.closeTimer) return;
    action();
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.close();
    }, JOIN_CLOSE_DELAY_MS);
  }
}

export const liveNowDialog = new LiveNowStore();
