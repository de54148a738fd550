import { makeAutoObservable } from 'mobx';
import { TimerGroup } from '@/shell/timers';

export const SLIDE_INTERVAL_MS = 5000;
export const SLIDE_ANIMATION_MS = 500;

export type PageChange = 'timer' | 'swipe';

/**
 * The carousel's page and its advance timer. The timer is periodic and started once: a
 * swipe changes the page but never restarts it, and the timer's next tick goes on from
 * wherever the user left the pager.
 */
export class SliderState {
  currentPage = 0;
  /** What moved the pager last: the timer animates over 500 ms, a swipe settles faster. */
  lastChange: PageChange = 'timer';
  /** Stopped by the user (or by a reduced-motion setting): no tick moves the pager. */
  paused = false;
  private readonly timers = new TimerGroup();
  private cancelTimer: (() => void) | null = null;

  constructor(readonly pageCount: number) {
    makeAutoObservable<SliderState, 'timers' | 'cancelTimer'>(this, { timers: false, cancelTimer: false });
  }

  startSliderTimer(): void {
    if (this.cancelTimer || this.paused) return;
    this.cancelTimer = this.timers.every(SLIDE_INTERVAL_MS, () => this.tick());
  }

  cancelSliderTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  get timerActive(): boolean {
    return this.cancelTimer !== null;
  }

  tick(): void {
    this.currentPage = this.currentPage >= this.pageCount - 1 ? 0 : this.currentPage + 1;
    this.lastChange = 'timer';
  }

  pause(): void {
    this.paused = true;
    this.cancelSliderTimer();
  }

  play(): void {
    this.paused = false;
    this.startSliderTimer();
  }

  /** The user swiped the pager to a page. */
  swipeTo(page: number): void {
    this.currentPage = Math.max(0, Math.min(this.pageCount - 1, page));
    this.lastChange = 'swipe';
  }
}
