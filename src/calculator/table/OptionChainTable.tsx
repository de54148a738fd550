// The table's shell: the empty state, or the canvas under the grid layer and zoom surface showing one drawing.

import { chainBench, markCommit } from '@bench-hooks/chain';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { startTransition, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import type { Snapshot } from '@/market/snapshot-types';
import { DEFAULT_STRIKE_WINDOW } from '@/market/strike-window';
import { designUnits } from '@/ui/design-units';
import type { MarketStockInfo } from '../models/market-stock-info';
import type { OrvaneScreenController } from '../orvane-controller';
import type { ArrowMemory } from './cell-rules';
import { ChainCanvas, sharedMeasure } from './chain-canvas';
import { type TableTaps, useGridInput } from './chain-gestures';
import {
  buildModel,
  type ChainModel,
  colSpan,
  completeModel,
  getTitleForRowCount,
  PAD_X,
  rowSpan,
  viewAfterColumns,
  wholeView,
} from './chain-layout';
import { readPalette, setTextSize, type TextSize } from './chain-painter';
import { afterFrame, type EarlyDraw } from './early-draw';
import { type BuildDrawing, EarlyHandOff, totalsKeyOf, useEarlyDraw } from './early-hand-off';
import { findStrikeRow, type StrikeJump, useStrikeJump } from './go-to-strike';
import { GridContext, type GridHostProps, spotSummary, useLayerSync } from './grid-layer';
import { useChainViewTransform, ZoomSurface } from './zoom-surface';
import './option-chain-table.css';

export type { TableTaps };
export { getTitleForRowCount };
export const OrvaneSceenTableWidget = { getTitleForRowCount };

const DESKTOP_PAD_X = 3;

export interface OptionChainTableProps {
  marketData: Snapshot;
  columns: MarketStockInfo[];
  isShowAll: boolean;
  /** Strikes either side of the spot in the near-price view; the usual ten when absent. */
  strikeWindow?: number;
  controller: OrvaneScreenController;
  taps: TableTaps;
  /** Where live snapshots are drawn as they arrive, before the screen takes them. */
  early?: EarlyDraw<Snapshot>;
  /** Where the "Go to strike" field asks this table to move to a strike. */
  strikeJump?: StrikeJump;
  /** The chain is not live: drawn dimmed until a fresh snapshot arrives. */
  dimmed?: boolean;
  /** A phone's text sizes, or a desktop window's larger ones. */
  textSize?: TextSize;
}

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

const ChainView = observer(function ChainView({
  marketData,
  columns,
  isShowAll,
  strikeWindow = DEFAULT_STRIKE_WINDOW,
  controller,
  taps,
  early: earlyDraw,
  strikeJump,
  dimmed = false,
  textSize = 'phone',
}: OptionChainTableProps) {
  // One table at a time: its texts' sizes hold for every measure and drawing from here on.
  setTextSize(textSize);
  const boxRef = useRef<HTMLDivElement>(null);
  const gridRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<ReactZoomPanPinchContentRef>(null);
  const engine = useMemo(() => new ChainCanvas(readPalette(null)), []);

  // The totals are observed here; the model is built once per drawing, so a re-render for the grid
  // layer alone keeps the arrows this drawing compared.
  const totalsKey = totalsKeyOf(controller.totalRow);
  const totalsH = Math.round(designUnits().height * 0.09);
  const buildMs = useRef(0);
  const prevModel = useRef<ChainModel | null>(null);
  const chainKey = useRef('');
  /** The drawing of one snapshot with the given totals. */
  const build = useCallback<BuildDrawing>(
    (md, cols, showAll, totalRow, encoded, half) => {
      const started = chainBench ? performance.now() : 0;
      const last: ArrowMemory = untracked(() => ({
        price: controller.lastCurrentPrice,
        strength: { ...controller.lastStrengthStore },
      }));
      // Columns keep their width while the same rows and columns are drawn, so a snapshot redraws
      // its changed cells in place instead of moving every column by a pixel.
      const prev = prevModel.current;
      const key = `${showAll}|${half}|${md.optionChain.length}|${textSize}`;
      const same = prev !== null && prev.columns === cols && chainKey.current === key;
      chainKey.current = key;
      const built = buildModel(
        {
          marketData: md,
          columns: cols,
          isShowAll: showAll,
          strikeWindow: half,
          encoded,
          last,
          totalRow,
          totalsH,
          minColW: same ? prev.colW : null,
          prev: same ? prev : null,
          // Far zoomed out the cells are their colours: their texts are built after the frame.
          bare: engine.textHidden(),
          // A desktop's larger texts keep the eleven default columns in a window's width.
          padX: textSize === 'desktop' ? DESKTOP_PAD_X : PAD_X,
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
    [controller, totalsH, engine, textSize],
  );
  // A live snapshot drawn as it arrived, before the screen took it: the render that follows
  // reuses that drawing, and none older is shown over it until the screen has taken it.
  const hand = useMemo(() => new EarlyHandOff(), []);
  const view = useMemo(() => ({ columns, isShowAll, strikeWindow }), [columns, isShowAll, strikeWindow]);
  const model = useMemo(
    () =>
      hand.reuse(marketData, view, totalsKey) ??
      build(
        marketData,
        view.columns,
        view.isShowAll,
        controller.totalRow,
        () => controller.encodedRowsOf(marketData),
        view.strikeWindow,
      ),
    [marketData, view, controller, totalsKey, build, hand],
  );
  const modelRef = useRef(model);
  modelRef.current = hand.pending ?? model;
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

  const { range, totalsInView, syncLayer, wanted } = useLayerSync(engine, modelRef, gridRef);
  useEffect(() => engine.setDimmed(dimmed), [engine, dimmed]);
  /** The drawing the view was last placed for: a change of columns moves the view from it. */
  const placedFor = useRef<ChainModel | null>(null);
  /** The view was moved to show columns a toggle added, and keeps them in view. */
  const columnsShown = useRef(false);
  const checkDrawn = useRef(() => {});
  const markDrawn = useCallback(() => checkDrawn.current(), []);
  const { onTransform, setView, centre, onZoomInit, moved, settled, userMoved, centredFor, layerMoving } =
    useChainViewTransform(engine, zoomRef, boxRef, modelRef, syncLayer, markDrawn);
  // Once nothing more is to come (a frame, the layer's render, the layer following a move), the box
  // names what the canvas shows ("375x640 dark"), so a picture of the table is taken of that.
  const layerDone = useRef({ range, totals: totalsInView, layer: layerShown });
  checkDrawn.current = () => {
    const box = boxRef.current;
    if (!box) return;
    const done = layerDone.current;
    const want = wanted.current;
    const drawn = engine.drawnFor();
    const still =
      drawn === '' ||
      hand.pending !== null ||
      layerPending.current !== null ||
      layerMoving() ||
      done.layer !== modelRef.current ||
      done.range[0] !== want.range[0] ||
      done.range[1] !== want.range[1] ||
      done.totals !== want.totals;
    const value = still ? '' : drawn;
    if ((box.dataset.drawn ?? '') === value) return;
    if (value === '') delete box.dataset.drawn;
    else box.dataset.drawn = value;
  };
  useEffect(() => {
    layerDone.current = { range, totals: totalsInView, layer: layerShown };
    markDrawn();
  });

  // Canvas at the box's size and the device's pixel ratio; the first view once the box has a size.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    engine.attach(box.querySelector('canvas'));
    engine.onState = markDrawn;
    const sizeToBox = () => {
      const was = engine.size;
      engine.resize(box.clientWidth, box.clientHeight, window.devicePixelRatio || 1);
      const now = engine.size;
      const resized = was.width !== now.width || was.height !== now.height;
      if (resized && !userMoved.current && centredFor.current !== '') {
        // A column brought into view stays in view when the box then grows or shrinks (a legend
        // line above it): only the rows are placed again.
        const x = engine.transform.x;
        centre();
        if (columnsShown.current) setView({ ...engine.transform, x });
      }
      syncLayer();
    };
    sizeToBox();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(sizeToBox) : null;
    ro?.observe(box);
    // Light or dark: the palette is read from the sheet's variables.
    const scheme = window.matchMedia?.('(prefers-color-scheme: dark)');
    const repaint = () => engine.setPalette(readPalette(box), scheme?.matches ? 'dark' : 'light');
    repaint();
    scheme?.addEventListener?.('change', repaint);
    return () => {
      ro?.disconnect();
      scheme?.removeEventListener?.('change', repaint);
      engine.dispose();
    };
  }, [engine, syncLayer, centre, setView, userMoved, centredFor, markDrawn]);

  const showEarly = useCallback(
    (m: ChainModel) => {
      modelRef.current = m;
      const drawStart = chainBench ? performance.now() : 0;
      engine.show(m);
      if (chainBench) {
        markCommit(m.rows.length, m.rows.length * m.columns.length, buildMs.current + performance.now() - drawStart);
        buildMs.current = 0;
      }
    },
    [engine],
  );
  useEarlyDraw(hand, earlyDraw, engine, build, view, showEarly);

  // Arrows show the move since the previous drawing: store what this drawing compared, after it.
  useEffect(() => {
    const w = model.arrowWrites;
    if (w.price !== undefined) controller.setLastCurrentPrice(w.price);
    for (const [field, v] of w.strength) controller.setLastStrength(field, v);
  }, [model, controller]);

  useLayoutEffect(() => {
    const m = model;
    // A new range opens on the first view; new columns keep the strike column in place and bring
    // the first added column into view.
    const mode = isShowAll ? 'all' : `atm${strikeWindow}`;
    const placed = placedFor.current;
    if (centredFor.current !== mode) {
      if (centre()) {
        centredFor.current = mode;
        placedFor.current = m;
        columnsShown.current = false;
      }
    } else if (placed !== null && placed.columns !== m.columns) {
      const { width, height } = engine.size;
      if (width > 0) setView(viewAfterColumns(placed, m, engine.transform, width, height));
      placedFor.current = m;
      columnsShown.current = true;
    }
    const drawStart = chainBench ? performance.now() : 0;
    // Until the screen takes the snapshot drawn early, an older drawing is not shown over it.
    if (hand.pending === null) engine.show(m);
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
      chainBench.dim = (on) => engine.setDimmed(on);
      chainBench.view = (which) => {
        const { width, height } = engine.size;
        if (which === 'first') centre();
        else setView(wholeView(modelRef.current, width, height));
      };
    }
  });

  const input = useGridInput({ engine, boxRef, gridRef, modelRef, fullModel, setView, userMoved, taps });
  const shownData = useRef(marketData);
  shownData.current = marketData;
  const marked = useStrikeJump(strikeJump, {
    fullModel,
    marketData: shownData,
    viewSize: () => engine.size,
    setView,
    userMoved,
    box: boxRef,
  });

  const summary = spotSummary(layerShown);
  const summaryId = useId();
  const { focus } = input;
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
    markedRow: marked === null ? -1 : findStrikeRow(model, marked),
    describedBy: summaryId,
    ...input.handlers,
  };

  return (
    <div className="oc-zoom-box" ref={boxRef} data-dimmed={dimmed ? '' : undefined}>
      <canvas className="oc-canvas" />
      <GridContext.Provider value={gridProps}>
        <ZoomSurface zoomRef={zoomRef} onTransform={onTransform} onInit={onZoomInit} moved={moved} settled={settled} />
      </GridContext.Provider>
      <button type="button" className="oc-home" aria-label="Back to the spot price" onClick={() => centre()}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" strokeWidth="2" />
          <circle cx="12" cy="12" r="2.5" fill="currentColor" />
          <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke="currentColor" strokeWidth="2" />
        </svg>
      </button>
      {/* The spot row in one sentence, read with the grid on request; the screen's live region says what changed. */}
      <p className="sr-only" id={summaryId} data-testid="spot-summary">
        {summary}
      </p>
    </div>
  );
});
