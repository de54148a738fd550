// "Go to strike": the field (in the screen's toolbar) asks the shown table to bring a strike's row to
// the middle of the view and mark it for a moment.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { tryDecimal, valueText } from '@/market/cell-numbers';
import type { Snapshot } from '@/market/snapshot-types';
import { type Cancel, TimerGroup } from '@/shell/timers';
import type { ChainModel, ViewTransform } from './chain-layout';

/** How long a row brought into view stays marked. */
export const MARK_MS = 2000;

/** The row is in the middle now; the chain lacks the strike; only the rows outside the window have it; no table shows. */
export type JumpResult = 'moved' | 'missing' | 'outside' | 'none';

export interface JumpTarget {
  goTo(strike: number): JumpResult;
}

/** Between the field and the shown table: the table attaches while it shows a chain. */
export class StrikeJump {
  private target: JumpTarget | null = null;

  /** The shown table; returns the detach. */
  attach(target: JumpTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  goTo(strike: number): JumpResult {
    return this.target?.goTo(strike) ?? 'none';
  }
}

const strikeOf = (json: Record<string, unknown>) => tryDecimal(valueText(json.strike));

/** The drawing's row of `strike`, the spot-price row never; -1 when it shows none. */
export function findStrikeRow(m: ChainModel, strike: number): number {
  const spot = m.source.atmIndex;
  return m.rows.findIndex((p) => p.index !== spot && strikeOf(p.json) === strike);
}

/** Whether the snapshot's whole chain has `strike` (the spot-price row is no strike). */
export function chainHasStrike(md: Snapshot, strike: number): boolean {
  return md.optionChain.some((row, i) => {
    if (i === md.atmIndex) return false;
    const r = row as unknown as Record<string, unknown>;
    return strikeOf('strike' in r ? r : row.toJson()) === strike;
  });
}

/**
 * The view with row `r` in the middle at full size and the strike column centred across, as the
 * first view places them; rows near the top come as near the middle as the table allows.
 */
export function viewOnRow(m: ChainModel, r: number, viewW: number, viewH: number): ViewTransform {
  const sc = m.strikeCol;
  const x = sc >= 0 ? Math.min(0, viewW / 2 - (m.colX[sc] + m.colW[sc] / 2)) : 0;
  const y = Math.min(0, viewH / 2 - (m.rowY[r] + m.rowH[r] / 2));
  return { scale: 1, x, y };
}

export interface StrikeJumpDeps {
  /** The drawing on screen with every row built. */
  fullModel: () => ChainModel;
  /** The whole snapshot shown. */
  marketData: RefObject<Snapshot>;
  viewSize: () => { width: number; height: number };
  setView: (t: ViewTransform) => void;
  userMoved: RefObject<boolean>;
  /** The table's box, brought into the page's view with the row. */
  box: RefObject<HTMLElement | null>;
}

/** Answers the field while this table is shown; the strike marked, or null. */
export function useStrikeJump(jump: StrikeJump | undefined, deps: StrikeJumpDeps): number | null {
  const [marked, setMarked] = useState<number | null>(null);
  const latest = useRef(deps);
  latest.current = deps;
  useEffect(() => {
    if (!jump) return;
    const timers = new TimerGroup();
    let unmark: Cancel | null = null;
    const detach = jump.attach({
      goTo: (strike) => {
        const { fullModel, marketData, viewSize, setView, userMoved, box } = latest.current;
        const m = fullModel();
        const r = findStrikeRow(m, strike);
        if (r < 0) return chainHasStrike(marketData.current, strike) ? 'outside' : 'missing';
        const { width, height } = viewSize();
        if (width > 0 && height > 0) {
          // A move of the trader's: the first view no longer follows the box.
          userMoved.current = true;
          setView(viewOnRow(m, r, width, height));
        }
        // The page may have the table partly scrolled away: the middle of the table is then on screen.
        box.current?.scrollIntoView?.({ block: 'nearest' });
        unmark?.();
        setMarked(strike);
        unmark = timers.after(MARK_MS, () => setMarked(null));
        return 'moved';
      },
    });
    return () => {
      detach();
      timers.cancelAll();
    };
  }, [jump]);
  return marked;
}
