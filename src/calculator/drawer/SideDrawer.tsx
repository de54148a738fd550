import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { platform } from '@/platform';
import { EDGE_SWIPE_DEFAULTS, EdgeSwipe, type EdgeSwipeConfig } from './edge-swipe';
import './side-drawer.css';

/** Panel width when layout gives none (jsdom, a panel not yet laid out). */
const FALLBACK_WIDTH = 304;

export interface SideDrawerProps {
  /** The screen whose left edge opens the drawer; the drawer covers it. */
  hostRef: RefObject<HTMLElement | null>;
  label: string;
  children: ReactNode;
  config?: EdgeSwipeConfig;
}

interface Point {
  x: number;
  y: number;
}

function pointOf(e: TouchEvent | MouseEvent): Point | null {
  if ('touches' in e) {
    const t = e.touches[0] ?? e.changedTouches[0];
    return t ? { x: t.clientX, y: t.clientY } : null;
  }
  return { x: e.clientX, y: e.clientY };
}

/**
 * A side drawer for a screen without an app bar: it opens by a swipe from the screen's left edge
 * and closes by a tap on the scrim, a swipe back, Escape or the system back action. The panel
 * follows the finger while dragged; elsewhere a CSS transition moves it.
 */
export function SideDrawer({ hostRef, label, children, config = EDGE_SWIPE_DEFAULTS }: SideDrawerProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);
  const scrimRef = useRef<HTMLDivElement>(null);
  const openRef = useRef(open);
  openRef.current = open;
  const dragEndedAt = useRef(Number.NEGATIVE_INFINITY);

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const swipe = new EdgeSwipe(config);
    const width = () => panelRef.current?.offsetWidth || FALLBACK_WIDTH;

    const draw = (shown: number) => {
      const root = rootRef.current;
      const panel = panelRef.current;
      const scrim = scrimRef.current;
      if (!root || !panel || !scrim) return;
      root.classList.add('is-dragging');
      panel.style.transform = `translateX(${shown - width()}px)`;
      scrim.style.opacity = String(shown / width());
    };
    const undraw = () => {
      rootRef.current?.classList.remove('is-dragging');
      panelRef.current?.style.removeProperty('transform');
      scrimRef.current?.style.removeProperty('opacity');
    };

    const down = (e: TouchEvent | MouseEvent) => {
      if ('touches' in e && e.touches.length > 1) {
        // A second finger: a pinch, never a drawer drag.
        if (swipe.tracking) {
          swipe.cancel();
          undraw();
        }
        return;
      }
      if (!('touches' in e) && e.button !== 0) return;
      const p = pointOf(e);
      if (!p) return;
      const left = host.getBoundingClientRect().left;
      // Ours: neither the table's panning nor the shell's own drawer gesture may start from it.
      if (swipe.down(p.x - left, p.y, e.timeStamp, openRef.current, width())) e.stopPropagation();
    };
    const move = (e: TouchEvent | MouseEvent) => {
      if (!swipe.tracking) return;
      const p = pointOf(e);
      if (!p) return;
      const shown = swipe.move(p.x - host.getBoundingClientRect().left, p.y, e.timeStamp);
      if (shown === null) return;
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      draw(shown);
    };
    const up = (e: TouchEvent | MouseEvent) => {
      if (!swipe.tracking) return;
      const ends = swipe.up();
      if (ends === null) return;
      e.stopPropagation();
      if (!('touches' in e)) dragEndedAt.current = e.timeStamp;
      undraw();
      setOpen(ends);
    };
    const cancel = () => {
      if (!swipe.tracking) return;
      setOpen(swipe.cancel());
      undraw();
    };

    const capture = { capture: true, passive: false } as const;
    host.addEventListener('touchstart', down, capture);
    host.addEventListener('touchmove', move, capture);
    host.addEventListener('touchend', up, capture);
    host.addEventListener('touchcancel', cancel, capture);
    host.addEventListener('mousedown', down, capture);
    window.addEventListener('mousemove', move, capture);
    window.addEventListener('mouseup', up, capture);
    return () => {
      host.removeEventListener('touchstart', down, capture);
      host.removeEventListener('touchmove', move, capture);
      host.removeEventListener('touchend', up, capture);
      host.removeEventListener('touchcancel', cancel, capture);
      host.removeEventListener('mousedown', down, capture);
      window.removeEventListener('mousemove', move, capture);
      window.removeEventListener('mouseup', up, capture);
    };
  }, [hostRef, config]);

  // While open, the system back action and Escape close the drawer and go no further.
  useEffect(() => {
    if (!open) return;
    const offBack = platform().lifecycle.onBack(() => setOpen(false));
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      offBack();
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <div ref={rootRef} className={open ? 'side-drawer is-open' : 'side-drawer'} data-testid="side-drawer">
      <div
        ref={scrimRef}
        className="side-drawer-scrim"
        aria-hidden="true"
        onClick={(e) => {
          // The click that ends a mouse drag is not a tap.
          if (e.timeStamp - dragEndedAt.current > 300) setOpen(false);
        }}
      />
      <aside
        ref={panelRef}
        className="side-drawer-panel"
        aria-label={label}
        aria-hidden={!open}
        inert={!open}
        onClick={(e) => {
          if ((e.target as Element).closest('[data-closes-drawer]')) setOpen(false);
        }}
      >
        {children}
      </aside>
    </div>
  );
}
