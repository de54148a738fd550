// The grid layer over the canvas: ARIA rows and cells for the rows in view, kept in step with the view.
import {
  createContext,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  memo,
  type PointerEvent,
  type RefObject,
  startTransition,
  useCallback,
  useContext,
  useRef,
  useState,
} from 'react';
import { asset } from '@/ui/asset';
import { columnName } from '../models/market-stock-info';
import { type Arrow, CellKind, type CellView } from './cell-rules';
import type { ChainCanvas } from './chain-canvas';
import {
  ARROW_W,
  BAND_H,
  type ChainModel,
  HEADER_H,
  rowsInView,
  stickyOffsets,
  TICK_W,
  type ViewTransform,
} from './chain-layout';

/** Most rows the grid layer holds at once; far zoomed out it keeps those around the middle. */
const LAYER_ROWS = 30;

function cellLabel(v: CellView, spotRow: boolean): string {
  // The spot row's strike names the price; its empty cells say nothing.
  if (v.kind === CellKind.gap) return spotRow ? '' : 'no value';
  if (spotRow && (v.kind === CellKind.spotStrike || v.kind === CellKind.chainSpotStrike)) return `Spot price ${v.text}`;
  const text = v.name ?? v.text;
  return v.compare === '' ? text : `${text} ${v.compare}`;
}

function arrowSrc(arrow: Arrow, strikeType: boolean): string {
  return arrow === 'up'
    ? asset(strikeType ? 'assets/icon/uparrow.svg' : 'assets/upgreen.gif')
    : asset(strikeType ? 'assets/icon/downarrow.svg' : 'assets/downred.gif');
}

/** Where the arrow of a spot-row cell sits, from the cell's left edge. */
function arrowLeft(m: ChainModel, c: number, v: CellView): number {
  const w = m.colW[c];
  const bw = m.spotBoxW[c] ?? 0;
  if (v.kind === CellKind.spotStrike) return (w - bw - ARROW_W) / 2 + bw + 2;
  return (w - (2 * TICK_W + bw + ARROW_W)) / 2 + TICK_W + bw + 2;
}

interface CellProps {
  r: number;
  c: number;
  role: 'gridcell' | 'rowheader';
  label: string;
  width: number;
  height: number;
  sticky: boolean;
  focused: boolean;
  arrow: Arrow;
  arrowStrike: boolean;
  arrowX: number;
}

/** Every prop of a cell, checked complete by its type: a prop added to `CellProps` must be named here. */
const CELL_PROPS = {
  r: 0,
  c: 0,
  role: 0,
  label: 0,
  width: 0,
  height: 0,
  sticky: 0,
  focused: 0,
  arrow: 0,
  arrowStrike: 0,
  arrowX: 0,
} satisfies Record<keyof CellProps, 0>;
const CELL_KEYS = Object.keys(CELL_PROPS) as Array<keyof CellProps>;

/** Whether two cells' props are equal, prop by prop: React's shallow comparison lists both props' keys for each of hundreds of cells a render. */
function sameCellProps(a: CellProps, b: CellProps): boolean {
  for (let i = 0; i < CELL_KEYS.length; i++) if (a[CELL_KEYS[i]] !== b[CELL_KEYS[i]]) return false;
  return true;
}

/**
 * One cell of the grid layer: a named, focusable box at the cell's place; the canvas draws it. Cells
 * sit side by side in their row, not positioned one by one: every positioned box is a layer of its
 * own that each hit test walks, and the browser hit-tests the middle of the screen after a frame.
 */
const LayerCell = memo(function LayerCell(p: CellProps) {
  const cls = p.sticky ? 'oc-cell oc-sticky-x' : 'oc-cell';
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is gridcell or rowheader, both take a column index
    <div
      role={p.role}
      aria-colindex={p.c + 1}
      aria-label={p.label}
      tabIndex={p.focused ? 0 : -1}
      data-r={p.r}
      data-c={p.c}
      className={p.arrow === '' ? cls : `${cls} oc-arrowed`}
      style={{ width: p.width, height: p.height }}
    >
      {p.arrow !== '' && (
        <img
          className="oc-arrow"
          src={arrowSrc(p.arrow, p.arrowStrike)}
          alt=""
          data-arrow={p.arrow}
          style={{ left: p.arrowX }}
        />
      )}
    </div>
  );
}, sameCellProps);

