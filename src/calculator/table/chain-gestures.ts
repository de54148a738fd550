// Taps, long-press copy, focus and arrow keys on the grid layer; a tap on a cell too small to aim at zooms in.
import {
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { valueText } from '@/market/cell-numbers';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';
import { platform } from '@/platform';
import type { MarketStockInfo } from '../models/market-stock-info';
import { CellKind, volumeDialogTitle } from './cell-rules';
import type { ChainCanvas } from './chain-canvas';
import { type ChainModel, ROW_H, TOP_H, type ViewTransform } from './chain-layout';
import { GREEN, RED } from './colors';
import type { GridHandlers } from './grid-layer';

/** A cell drawn smaller than this (CSS px) zooms in on a tap instead of acting. */
const TAP_MIN = 24;
/**
 * A press held this long copies the cell's text. The click that follows the release is then
 * swallowed through `copied`.
 */
const LONG_PRESS_MS = 550;

/**
 * Where a tap can lead. `act` calls at most one of these for a tap or an Enter or Space press.
 */
export interface TableTaps {
  onVolume(colour: string, title: string, value: string): void;
  onReversal(column: MarketStockInfo, row: ChainRow): void;
  onOiChange(source: Snapshot, row: ChainRow): void;
}

export interface GridInput {
  /** The focused cell as [row, column]; [-1, -1] before any. */
  focus: [number, number];
  handlers: GridHandlers;
}

export interface GridInputDeps {
  engine: ChainCanvas;
  boxRef: RefObject<HTMLDivElement | null>;
  gridRef: RefObject<HTMLDivElement | null>;
  /** The drawing on screen. */
  modelRef: RefObject<ChainModel>;
  /** The drawing on screen with every row built, for what reads any row. */
  fullModel: () => ChainModel;
  setView: (t: ViewTransform) => void;
  /**
   * Set to true just before each `setView` made here, whether a tap zoomed in or an arrow key
   * moved the view.
   */
  userMoved: RefObject<boolean>;
  taps: TableTaps;
}

/** The grid layer's handlers and the focused cell; focus follows the keys once the layer holds the cell. */
export function useGridInput({
  engine,
  boxRef,
  gridRef,
  modelRef,
  fullModel,
  setView,
  userMoved,
  taps,
}: GridInputDeps): GridInput {
  const [focus, setFocus] = useState<[number, number]>([-1, -1]);
  // Set by arrow keys only, so a tap changes the focused cell without the effect below moving DOM
  // focus.
  const pendingFocus = useRef(false);

  // Runs after each render, with no dependency list: if the grid layer does not hold the target
  // cell yet, the flag stays set and a later render tries again.
  useLayoutEffect(() => {
    if (!pendingFocus.current) return;
    const el = gridRef.current?.querySelector<HTMLElement>(`[data-r="${focus[0]}"][data-c="${focus[1]}"]`);
    if (el) {
      // The view moves through `setView`; the browser's own scrolling to the focused element would
      // shift it a second time.
      el.focus({ preventScroll: true });
      pendingFocus.current = false;
    }
  });

  const act = useCallback(
    (r: number, c: number) => {
      // The drawing on screen may hold empty rows or placeholder cells, so the cell is read from
      // the model with every row built.
      const m = fullModel();
      const plan = m.rows[r];
      const col = m.columns[c];
      // The totals row has index `rows.length` and therefore no plan, so it ends here along with
      // the spot row.
      if (!plan || !col || plan.spot) return;
      if (!m.isShowAll && col.clickId === 'reversalId') return taps.onReversal(col, plan.row);
      if (!m.isShowAll && col.clickId === 'oichg') return taps.onOiChange(m.source, plan.row);
      if (!col.isVolume) return;
      const cell = m.views[r][c];
      if (cell.kind === CellKind.gap) return;
      const call = col.isCallSide === true;
      taps.onVolume(
        call ? RED : GREEN,
        volumeDialogTitle(cell.bg, call),
        valueText(call ? plan.json.calReversal : plan.json.putReversal),
      );
    },
    [taps, fullModel],
  );

  // The press being timed and where it began; null once it has ended, moved too far or fired.
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const copied = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // Walks up from the event's target to the element carrying the row and column; null when the
  // pointer is not on a cell.
  const cellAt = (target: EventTarget | null): [number, number] | null => {
    const el = (target as HTMLElement | null)?.closest?.<HTMLElement>('[data-r][data-c]');
    if (!el) return null;
    return [Number(el.dataset.r), Number(el.dataset.c)];
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // A second pointer going down replaces the first one's timer, so at most one long press is
    // pending.
    endPress();
    copied.current = false;
    const at = cellAt(e.target);
    if (!at) return;
    const timer = setTimeout(() => {
      press.current = null;
      const m = fullModel();
      // With 30 rows, row 30 is the totals row and copies its value; rows 0 to 29 copy their cell
      // text. An empty text copies nothing and leaves the click to act.
      const text = at[0] === m.rows.length ? (m.totals[at[1]]?.value ?? '') : (m.views[at[0]]?.[at[1]]?.text ?? '');
      if (text === '') return;
      // Set before the copy settles, so the click on release is swallowed even when copying fails.
      copied.current = true;
      void platform()
        .links.copyText(text)
        .then((ok) => {
          if (ok) void platform().toasts.show({ message: `Copied ${text}`, durationMs: 1500, position: 'bottom' });
        });
    }, LONG_PRESS_MS);
    press.current = { x: e.clientX, y: e.clientY, timer };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    // Some drift is allowed: 5 px across and 6 down is about 7.8 and keeps the press, 6 and 6 is
    // about 8.5 and ends it.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 8) endPress();
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    endPress();
    if (copied.current) {
      copied.current = false;
      return;
    }
    const at = cellAt(e.target);
    const m = modelRef.current;
    const t = engine.transform;
    // Off any cell, a plain row height stands in for both sides, so a tap on empty space can zoom
    // in too.
    const h = at === null ? ROW_H : at[0] === m.rows.length ? m.totalsH : (m.rowH[at[0]] ?? 0);
    const w = at === null ? ROW_H : (m.colW[at[1]] ?? 0);
    if (t.scale * Math.min(h, w) < TAP_MIN) {
      // Too small to aim at: zoom in about the tap instead.
      const rect = boxRef.current?.getBoundingClientRect();
      const px = e.clientX - (rect?.left ?? 0);
      const py = e.clientY - (rect?.top ?? 0);
      const k = 1 / t.scale;
      userMoved.current = true;
      // Keeps the tapped point still. At scale 0.25 with x 10, a tap at 110 is table position 400;
      // the new x is 110 - 100 * 4 = -290, and 400 - 290 is 110 again.
      setView({ scale: 1, x: px - (px - t.x) * k, y: py - (py - t.y) * k });
      return;
    }
    if (!at) return;
    setFocus(at);
    act(at[0], at[1]);
  };

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const at = cellAt(e.target);
    // Focus moved by the keys comes back here as the same cell; the check spares a render for a
    // fresh but equal pair.
    if (at && (at[0] !== focus[0] || at[1] !== focus[1])) setFocus(at);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const m = modelRef.current;
    let [r, c] = focus[0] < 0 ? [Math.max(0, m.spotRow), Math.max(0, m.strikeCol)] : focus;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      act(r, c);
      return;
    }
    const moves: Record<string, [number, number]> = {
      ArrowUp: [-1, 0],
      ArrowDown: [1, 0],
      ArrowLeft: [0, -1],
      ArrowRight: [0, 1],
    };
    const mv = moves[e.key];
    if (!mv) return;
    e.preventDefault();
    // The upper bound is `rows.length`, not one less, so the totals row can be reached.
    r = Math.max(0, Math.min(m.rows.length, r + mv[0]));
    c = Math.max(0, Math.min(m.columns.length - 1, c + mv[1]));
    // Bring the cell into view, below the band and the header row.
    const t = engine.transform;
    const { width, height } = engine.size;
    const top = r === m.rows.length ? m.totalsY : m.rowY[r];
    const bottom = top + (r === m.rows.length ? m.totalsH : m.rowH[r]);
    let { x, y } = t;
    if (y + t.scale * top < t.scale * TOP_H) y = t.scale * (TOP_H - top);
    else if (y + t.scale * bottom > height) y = height - t.scale * bottom;
    // The strike column is held in view by its sticky offset, so moving to it needs no sideways
    // pan.
    if (c !== m.strikeCol) {
      const left = m.colX[c];
      const right = left + m.colW[c];
      if (x + t.scale * left < 0) x = -t.scale * left;
      else if (x + t.scale * right > width) x = width - t.scale * right;
    }
    // A cell already in view leaves both the transform and `userMoved` as they were.
    if (x !== t.x || y !== t.y) {
      userMoved.current = true;
      setView({ scale: t.scale, x, y });
    }
    // Must be set by the time the render caused by `setFocus` runs the layout effect, which moves
    // DOM focus to the cell.
    pendingFocus.current = true;
    setFocus([r, c]);
  };

  return { focus, handlers: { onClick, onKeyDown, onFocus, onPointerDown, onPointerMove, endPress } };
}
