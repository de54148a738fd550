import { makeAutoObservable, runInAction } from 'mobx';
import type { AudioPlayer, AudioState } from '@/platform';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The player's position, buffered position and duration at one moment (0 until reported). */
export interface PositionData {
  position: number;
  bufferedPosition: number;
  duration: number;
}

/**
 * The voice-note player over the platform's audio player: a playing flag that stays
 * on at the end of the note (so the control can offer a replay), a processing state,
 * and the volume and speed as observable values the slider dialogs follow.
 */
export class VoiceNotePlayer {
  positionMs = 0;
  bufferedMs = 0;
  durationMs = 0;
  playing = false;
  processing: ProcessingState = 'idle';
  volume = 1;
  speed = 1;
  private readonly off: () => void;
  private disposed = false;

  constructor(private readonly player: AudioPlayer) {
    makeAutoObservable<VoiceNotePlayer, 'player' | 'off' | 'disposed'>(this, {
      player: false,
      off: false,
      disposed: false,
    });
    // Playback errors are not shown: the controls simply stay where they are.
    this.off = player.subscribe((s) => this.onState(s));
  }

  get positionData(): PositionData {
    return { position: this.positionMs, bufferedPosition: this.bufferedMs, duration: this.durationMs };
  }

  private onState(s: AudioState): void {
    this.positionMs = s.positionMs;
    this.bufferedMs = s.bufferedMs;
    this.durationMs = s.durationMs;
    if (s.completed) {
      // The end wins over the pause some players report just before it: the flag stays on, so
      // the control offers a replay.
      this.processing = 'completed';
      return;
    }
    const atEnd = s.durationMs > 0 && s.positionMs >= s.durationMs;
    if (this.processing === 'completed') this.processing = 'ready';
    if (!(atEnd && this.playing && !s.playing)) this.playing = s.playing;
    if (s.buffering && this.processing === 'ready') this.processing = 'buffering';
    else if (!s.buffering && this.processing === 'buffering') this.processing = 'ready';
  }

  /** Sets the source; a failure leaves the player idle with zero durations. */
  async setUrl(url: string): Promise<void> {
    this.processing = 'loading';
    try {
      await this.player.load(url);
      runInAction(() => {
        if (this.processing === 'loading') this.processing = 'ready';
      });
    } catch {
      runInAction(() => {
        this.processing = 'idle';
      });
    }
  }

  play(): void {
    if (this.disposed) return;
    this.playing = true;
    this.player.play().catch(() =>
      runInAction(() => {
        this.playing = false;
      }),
    );
  }

  pause(): void {
    this.playing = false;
    this.player.pause();
  }

  /** Going to the background: playback stops and waits for the play control. */
  stop(): void {
    this.pause();
  }

  /** Seeking after the end starts again from there while the playing flag is on. */
  seek(ms: number): void {
    const restart = this.processing === 'completed' && this.playing;
    this.player.seek(ms);
    if (this.processing === 'completed') this.processing = 'ready';
    if (restart) this.play();
  }

  setVolume(v: number): void {
    this.volume = v;
    this.player.setVolume(v);
  }

  setSpeed(rate: number): void {
    this.speed = rate;
    this.player.setSpeed(rate);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.off();
    this.player.dispose();
  }
}