interface LayerProps {
  model: ChainModel;
  range: [number, number];
  focus: [number, number];
  totalsInView: boolean;
}

/** The grid layer: header, the rows in view and the totals row, placed over the canvas. */
const GridLayer = memo(function GridLayer({ model: m, range, focus, totalsInView }: LayerProps) {
  const rows = [];
  // The range follows the transform a moment after a new model: never past this model's rows.
  const end = Math.min(range[1], m.rows.length);
  for (let r = Math.min(range[0], end); r < end; r++) {
    const plan = m.rows[r];
    rows.push(
      // biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
      // biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
      <div
        key={r}
        role="row"
        aria-rowindex={r + 2}
        data-spot={plan.spot ? '' : undefined}
        className="oc-row"
        style={{ top: m.rowY[r], width: m.width, height: m.rowH[r] }}
      >
        {m.views[r].map((v, c) => (
          <LayerCell
            key={m.columns[c].key}
            r={r}
            c={c}
            role={c === m.strikeCol ? 'rowheader' : 'gridcell'}
            label={cellLabel(v, plan.spot)}
            width={m.colW[c]}
            height={m.rowH[r]}
            sticky={c === m.strikeCol}
            focused={focus[0] === r && focus[1] === c}
            arrow={v.arrow}
            arrowStrike={v.kind === CellKind.spotStrike}
            arrowX={v.arrow === '' ? 0 : arrowLeft(m, c, v)}
          />
        ))}
      </div>,
    );
  }
  const n = m.rows.length;
  return (
    <>
      {/* biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells */}
      {/* biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells */}
      <div
        role="row"
        aria-rowindex={1}
        className="oc-row oc-head"
        style={{ top: BAND_H, width: m.width, height: HEADER_H }}
      >
        {m.columns.map((col, c) => (
          // biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
          // biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
          <div
            key={col.key}
            role="columnheader"
            aria-colindex={c + 1}
            aria-label={columnName(col)}
            data-title={col.title}
            className={c === m.strikeCol ? 'oc-cell oc-sticky-x' : 'oc-cell'}
            style={{ width: m.colW[c], height: HEADER_H }}
          />
        ))}
      </div>
      {rows}
      {totalsInView && (
        // biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
        // biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
        <div
          role="row"
          aria-rowindex={n + 2}
          className="oc-row"
          style={{ top: m.totalsY, width: m.width, height: m.totalsH }}
        >
          {m.totals.map((t, c) => (
            <LayerCell
              key={m.columns[c].key}
              r={n}
              c={c}
              role={c === m.strikeCol ? 'rowheader' : 'gridcell'}
              label={t.title === '' ? '' : `${t.title.replace('\n', ' ')} ${t.value}`}
              width={m.colW[c]}
              height={m.totalsH}
              sticky={c === m.strikeCol}
              focused={focus[0] === n && focus[1] === c}
              arrow=""
              arrowStrike={false}
              arrowX={0}
            />
          ))}
        </div>
      )}
    </>
  );
});

/** The spot-price row as one sentence, for the polite live region. */
export function spotSummary(m: ChainModel): string {
  if (m.spotRow < 0) return '';
  const parts: string[] = [];
  const row = m.views[m.spotRow];
  const order = m.strikeCol < 0 ? row.map((_, c) => c) : [m.strikeCol, ...row.map((_, c) => c)];
  for (const c of order) {
    const v = row[c];
    if (v.kind === CellKind.gap || v.text === '' || (c === m.strikeCol && parts.length > 0)) continue;
    const title = c === m.strikeCol ? 'Spot price' : columnName(m.columns[c]);
    const move = v.arrow === 'up' ? ' up' : v.arrow === 'down' ? ' down' : '';
    parts.push(`${title} ${v.text}${move}`);
  }
  return parts.join(', ');
}

function layerRange(m: ChainModel, t: ViewTransform, viewH: number): [number, number] {
  const [a, b] = rowsInView(m, t, viewH);
  if (b - a <= LAYER_ROWS) return [a, b];
  const centre = Math.floor((a + b) / 2);
  const first = Math.max(a, centre - LAYER_ROWS / 2);
  return [first, Math.min(b, first + LAYER_ROWS)];
}

