// Measurement hook for the chain-render and replay benches. Built in only by the benches' build
// (VITE_BENCH_HOOKS=1; any other build gets ./off/chain.ts), and there present only when the
// address flag ?chainBench=1 asks for it: otherwise every call is a no-op.
import { benchFlag } from './flag';

export interface ChainBenchSample {
  rows: number;
  cells: number;
  /** Snapshot applied to the screen until the table's commit finished, in ms. */
  ms: number;
  /** Snapshot applied until the frame that shows it was painted (the task after its animation frame), in ms. */
  frame?: number;
  /** Of `frame`: from that frame's animation callbacks to the end of its style, layout and paint, in ms. */
  render?: number;
  /** Of `ms`: the table's own work (building what it draws and drawing it), when it reports it. */
  table?: number;
}

/** What one drawn cell shows, for the bench's plain-table baseline. */
export interface ChainBenchCell {
  text: string;
  compare: string;
  fg: string;
  bg: string;
}

export interface ChainBenchHook {
  arrivedAt: number;
  samples: ChainBenchSample[];
  /** Builds the current table with plain DOM calls and returns the time taken, in ms. */
  plainBuild: (() => number) | null;
  /** The calculator screen state, so a bench can switch columns and ranges. */
  state: unknown;
  /** Called whenever a snapshot (live or stored) is about to be applied to the screen. */
  onArrival?: (() => void) | null;
  /** The drawn table: header titles and each row's cells. */
  grid: (() => { titles: string[]; rows: ChainBenchCell[][] }) | null;
  /** Moves the table to its first view, or zooms out until the whole table is in view. */
  view: ((mode: 'first' | 'fit') => void) | null;
  /** Draws the table dimmed, as when it is not live, or plain again. */
  dim?: ((on: boolean) => void) | null;
}

declare global {
  interface Window {
    __chainBench?: ChainBenchHook;
  }
}

function wanted(): boolean {
  return benchFlag('chainBench');
}

export const chainBench: ChainBenchHook | null =
  typeof window !== 'undefined' && wanted()
    ? { arrivedAt: 0, samples: [], plainBuild: null, state: null, grid: null, view: null }
    : null;

if (chainBench) window.__chainBench = chainBench;

export function markArrival(): void {
  if (!chainBench) return;
  // Marks for a trace to find each redraw's arrival and commit, and the frame after it. The clock
  // starts after the mark: writing it into a running trace is the bench's cost, not the redraw's.
  performance.mark('chain:arrival');
  performance.clearMarks('chain:arrival');
  chainBench.arrivedAt = performance.now();
  chainBench.onArrival?.();
}

type PostTask = (cb: () => void, o: { priority: 'user-blocking' }) => Promise<void>;

// A task queued from an animation frame callback runs once that frame's rendering is done. It is
// queued ahead of ordinary tasks where the browser can, so work queued earlier for after the frame
// (a deferred render) is not counted as the frame's.
function afterPaint(done: (rafAt: number, paintedAt: number) => void): void {
  requestAnimationFrame(() => {
    const rafAt = performance.now();
    const finish = () => done(rafAt, performance.now());
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) {
      void scheduler.postTask(finish, { priority: 'user-blocking' });
      return;
    }
    const ch = new MessageChannel();
    ch.port1.onmessage = finish;
    ch.port2.postMessage(0);
  });
}

export function markCommit(rows: number, cells: number, tableMs?: number): void {
  if (!chainBench || chainBench.arrivedAt === 0) return;
  const arrived = chainBench.arrivedAt;
  const sample: ChainBenchSample = { rows, cells, ms: performance.now() - arrived, table: tableMs };
  performance.mark('chain:commit');
  performance.clearMarks('chain:commit');
  chainBench.samples.push(sample);
  chainBench.arrivedAt = 0;
  afterPaint((rafAt, paintedAt) => {
    sample.frame = paintedAt - arrived;
    sample.render = paintedAt - rafAt;
  });
}
