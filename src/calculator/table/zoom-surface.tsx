// Pan, pinch and wheel: the zoom library's surface over the canvas, the wheel's own zoom and the first view.
import { memo, type RefObject, useCallback, useEffect, useRef } from 'react';
import { type ReactZoomPanPinchContentRef, TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import type { ChainCanvas } from './chain-canvas';
import { type ChainModel, firstView, settleView, type ViewTransform } from './chain-layout';
import { GridHost } from './grid-layer';

export const MIN_SCALE = 0.00001;
export const MAX_SCALE = 2.5;
/** Wheel and trackpad zoom: scale factor per pixel of wheel delta. */
const WHEEL_RATE = 0.0015;
const LAYER_SETTLE_MS = 120;

interface ZoomSurfaceProps {
  zoomRef: RefObject<ReactZoomPanPinchContentRef | null>;
  onTransform: (ref: unknown, s: { scale: number; positionX: number; positionY: number }) => void;
  onInit: () => void;
  moved: () => void;
  /** A gesture ended: the library takes the settled view the canvas already shows. */
  settled: () => void;
}

export const ZoomSurface = memo(function ZoomSurface({
  zoomRef,
  onTransform,
  onInit,
  moved,
  settled,
}: ZoomSurfaceProps) {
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
      onPanningStop={settled}
      onPinchStop={settled}
    >
      <TransformComponent disableStyleInjection wrapperClass="oc-zoom-wrapper" contentClass="oc-zoom-content">
        <GridHost />
      </TransformComponent>
    </TransformWrapper>
  );
});

export interface ChainViewTransform {
  /** The library moved: the canvas follows at once, the layer a moment after the last move. */
  onTransform: (ref: unknown, s: { scale: number; positionX: number; positionY: number }) => void;
  /** Moves the view (over `ms`); `settle` leaves the layer to follow once more moves have stopped. */
  setView: (t: ViewTransform, ms?: number, settle?: boolean) => void;
  /** Back to the first view, where the box has a size; false where it has none yet. */
  centre: () => boolean;
  onZoomInit: () => void;
  moved: () => void;
  settled: () => void;
  /** Set once the trader moves the table: the first view then no longer follows the box. */
  userMoved: RefObject<boolean>;
  /** The columns and range the first view was taken for; empty until it was. */
  centredFor: RefObject<string>;
  /** The layer is still to follow the last move. */
  layerMoving: () => boolean;
}

/** The view's transform as the zoom library, the wheel and the table's own moves change it. */
export function useChainViewTransform(
  engine: ChainCanvas,
  zoomRef: RefObject<ReactZoomPanPinchContentRef | null>,
  boxRef: RefObject<HTMLDivElement | null>,
  modelRef: RefObject<ChainModel>,
  syncLayer: () => void,
  /** The layer has followed the last move. */
  layerFollowed: () => void,
): ChainViewTransform {
  const centredFor = useRef('');
  // During a gesture the canvas follows every frame; the layer settles a moment after it stops.
  const layerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onTransform = useCallback(
    (_ref: unknown, s: { scale: number; positionX: number; positionY: number }) => {
      // Smaller than the view, the table is centred across it and starts at its top: the canvas
      // shows that at once, the library takes it when the gesture ends.
      const { width, height } = engine.size;
      const t = { scale: s.scale, x: s.positionX, y: s.positionY };
      engine.setTransform(width > 0 ? settleView(modelRef.current, t, width, height) : t);
      if (layerTimer.current) clearTimeout(layerTimer.current);
      layerTimer.current = setTimeout(() => {
        layerTimer.current = null;
        syncLayer();
        layerFollowed();
      }, LAYER_SETTLE_MS);
    },
    [engine, syncLayer, modelRef, layerFollowed],
  );
  useEffect(
    () => () => {
      if (layerTimer.current) clearTimeout(layerTimer.current);
    },
    [],
  );
  const settled = useCallback(() => {
    const z = zoomRef.current;
    const t = engine.transform;
    const s = z?.instance.state;
    if (z && s && (s.positionX !== t.x || s.positionY !== t.y || s.scale !== t.scale))
      z.setTransform(t.x, t.y, t.scale, 0);
  }, [engine, zoomRef]);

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
    [onTransform, syncLayer, zoomRef],
  );

  // Until the trader moves the table, the first view follows the box as it grows or shrinks.
  const userMoved = useRef(false);
  const centre = useCallback(() => {
    const { width, height } = engine.size;
    if (width === 0 || height === 0) return false;
    userMoved.current = false;
    setView(firstView(modelRef.current, width, height));
    return true;
  }, [engine, setView, modelRef]);
  // The library sets up its own transform once it is ready, after the first layout: the first view
  // is taken again then, or the table would open at its top left corner.
  const onZoomInit = useCallback(() => {
    if (!userMoved.current && centredFor.current !== '') centre();
  }, [centre]);
  const moved = useCallback(() => {
    userMoved.current = true;
  }, []);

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
      const next = { scale, x: px - (px - t.x) * k, y: py - (py - t.y) * k };
      setView(settleView(modelRef.current, next, box.clientWidth, box.clientHeight), 0, true);
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
  }, [engine, setView, boxRef, modelRef]);

  const layerMoving = useCallback(() => layerTimer.current !== null, []);
  return { onTransform, setView, centre, onZoomInit, moved, settled, userMoved, centredFor, layerMoving };
}
