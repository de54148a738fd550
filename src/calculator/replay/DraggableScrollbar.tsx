// An always-visible scrollbar for a scroll box: phones hide the native one, and a long day of
// times is quicker to cross by dragging the thumb than by flicking the list.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { watchScrollBox } from '@/ui/scroll-box';

/**
 * Floor for the thumb height in pixels, so a long list still leaves something to grab: a 400 px
 * view of 8000 px of content works out at 20 and is raised to 28.
 */
const MIN_THUMB = 28;

interface Geometry {
  top: number;
  size: number;
  scrollable: boolean;
}

/**
 * The thumb takes the same share of the track as the view takes of the content, and its top runs
 * over the track left free. With view 400, total 2000 and scrollTop 800, size is 80 and top is 800
 * / 1600 * 320 = 160.
 */
function measure(el: HTMLElement): Geometry {
  const view = el.clientHeight;
  const total = el.scrollHeight;
  // Returning here also keeps total - view above zero for the division below.
  if (total <= view || view === 0) return { top: 0, size: view, scrollable: false };
  const size = Math.max(MIN_THUMB, (view * view) / total);
  const top = (el.scrollTop / (total - view)) * (view - size);
  return { top, size, scrollable: true };
}

export function DraggableScrollbar({
  target,
  label,
  contentHeight,
}: {
  target: RefObject<HTMLElement | null>;
  label: string;
  /** The scrolled content's height: the thumb is measured again when it changes. */
  contentHeight: number;
}) {
  const [geo, setGeo] = useState<Geometry>({ top: 0, size: 0, scrollable: false });
  const drag = useRef<{ y: number; scroll: number } | null>(null);

  const update = useCallback(() => {
    const el = target.current;
    if (el) setGeo(measure(el));
  }, [target]);

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    return watchScrollBox(el, update);
  }, [target, update]);

  // A new list (another day, another search) has another height; rows built while scrolling do not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each content height
  useEffect(update, [update, contentHeight]);

  /** Scroll offset per pixel of thumb travel. */
  const ratio = (el: HTMLElement, size: number) =>
    (el.scrollHeight - el.clientHeight) / Math.max(1, el.clientHeight - size);

  const onThumbDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el) return;
    e.stopPropagation();
    e.preventDefault();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, scroll: el.scrollTop };
  };
  const onThumbMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el || !drag.current) return;
    e.stopPropagation();
    el.scrollTop = drag.current.scroll + (e.clientY - drag.current.y) * ratio(el, geo.size);
  };
  const onThumbUp = (e: React.PointerEvent<HTMLDivElement>) => {
    drag.current = null;
    e.currentTarget.releasePointerCapture?.(e.pointerId);
  };
  // A tap on the track brings the thumb's middle there.
  const onTrackDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el || e.target !== e.currentTarget) return;
    e.stopPropagation();
    const y = e.clientY - e.currentTarget.getBoundingClientRect().top;
    el.scrollTop = (y - geo.size / 2) * ratio(el, geo.size);
  };

  if (!geo.scrollable) return null;
  return (
    <div className="replay-scrollbar" onPointerDown={onTrackDown} aria-hidden="true" data-label={label}>
      <div
        className="replay-scrollbar__thumb"
        data-testid="time-scrollbar-thumb"
        style={{ height: geo.size, transform: `translateY(${geo.top}px)` }}
        onPointerDown={onThumbDown}
        onPointerMove={onThumbMove}
        onPointerUp={onThumbUp}
        onPointerCancel={onThumbUp}
      />
    </div>
  );
}
