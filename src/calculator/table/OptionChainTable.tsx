import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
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
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import { chainBench, markCommit } from '@bench-hooks/chain';
import { valueText } from '@/market/cell-numbers';
import type { ChainRow, Snapshot } from '@/market/snapshot-types';
import { platform } from '@/platform';
import { asset } from '@/ui/asset';
import { designUnits } from '@/ui/design-units';
import { defaultMarketTableRowModel, type MarketTableRowModel } from '../models/current-price-store-model';
import type { MarketStockInfo } from '../models/market-stock-info';
import { type OrvaneScreenController, snapshotTotals } from '../orvane-controller';
import {
  type Arrow,
  type ArrowMemory,
  CellKind,
  type CellView,
  type EncodedRows,
  volumeDialogTitle,
} from './cell-rules';
import { ChainCanvas, sharedMeasure } from './chain-canvas';
import {
  ARROW_W,
  buildModel,
  type ChainModel,
  colSpan,
  completeModel,
  firstView,
  getTitleForRowCount,
  HEADER_H,
  ROW_H,
  rowSpan,
  rowsInView,
  stickyOffsets,
  TICK_W,
  type ViewTransform,
  wholeView,
} from './chain-layout';
import { readPalette } from './chain-painter';
import { GREEN, RED } from './colors';
import { afterFrame, type EarlyDraw } from './early-draw';
import './option-chain-table.css';

export const MIN_SCALE = 0.00001;
export const MAX_SCALE = 2.5;

export { getTitleForRowCount };
export const OrvaneSceenTableWidget = { getTitleForRowCount };

export interface TableTaps {
  onVolume(colour: string, title: string, value: string): void;
  onReversal(column: MarketStockInfo, row: ChainRow): void;
  onOiChange(source: Snapshot, row: ChainRow): void;
}

export interface OptionChainTableProps {
  marketData: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  controller: OrvaneScreenController;
  taps: TableTaps;
  /** Where live snapshots are drawn as they arrive, before the screen takes them. */
  early?: EarlyDraw<Snapshot>;
}

/** A cell drawn smaller than this (CSS px) zooms in on a tap instead of acting. */
const TAP_MIN = 24;
const LONG_PRESS_MS = 550;
/** Most rows the grid layer holds at once; far zoomed out it keeps those around the middle. */
const LAYER_ROWS = 30;
/** Wheel and trackpad zoom: scale factor per pixel of wheel delta. */
const WHEEL_RATE = 0.0015;
const LAYER_SETTLE_MS = 120;

export function OptionChainTable(props: OptionChainTableProps) {
  if (props.marketData.optionChain.length === 0) {
    if (chainBench) {
      chainBench.grid = null;
      chainBench.view = null;
    }
    return <div className="oc-empty">No Data Available</div>;
  }
  return <ChainView {...props} />;
}

/** A drawing made as its snapshot arrived, with what it was built from. */
interface EarlyModel {
  md: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  totals: string;
  model: ChainModel;
}

function totalsKeyOf(t: MarketTableRowModel): string {
  return Object.values(t)
    .map((x) => x.amount)
    .join('|');
}

function cellLabel(v: CellView): string {
  if (v.kind === CellKind.gap) return 'no value';
  return v.compare === '' ? v.text : `${v.text} ${v.compare}`;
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
  left: number;
  top: number;
  width: number;
  height: number;
  sticky: boolean;
  focused: boolean;
  arrow: Arrow;
  arrowStrike: boolean;
  arrowX: number;
}

