// A live snapshot is drawn on the table's canvas the moment it arrives, and the rest of the screen
// (its panels, the freshness mark, the grid layer) takes it after that frame: the frame that shows
// the new chain then carries nothing but the canvas.

export interface EarlyTable<S> {
  /** Draws a snapshot at once; false where it drew nothing (it cannot draw it yet). */
  draw(md: S): boolean;
  /** The screen has taken the snapshot drawn early, or dropped it. */
  settled(): void;
}

export class EarlyDraw<S> {
  private table: EarlyTable<S> | null = null;

  /** The shown table; returns the detach. */
  attach(table: EarlyTable<S>): () => void {
    this.table = table;
    return () => {
      if (this.table === table) this.table = null;
    };
  }

  /** Draws `md` where a table is shown and a frame is coming to show it. */
  draw(md: S): boolean {
    const table = this.table;
    if (!table || typeof requestAnimationFrame === 'undefined') return false;
    // A hidden page draws no frame: the screen takes the snapshot at once.
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return false;
    try {
      return table.draw(md);
    } catch {
      // The screen still takes the snapshot; its own render draws the table.
      return false;
    }
  }

  settled(): void {
    this.table?.settled();
  }
}

/** A frame that has not come by then (a hidden or stalled page) is not waited for any longer. */
const FRAME_WAIT_MS = 250;

/** Runs `fn` once, after the next frame has been drawn; returns a cancel. */
export function afterFrame(fn: () => void): () => void {
  let done = false;
  let raf = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    if (done) return;
    done = true;
    if (timer !== null) clearTimeout(timer);
    if (raf !== 0) cancelAnimationFrame(raf);
    fn();
  };
  if (typeof requestAnimationFrame === 'undefined') {
    timer = setTimeout(run, 0);
    return () => {
      done = true;
      if (timer !== null) clearTimeout(timer);
    };
  }
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  // A task queued from the frame's callback runs after that frame's rendering.
  raf = requestAnimationFrame(() => {
    raf = 0;
    clearTimeout(fallback);
    timer = setTimeout(run, 0);
  });
  return () => {
    done = true;
    clearTimeout(fallback);
    if (raf !== 0) cancelAnimationFrame(raf);
    if (timer !== null) clearTimeout(timer);
  };
}
