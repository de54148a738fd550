/*
 * Wraps a browser audio element as a player that publishes its condition as state objects.
 * Commands act on the element, and its events then drive the published state, so subscribers learn
 * of a pause or a start from the event and not from the call. All events funnel into one emit
 * step, which re-reads times from the element, merges the event's own changes and notifies the
 * listeners. Disposal undoes the event wiring and releases the media.
 */
import type { AudioPlayer, AudioService, AudioState } from '../types';

/**
 * Seconds to whole milliseconds, 2.5 giving 2500. The duration is NaN before metadata arrives and
 * Infinity for an unbounded stream; both become 0.
 */
const ms = (s: number) => (Number.isFinite(s) ? Math.round(s * 1000) : 0);

/** One HTMLAudioElement per player; the Media Session tells the system it is spoken audio. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly el: HTMLAudioElement;
  private readonly listeners = new Set<(s: AudioState) => void>();
  private state: AudioState = {
    playing: false,
    completed: false,
    positionMs: 0,
    bufferedMs: 0,
    durationMs: 0,
    error: null,
    buffering: false,
  };
  private readonly off: Array<() => void> = [];

  constructor(doc: Document = document) {
    this.el = doc.createElement('audio');
    this.el.preload = 'auto';
    // Each registration also stores its own removal, which is how dispose can detach every handler
    // added here.
    const on = (name: string, fn: () => void) => {
      this.el.addEventListener(name, fn);
      this.off.push(() => this.el.removeEventListener(name, fn));
    };
    const sync = () => this.emit({});
    for (const name of ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) on(name, sync);
    on('play', () => this.emit({ playing: true, completed: false }));
    // At the end the browser reports a pause just before "ended": reported as the end at once, so
    // no listener ever sees a plain pause there.
    on('pause', () => this.emit(this.el.ended ? { playing: false, completed: true } : { playing: false }));
    on('ended', () => this.emit({ playing: false, completed: true }));
    // The element's message may be empty, hence the fallback text. The error stays in the state
    // until the next load clears it.
    on('error', () => this.emit({ playing: false, error: this.el.error?.message || 'Audio could not be played' }));
    // Buffering: the buffer ran dry ("waiting") or the download stopped delivering ("stalled").
    on('waiting', () => {
      // The mark must be set before emitting, since emit derives the buffering value from it.
      this.waiting = true;
      this.emit({});
    });
    on('stalled', () => {
      this.stalled = true;
      this.emit({});
    });
    // Arriving data ends a stall but not a wait: playback that ran dry counts as buffering until
    // one of the events below.
    on('progress', () => {
      this.stalled = false;
      this.emit({});
    });
    for (const name of ['playing', 'canplay', 'canplaythrough', 'pause', 'ended', 'emptied']) {
      on(name, () => {
        // Without a mark to clear there is nothing new to tell, so this skips a second
        // notification for ordinary pauses and ends.
        if (!this.waiting && !this.stalled) return;
        this.waiting = false;
        this.stalled = false;
        this.emit({});
      });
    }
  }

  private waiting = false;
  private stalled = false;

  /**
   * Builds a fresh object each time, so states handed out earlier stay unchanged. The patch is
   * spread last and wins over the values read from the element.
   */
  private emit(patch: Partial<AudioState>): void {
    // Asking for the end of a missing range throws, so an empty list counts as 0. Otherwise the
    // end of the last range is used, even if gaps lie before it.
    const buffered = this.el.buffered.length ? this.el.buffered.end(this.el.buffered.length - 1) : 0;
    this.state = {
      ...this.state,
      positionMs: ms(this.el.currentTime),
      durationMs: ms(this.el.duration),
      bufferedMs: ms(buffered),
      buffering: !this.el.paused && (this.waiting || this.stalled),
      ...patch,
    };
    for (const l of this.listeners) l(this.state);
  }

  load(url: string): Promise<void> {
    // Cleared without notifying; subscribers see it with the next event.
    this.state = { ...this.state, error: null, completed: false };
    return new Promise((resolve, reject) => {
      const ok = () => {
        cleanup();
        resolve();
      };
      const fail = () => {
        cleanup();
        reject(new Error(this.el.error?.message || 'Audio could not be loaded'));
      };
      // The element is reused for later loads, so whichever event comes first removes both
      // handlers; otherwise one would pile up per load.
      const cleanup = () => {
        this.el.removeEventListener('loadedmetadata', ok);
        this.el.removeEventListener('error', fail);
      };
      this.el.addEventListener('loadedmetadata', ok);
      this.el.addEventListener('error', fail);
      this.el.src = url;
      this.el.load();
    });
  }

  /**
   * Resolves or rejects with the element's own play promise, so a refused start reaches the
   * caller. The media session belongs to the page, so its play and pause controls act on the
   * player that was started last.
   */
  async play(): Promise<void> {
    const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
    if (session) {
      session.setActionHandler('play', () => void this.el.play());
      session.setActionHandler('pause', () => this.el.pause());
      session.playbackState = 'playing';
    }
    await this.el.play();
  }

  pause(): void {
    this.el.pause();
    if (typeof navigator !== 'undefined' && navigator.mediaSession) navigator.mediaSession.playbackState = 'paused';
  }

  seek(positionMs: number): void {
    this.el.currentTime = Math.max(0, positionMs / 1000);
  }

  setVolume(v: number): void {
    // The element throws for a volume outside 0 to 1, so 1.4 is set as 1.
    this.el.volume = Math.min(1, Math.max(0, v));
  }

  setSpeed(rate: number): void {
    this.el.playbackRate = rate;
  }

  subscribe(listener: (s: AudioState) => void): () => void {
    this.listeners.add(listener);
    // A new listener gets the current state immediately instead of waiting for the next event.
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.el.pause();
    // Handlers go before the source is dropped, so the events caused by the teardown reach no
    // subscriber.
    for (const off of this.off) off();
    this.listeners.clear();
    this.el.removeAttribute('src');
    // Loading with no source makes the element let go of the old media and stop fetching it.
    this.el.load();
  }
}

export function createHtmlAudio(): AudioService {
  return { createPlayer: () => new HtmlAudioPlayer() };
}
