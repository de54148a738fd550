// The floating menu's 0 → 1 progress over 250 ms. A toggle mid-way turns the
// run around from where it is; the curve chosen when the run started from rest
// stays until it comes to rest again, so a reversal never makes the buttons jump.

export type Curve = (t: number) => number;

/** cubic-bezier(x1, y1, x2, y2) as a function of time, solved by Newton's method with bisection fallback. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (t: number) => ((ax * t + bx) * t + cx) * t;
  const y = (t: number) => ((ay * t + by) * t + cy) * t;
  const dx = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  return (time: number) => {
    if (time <= 0) return 0;
    if (time >= 1) return 1;
    let t = time;
    for (let i = 0; i < 8; i++) {
      const err = x(t) - time;
      if (Math.abs(err) < 1e-7) return y(t);
      const slope = dx(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    t = time;
    for (let i = 0; i < 40; i++) {
      if (x(t) < time) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return y(t);
  };
}

/** Opening: the standard ease (0.4, 0.0, 0.2, 1.0). */
export const standardEase = cubicBezier(0.4, 0, 0.2, 1);
/** Closing: ease-out-quad. */
export const easeOutQuad = cubicBezier(0.25, 0.46, 0.45, 0.94);

export const FAB_DURATION_MS = 250;

export type FabStatus = 'closed' | 'opening' | 'open' | 'closing';

export interface FrameScheduler {
  request(cb: () => void): number;
  cancel(id: number): void;
  now(): number;
}

export const browserFrames: FrameScheduler = {
  request: (cb) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : Number(setTimeout(cb, 16)),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

export class FabAnimation {
  isOpen = false;
  /** Linear controller value, 0 closed to 1 open. */
  value = 0;
  private curve: Curve = standardEase;
  private frame: number | null = null;
  private startedAt = 0;
  private startValue = 0;
  private disposed = false;
  private readonly listeners = new Set<(progress: number) => void>();

  constructor(
    private readonly frames: FrameScheduler = browserFrames,
    readonly durationMs = FAB_DURATION_MS,
  ) {}

  /** The expand progress drawn on screen: the controller value through the run's curve. */
  get progress(): number {
    return this.curve(this.value);
  }

  get status(): FabStatus {
    if (this.frame === null) return this.value >= 1 ? 'open' : 'closed';
    return this.isOpen ? 'opening' : 'closing';
  }

  subscribe(listener: (progress: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  toggle(): void {
    if (this.disposed) return;
    this.isOpen = !this.isOpen;
    if (this.frame === null) this.curve = this.isOpen ? standardEase : easeOutQuad;
    else this.frames.cancel(this.frame);
    this.startValue = this.value;
    this.startedAt = this.frames.now();
    this.frame = this.frames.request(this.tick);
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.listeners.clear();
  }

  private readonly tick = () => {
    const target = this.isOpen ? 1 : 0;
    const elapsed = this.frames.now() - this.startedAt;
    // A full run takes the whole duration; a partial one the matching share of it.
    const step = elapsed / this.durationMs;
    this.value = target === 1 ? Math.min(1, this.startValue + step) : Math.max(0, this.startValue - step);
    const done = this.value === target;
    this.frame = done ? null : this.frames.request(this.tick);
    const p = this.progress;
    for (const l of this.listeners) l(p);
  };
}

/** Where the i-th child sits at progress p: offset from the corner, turn and opacity. */
export function actionPlacement(angleDeg: number, distance: number, p: number) {
  const rad = (angleDeg * Math.PI) / 180;
  const x = Math.cos(rad) * p * distance;
  const y = Math.sin(rad) * p * distance;
  return { right: 4 + x, bottom: 4 + y, rotateDeg: (1 - p) * 90, opacity: p };
}

export const ACTION_ANGLES = [0, 30, 76] as const;