/** What the grid does with the taps, presses, keys and focus it receives. */
export interface GridHandlers {
  onClick: (e: MouseEvent<HTMLDivElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  onFocus: (e: FocusEvent<HTMLDivElement>) => void;
  onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
  endPress: () => void;
}

export interface GridHostProps extends GridHandlers {
  gridRef: RefObject<HTMLDivElement | null>;
  model: ChainModel;
  layerModel: ChainModel;
  range: [number, number];
  focus: [number, number];
  totalsInView: boolean;
  /** A row brought into view by "Go to strike", marked for a moment; -1 for none. */
  markedRow?: number;
  /** The element that sums the spot row up. */
  describedBy?: string;
}

// The grid reaches its place inside the zoom library through context, so a snapshot re-renders the
// grid but not the library's wrapper, which re-measures its content and wrapper (a forced layout)
// every time it renders.
export const GridContext = createContext<GridHostProps | null>(null);

export function GridHost() {
  const p = useContext(GridContext);
  if (!p) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid over a canvas, not a table of laid-out text
    <div
      ref={p.gridRef}
      role="grid"
      aria-label="Option chain"
      aria-describedby={p.describedBy}
      aria-rowcount={p.model.rows.length + 2}
      aria-colcount={p.model.columns.length}
      className="oc-grid"
      style={{ width: p.model.width, height: p.model.height }}
      onClick={p.onClick}
      onKeyDown={p.onKeyDown}
      onFocus={p.onFocus}
      onPointerDown={p.onPointerDown}
      onPointerMove={p.onPointerMove}
      onPointerUp={p.endPress}
      onPointerCancel={p.endPress}
      onContextMenu={(e) => e.preventDefault()}
    >
      <GridLayer model={p.layerModel} range={p.range} focus={p.focus} totalsInView={p.totalsInView} />
      {p.markedRow !== undefined && p.markedRow >= 0 && (
        <div
          className="oc-mark"
          data-testid="strike-mark"
          aria-hidden="true"
          style={{ top: p.model.rowY[p.markedRow], height: p.model.rowH[p.markedRow], width: p.model.width }}
        />
      )}
    </div>
  );
}

/**
 * The layer's rows and the sticky offsets for the engine's transform. `syncLayer` moves them; a
 * range or totals change renders the layer in a transition, so it yields to the canvas's frames.
 */
export function useLayerSync(
  engine: ChainCanvas,
  modelRef: RefObject<ChainModel>,
  gridRef: RefObject<HTMLDivElement | null>,
): {
  range: [number, number];
  totalsInView: boolean;
  syncLayer: () => void;
  /** The rows and totals the layer is to hold for the current view, once its render comes. */
  wanted: RefObject<{ range: [number, number]; totals: boolean }>;
} {
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const [totalsInView, setTotalsInView] = useState(false);
  const sticky = useRef({ dx: 0, dy: 0 });
  const layerAt = useRef<{ range: [number, number]; totals: boolean }>({ range: [0, 0], totals: false });
  /** Grid layer range and the sticky offsets for the current transform. */
  const syncLayer = useCallback(() => {
    const m = modelRef.current;
    const t = engine.transform;
    const { width, height } = engine.size;
    const next = layerRange(m, t, height || 1);
    const top = t.y + t.scale * m.totalsY;
    const totalsOn = top < (height || 1) && top + t.scale * m.totalsH > 0;
    // The layer follows a gesture in renders that yield to the canvas's frames; nothing is
    // scheduled when nothing moved, so a snapshot adds no render of its own.
    const shown = layerAt.current;
    if (shown.range[0] !== next[0] || shown.range[1] !== next[1] || shown.totals !== totalsOn) {
      layerAt.current = { range: next, totals: totalsOn };
      startTransition(() => {
        setRange((r) => (r[0] === next[0] && r[1] === next[1] ? r : next));
        setTotalsInView(totalsOn);
      });
    }
    const { dx, dy } = stickyOffsets(m, t, width);
    const grid = gridRef.current;
    // Written only when they move: each write restyles the layer.
    if (grid && (dx !== sticky.current.dx || dy !== sticky.current.dy)) {
      sticky.current = { dx, dy };
      grid.style.setProperty('--oc-dx', `${dx}px`);
      grid.style.setProperty('--oc-dy', `${dy}px`);
    }
  }, [engine, modelRef, gridRef]);
  return { range, totalsInView, syncLayer, wanted: layerAt };
}