/** One cell of the grid layer: a named, focusable box at the cell's place; the canvas draws it. */
const LayerCell = memo(function LayerCell(p: CellProps) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is gridcell or rowheader, both take a column index
    <div
      role={p.role}
      aria-colindex={p.c + 1}
      aria-label={p.label}
      tabIndex={p.focused ? 0 : -1}
      data-r={p.r}
      data-c={p.c}
      className={p.sticky ? 'oc-cell oc-sticky-x' : 'oc-cell'}
      style={{ left: p.left, top: p.top, width: p.width, height: p.height }}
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
});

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
      <div key={r} role="row" aria-rowindex={r + 2} data-spot={plan.spot ? '' : undefined} className="oc-row">
        {m.views[r].map((v, c) => (
          <LayerCell
            key={m.columns[c].key}
            r={r}
            c={c}
            role={c === m.strikeCol ? 'rowheader' : 'gridcell'}
            label={cellLabel(v)}
            left={m.colX[c]}
            top={m.rowY[r]}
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
      <div role="row" aria-rowindex={1} className="oc-row">
        {m.columns.map((col, c) => (
          // biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
          // biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
          <div
            key={col.key}
            role="columnheader"
            aria-colindex={c + 1}
            aria-label={col.title}
            className={c === m.strikeCol ? 'oc-cell oc-head oc-sticky-x' : 'oc-cell oc-head'}
            style={{ left: m.colX[c], top: 0, width: m.colW[c], height: HEADER_H }}
          />
        ))}
      </div>
      {rows}
      {totalsInView && (
        // biome-ignore lint/a11y/useSemanticElements: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
        // biome-ignore lint/a11y/useFocusableInteractive: grid layer over the canvas: ARIA grid roles on positioned boxes, focus is roving on the cells
        <div role="row" aria-rowindex={n + 2} className="oc-row">
          {m.totals.map((t, c) => (
            <LayerCell
              key={m.columns[c].key}
              r={n}
              c={c}
              role={c === m.strikeCol ? 'rowheader' : 'gridcell'}
              label={t.title === '' ? '' : `${t.title.replace('\n', ' ')} ${t.value}`}
              left={m.colX[c]}
              top={m.totalsY}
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
function spotSummary(m: ChainModel): string {
  if (m.spotRow < 0) return '';
  const parts: string[] = [];
  const row = m.views[m.spotRow];
  const order = m.strikeCol < 0 ? row.map((_, c) => c) : [m.strikeCol, ...row.map((_, c) => c)];
  for (const c of order) {
    const v = row[c];
    if (v.kind === CellKind.gap || v.text === '' || (c === m.strikeCol && parts.length > 0)) continue;
    const title = c === m.strikeCol ? 'Spot price' : m.columns[c].title;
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

interface GridHostProps {
  gridRef: RefObject<HTMLDivElement | null>;
  model: ChainModel;
  layerModel: ChainModel;
  range: [number, number];
  focus: [number, number];
  totalsInView: boolean;
  onClick: (e: MouseEvent<HTMLDivElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  onFocus: (e: FocusEvent<HTMLDivElement>) => void;
  onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
  endPress: () => void;
}

// The grid reaches its place inside the zoom library through context, so a snapshot re-renders the
// grid but not the library's wrapper, which re-measures its content and wrapper (a forced layout)
// every time it renders.
const GridContext = createContext<GridHostProps | null>(null);

function GridHost() {
  const p = useContext(GridContext);
  if (!p) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a grid over a canvas, not a table of laid-out text
    <div
      ref={p.gridRef}
      role="grid"
      aria-label="Option chain"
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
    </div>
  );
}

interface ZoomSurfaceProps {
  zoomRef: RefObject<ReactZoomPanPinchContentRef | null>;
  onTransform: (ref: unknown, s: { scale: number; positionX: number; positionY: number }) => void;
  onInit: () => void;
  moved: () => void;
}

const ZoomSurface = memo(function ZoomSurface({ zoomRef, onTransform, onInit, moved }: ZoomSurfaceProps) {
  return (
    <TransformWrapper
      ref={zoomRef}
      minScale={MIN_SCALE}
      maxScale={MAX_SCALE}
      limitToBounds={false}
      centerZoomedOut={false}
      doubleClick={{ disabled: true }}
      wheel={{ disabled: true }}
      trackPadPanning={{ disabled: true }}
      panning={{ velocityDisabled: true }}
      onTransform={onTransform}
      onInit={onInit}
      onPanning={moved}
      onPinch={moved}
    >
      <TransformComponent disableStyleInjection wrapperClass="oc-zoom-wrapper" contentClass="oc-zoom-content">
        <GridHost />
      </TransformComponent>
    </TransformWrapper>
  );
});

const ChainView = observer(function ChainView({
  marketData,
  columns,
  isShowAll,
  controller,
  taps,
  early: earlyDraw,
}: OptionChainTableProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);
  const engine = useMemo(() => new ChainCanvas(readPalette(null)), []);
  const centredFor = useRef('');
  const [range, setRange] = useState<[number, number]>([0, 0]);
  const [totalsInView, setTotalsInView] = useState(false);
  const [focus, setFocus] = useState<[number, number]>([-1, -1]);
  const pendingFocus = useRef(false);

  // The totals are observed here; the model is built once per drawing, so a re-render for the grid
  // layer alone keeps the arrows this drawing compared.
  const totalsKey = totalsKeyOf(controller.totalRow);
  const totalsH = Math.round(designUnits().height * 0.09);
  const buildMs = useRef(0);
  const prevModel = useRef<ChainModel | null>(null);
  const chainKey = useRef('');
  /** The drawing of one snapshot with the given totals. */
  const build = useCallback(
    (
      md: Snapshot,
      cols: MarketStockInfo[],
      showAll: boolean,
      totalRow: MarketTableRowModel,
      encoded: EncodedRows | null,
    ): ChainModel => {
      const started = chainBench ? performance.now() : 0;
      const last: ArrowMemory = untracked(() => ({
        price: controller.lastCurrentPrice,
        strength: { ...controller.lastStrengthStore },
      }));
      // Columns keep their width while the same rows and columns are drawn, so a snapshot redraws
      // its changed cells in place instead of moving every column by a pixel.
      const prev = prevModel.current;
      const key = `${showAll}|${md.optionChain.length}`;
      const same = prev !== null && prev.columns === cols && chainKey.current === key;
      chainKey.current = key;
      const built = buildModel(
        {
          marketData: md,
          columns: cols,
          isShowAll: showAll,
          encoded,
          last,
          totalRow,
          totalsH,
          minColW: same ? prev.colW : null,
          prev: same ? prev : null,
          // Far zoomed out the cells are their colours: their texts are built after the frame.
          bare: engine.textHidden(),
        },
        sharedMeasure(),
        // Rows out of view are built after the frame that shows the new drawing.
        (rowY, rowH) =>
          engine.size.height === 0 ? [0, rowY.length] : rowSpan(rowY, rowH, engine.transform, engine.size.height),
        (colX, colW) =>
          engine.size.width === 0 ? [0, colX.length] : colSpan(colX, colW, engine.transform, engine.size.width),
      );
      prevModel.current = built;
      if (chainBench) buildMs.current = performance.now() - started;
      return built;
    },
    [controller, totalsH, engine],
  );
  // A live snapshot drawn as it arrived, before the screen took it: the render that follows
  // reuses that drawing. `earlyOnly` holds it while the screen has not taken its snapshot yet.
  const early = useRef<EarlyModel | null>(null);
  const earlyOnly = useRef<ChainModel | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: totalsKey stands for the observed totals
  const model = useMemo(() => {
    const e = early.current;
    if (e && e.md === marketData && e.columns === columns && e.isShowAll === isShowAll && e.totals === totalsKey)
      return e.model;
    return build(marketData, columns, isShowAll, controller.totalRow, () => controller.encodedRowsOf(marketData));
  }, [marketData, columns, isShowAll, controller, totalsKey, build]);
  const modelRef = useRef(model);
  modelRef.current = earlyOnly.current ?? model;
  /** Builds the rows `m` left for later; the view is drawn again if a column grew and `m` is still shown. */
  const complete = useCallback(
    (m: ChainModel) => {
      if (completeModel(m) && modelRef.current === m) engine.redraw();
      return m;
    },
    [engine],
  );
  /** The current drawing with every row built, for what reads any row (taps, keys, copy). */
  const fullModel = useCallback(() => complete(modelRef.current), [complete]);
  // The layer's names follow the canvas after the frame that shows the new drawing, so their
  // render and its attribute writes never hold that frame back.
  const [layerShown, setLayerShown] = useState(model);
  const layerPending = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      layerPending.current?.();
    },
    [],
  );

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
  }, [engine]);

  // During a gesture the canvas follows every frame; the layer settles a moment after it stops.
  const layerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onTransform = useCallback(
    (_ref: unknown, s: { scale: number; positionX: number; positionY: number }) => {
      engine.setTransform({ scale: s.scale, x: s.positionX, y: s.positionY });
      if (layerTimer.current) clearTimeout(layerTimer.current);
      layerTimer.current = setTimeout(() => {
        layerTimer.current = null;
        syncLayer();
      }, LAYER_SETTLE_MS);
    },
    [engine, syncLayer],
  );
  useEffect(
    () => () => {
      if (layerTimer.current) clearTimeout(layerTimer.current);
    },
    [],
  );

  const setView = useCallback(
    (t: ViewTransform, ms = 0, settle = false) => {
      const z = zoomRef.current;
      if (z) void z.setTransform(t.x, t.y, t.scale, ms);
      // The library calls back as it applies the transform; the canvas follows at once, and so does
      // the layer unless more moves are coming (a wheel turning), when it settles after them.
      if (ms === 0) {
        onTransform(null, { scale: t.scale, positionX: t.x, positionY: t.y });
        if (!settle) syncLayer();
      }
    },
    [onTransform, syncLayer],
  );

  // Until the trader moves the table, the first view follows the box as it grows or shrinks.
  const userMoved = useRef(false);
  const centre = useCallback(() => {
    const { width, height } = engine.size;
    if (width === 0 || height === 0) return false;
    userMoved.current = false;
    setView(firstView(modelRef.current, width, height));
    return true;
  }, [engine, setView]);
  // The library sets up its own transform once it is ready, after the first layout: the first view
  // is taken again then, or the table would open at its top left corner.
  const onZoomInit = useCallback(() => {
    if (!userMoved.current && centredFor.current !== '') centre();
  }, [centre]);
  const moved = useCallback(() => {
    userMoved.current = true;
  }, []);

  // Canvas at the box's size and the device's pixel ratio; the first view once the box has a size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    engine.attach(box.querySelector('canvas'));
    const sizeToBox = () => {
      const was = engine.size;
      engine.resize(box.clientWidth, box.clientHeight, window.devicePixelRatio || 1);
      const now = engine.size;
      const resized = was.width !== now.width || was.height !== now.height;
      if (resized && !userMoved.current && centredFor.current !== '') centre();
      syncLayer();
    };
    sizeToBox();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(sizeToBox) : null;
    ro?.observe(box);
    // Light or dark: the palette is read from the sheet's variables.
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const repaint = () => engine.setPalette(readPalette(box));
    repaint();
    scheme?.addEventListener?.('change', repaint);
    return () => {
      ro?.disconnect();
      scheme?.removeEventListener?.('change', repaint);
      engine.dispose();
    };
  }, [engine, syncLayer, centre]);

  // Wheel and trackpad zoom in small steps about the pointer.
  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const unit = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? box.clientHeight : 1;
      const delta = Math.max(-300, Math.min(300, e.deltaY * unit));
      const t = engine.transform;
      const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, t.scale * Math.exp(-delta * WHEEL_RATE)));
      const rect = box.getBoundingClientRect();
      const px = e.clientX - rect.left;
      const py = e.clientY - rect.top;
      const k = scale / t.scale;
      userMoved.current = true;
      setView({ scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k }, 0, true);
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [engine, setView]);

  // A live snapshot is drawn as it arrives; the screen, this render included, takes it after the frame.
  const latest = useRef({ columns, isShowAll });
  const earlyTotals = useMemo(defaultMarketTableRowModel, []);
  latest.current = { columns, isShowAll };
  useLayoutEffect(() => {
    if (!earlyDraw) return;
    return earlyDraw.attach({
      draw: (md) => {
        // No rows show the empty state, and a canvas without a size draws nothing: the screen's render does it.
        if (md.optionChain.length === 0 || engine.size.height === 0) return false;
        const { columns: cols, isShowAll: showAll } = latest.current;
        const totals = snapshotTotals(earlyTotals, md);
        const m = build(md, cols, showAll, totals, null);
        early.current = { md, columns: cols, isShowAll: showAll, totals: totalsKeyOf(totals), model: m };
        earlyOnly.current = m;
        modelRef.current = m;
        const drawStart = chainBench ? performance.now() : 0;
        engine.show(m);
        if (chainBench) {
          markCommit(m.rows.length, m.rows.length * m.columns.length, buildMs.current + performance.now() - drawStart);
          buildMs.current = 0;
        }
        return true;
      },
      settled: () => {
        earlyOnly.current = null;
      },
    });
  }, [earlyDraw, engine, build, earlyTotals]);

  // Arrows show the move since the previous drawing: store what this drawing compared, after it.
  useEffect(() => {
    const w = model.arrowWrites;
    if (w.price !== undefined) controller.setLastCurrentPrice(w.price);
    for (const [field, v] of w.strength) controller.setLastStrength(field, v);
  }, [model, controller]);

  useLayoutEffect(() => {
    const m = model;
    const mode = `${isShowAll ? 'all' : 'atm'}|${columns.map((c) => c.key).join(',')}`;
    if (centredFor.current !== mode && centre()) centredFor.current = mode;
    const drawStart = chainBench ? performance.now() : 0;
    // Until the screen takes the snapshot drawn early, an older drawing is not shown over it.
    if (earlyOnly.current === null) engine.show(m);
    syncLayer();
    if (layerShown !== m) {
      layerPending.current?.();
      layerPending.current = afterFrame(() => {
        layerPending.current = null;
        complete(m);
        startTransition(() => setLayerShown(m));
      });
    }
    if (chainBench) {
      markCommit(m.rows.length, m.rows.length * m.columns.length, buildMs.current + performance.now() - drawStart);
      buildMs.current = 0;
    }
    if (chainBench) {
      chainBench.plainBuild = null;
      chainBench.grid = () => {
        const d = fullModel();
        return {
          titles: d.columns.map((c) => c.title),
          rows: d.views.map((row) => row.map((v) => ({ text: v.text, compare: v.compare, fg: v.fg, bg: v.bg }))),
        };
      };
      chainBench.view = (which) => {
        const { width, height } = engine.size;
        if (which === 'first') centre();
        else setView(wholeView(modelRef.current, width, height));
      };
    }
  });

  // Focus follows the keys once the layer holds the cell.
  useLayoutEffect(() => {
    if (!pendingFocus.current) return;
    const el = gridRef.current?.querySelector<HTMLElement>(`[data-r="${focus[0]}"][data-c="${focus[1]}"]`);
    if (el) {
      el.focus({ preventScroll: true });
      pendingFocus.current = false;
    }
  });

  const act = useCallback(
    (r: number, c: number) => {
      const m = fullModel();
      const plan = m.rows[r];
      const col = m.columns[c];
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

  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  const copied = useRef(false);
  const endPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  const cellAt = (target: EventTarget | null): [number, number] | null => {
    const el = (target as HTMLElement | null)?.closest?.<HTMLElement>('[data-r][data-c]');
    if (!el) return null;
    return [Number(el.dataset.r), Number(el.dataset.c)];
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    endPress();
    copied.current = false;
    const at = cellAt(e.target);
    if (!at) return;
    const timer = setTimeout(() => {
      press.current = null;
      const m = fullModel();
      const text = at[0] === m.rows.length ? (m.totals[at[1]]?.value ?? '') : (m.views[at[0]]?.[at[1]]?.text ?? '');
      if (text === '') return;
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
    const h = at === null ? ROW_H : at[0] === m.rows.length ? m.totalsH : (m.rowH[at[0]] ?? 0);
    const w = at === null ? ROW_H : (m.colW[at[1]] ?? 0);
    if (t.scale * Math.min(h, w) < TAP_MIN) {
      // Too small to aim at: zoom in about the tap instead.
      const rect = boxRef.current?.getBoundingClientRect();
      const px = e.clientX - (rect?.left ?? 0);
      const py = e.clientY - (rect?.top ?? 0);
      const k = 1 / t.scale;
      userMoved.current = true;
      setView({ scale: 1, x: px - (px - t.x) * k, y: py - (py - t.y) * k });
      return;
    }
    if (!at) return;
    setFocus(at);
    act(at[0], at[1]);
  };

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const at = cellAt(e.target);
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
    r = Math.max(0, Math.min(m.rows.length, r + mv[0]));
    c = Math.max(0, Math.min(m.columns.length - 1, c + mv[1]));
    // Bring the cell into view, below the header row.
    const t = engine.transform;
    const { width, height } = engine.size;
    const top = r === m.rows.length ? m.totalsY : m.rowY[r];
    const bottom = top + (r === m.rows.length ? m.totalsH : m.rowH[r]);
    let { x, y } = t;
    if (y + t.scale * top < t.scale * HEADER_H) y = t.scale * (HEADER_H - top);
    else if (y + t.scale * bottom > height) y = height - t.scale * bottom;
    if (c !== m.strikeCol) {
      const left = m.colX[c];
      const right = left + m.colW[c];
      if (x + t.scale * left < 0) x = -t.scale * left;
      else if (x + t.scale * right > width) x = width - t.scale * right;
    }
    if (x !== t.x || y !== t.y) {
      userMoved.current = true;
      setView({ scale: t.scale, x, y });
    }
    pendingFocus.current = true;
    setFocus([r, c]);
  };

  const summary = spotSummary(layerShown);
  const focusable = focus[0] >= range[0] && (focus[0] < range[1] || (focus[0] === model.rows.length && totalsInView));
  const firstRow = focusable ? focus[0] : Math.min(Math.max(model.spotRow, range[0]), Math.max(range[0], range[1] - 1));
  const firstCol = focusable ? focus[1] : Math.max(0, model.strikeCol);
  // One array while the cell stays, so a snapshot does not redraw the layer before its deferred pass.
  const first = useMemo<[number, number]>(() => [firstRow, firstCol], [firstRow, firstCol]);

  const gridProps: GridHostProps = {
    gridRef,
    model,
    layerModel: layerShown,
    range,
    focus: first,
    totalsInView,
    onClick,
    onKeyDown,
    onFocus,
    onPointerDown,
    onPointerMove,
    endPress,
  };

  return (
    <div className="oc-zoom-box" ref={boxRef}>
      <canvas className="oc-canvas" />
      <GridContext.Provider value={gridProps}>
        <ZoomSurface zoomRef={zoomRef} onTransform={onTransform} onInit={onZoomInit} moved={moved} />
      </GridContext.Provider>
      <button type="button" className="oc-home" aria-label="Back to the spot price" onClick={() => centre()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
          <circle cx="12" cy="12" r="2.5" fill="currentColor" />
          <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      <div className="oc-sr" role="status" aria-live="polite">
        {summary}
      </div>
    </div>
  );
});
