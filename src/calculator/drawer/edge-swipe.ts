// Drag tracking of a left-side drawer, kept free of the DOM so the decisions are testable.
//
// Closed: only a touch that goes down inside the narrow edge zone is the drawer's, so the table's
// own horizontal panning keeps every other touch. Open: every touch is the drawer's (the scrim
// and the panel cover the screen). A touch that first moves vertically is let go, so the page and
// the panel still scroll.

export interface EdgeSwipeConfig {
  /** Width of the edge zone, in px from the host's left side. */
  edge: number;
  /** Movement before a touch counts as a drag. */
  slop: number;
  /** Speed (px/ms) above which a release follows the fling rather than the position. */
  flingSpeed: number;
}

export const EDGE_SWIPE_DEFAULTS: EdgeSwipeConfig = { edge: 20, slop: 8, flingSpeed: 0.3 };

export type SwipePhase = 'idle' | 'pending' | 'dragging';

export class EdgeSwipe {
  phase: SwipePhase = 'idle';
  private x0 = 0;
  private y0 = 0;
  private fromOpen = false;
  private width = 0;
  private lastX = 0;
  private lastT = 0;
  private speed = 0;
  private shown = 0;

  constructor(private readonly config: EdgeSwipeConfig = EDGE_SWIPE_DEFAULTS) {}

  /** A touch went down at x, y (host coordinates). True when the touch is the drawer's. */
  down(x: number, y: number, t: number, open: boolean, width: number): boolean {
    this.phase = 'idle';
    if (!open && (x < 0 || x > this.config.edge)) return false;
    this.phase = 'pending';
    this.x0 = x;
    this.y0 = y;
    this.lastX = x;
    this.lastT = t;
    this.speed = 0;
    this.fromOpen = open;
    this.width = Math.max(1, width);
    this.shown = open ? this.width : 0;
    return true;
  }

  /** The open width to draw (0 = closed, width = open), or null while the touch is no drag. */
  move(x: number, y: number, t: number): number | null {
    if (this.phase === 'idle') return null;
    const dx = x - this.x0;
    if (this.phase === 'pending') {
      const dy = y - this.y0;
      if (Math.abs(dx) < this.config.slop && Math.abs(dy) < this.config.slop) return null;
      // Vertical first: a scroll, not ours.
      if (Math.abs(dy) > Math.abs(dx)) {
        this.phase = 'idle';
        return null;
      }
      this.phase = 'dragging';
    }
    const dt = t - this.lastT;
    if (dt > 0) this.speed = (x - this.lastX) / dt;
    this.lastX = x;
    this.lastT = t;
    const base = this.fromOpen ? this.width : 0;
    this.shown = Math.min(this.width, Math.max(0, base + dx));
    return this.shown;
  }

  /** The touch lifted: whether the drawer ends open, or null when there was no drag (a tap). */
  up(): boolean | null {
    const dragging = this.phase === 'dragging';
    this.phase = 'idle';
    if (!dragging) return null;
    if (Math.abs(this.speed) >= this.config.flingSpeed) return this.speed > 0;
    return this.shown > this.width / 2;
  }

  /** The touch was taken away (touchcancel): the drawer stays as it was. */
  cancel(): boolean {
    this.phase = 'idle';
    return this.fromOpen;
  }

  /** Whether the touch currently being tracked is the drawer's. */
  get tracking(): boolean {
    return this.phase !== 'idle';
  }
}
