import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Picture } from '@/home/Picture';
import { h, w } from '@/ui/design-units';
import { pauseIcon, playIcon } from './slider-icons';
import { SLIDE_ANIMATION_MS, SliderState } from './slider-state';
import './slider.css';

export interface Slide {
  image: string;
  link: string;
  label: string;
}

/** A swipe settles quicker than the timer's advance: the finger already did most of the way. */
const SWIPE_SETTLE_MS = 300;
/** Movement under this many pixels is a tap, not a swipe. */
const TAP_SLOP_PX = 8;

function placeTrack(el: HTMLElement | null, page: number, offsetPx: number, ms: number): void {
  if (!el) return;
  el.style.transition = ms > 0 ? `transform ${ms}ms ease-in-out` : 'none';
  el.style.transform = `translate3d(calc(${-page * 100}% + ${offsetPx}px), 0, 0)`;
}

interface Drag {
  pointerId: number;
  /** The page under the finger when it went down: the swipe counts from it, whatever the timer did since. */
  startPage: number;
  startX: number;
  startY: number;
  startTime: number;
  dx: number;
  horizontal: boolean | null;
}

/**
 * The self-advancing carousel. The track is moved with a composited transform only, so the
 * 500 ms advance stays smooth on a slow phone; a drag writes the transform straight to the
 * element without a React render.
 */
export const SliderWidget = observer(function SliderWidget({
  slides,
  onOpen,
}: {
  slides: readonly Slide[];
  /** A tap on slide i: opens slides[i].link. */
  onOpen: (link: string) => void;
}) {
  const [state] = useState(() => {
    const s = new SliderState(slides.length);
    // No movement of its own for someone who asked for less of it; the play button starts it.
    if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) s.pause();
    return s;
  });
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);

  const place = (page: number, offsetPx: number, ms: number) => placeTrack(track.current, page, offsetPx, ms);

  useEffect(() => {
    state.startSliderTimer();
    return () => state.cancelSliderTimer();
  }, [state]);

  const page = state.currentPage;
  const change = state.lastChange;
  const placed = useRef(false);
  useEffect(() => {
    // The first placement is instant; later ones animate. A drag in progress keeps the
    // track under the finger, and its release places it.
    if (drag.current?.horizontal) return;
    const ms = !placed.current ? 0 : change === 'timer' ? SLIDE_ANIMATION_MS : SWIPE_SETTLE_MS;
    placed.current = true;
    placeTrack(track.current, page, 0, ms);
  }, [page, change]);

  const width = () => track.current?.parentElement?.clientWidth ?? 1;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0 || drag.current) return;
    drag.current = {
      pointerId: e.pointerId,
      startPage: state.currentPage,
      startX: e.clientX,
      startY: e.clientY,
      startTime: e.timeStamp,
      dx: 0,
      horizontal: null,
    };
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.horizontal === null && Math.hypot(dx, dy) > TAP_SLOP_PX) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    const last = d.startPage === slides.length - 1;
    const first = d.startPage === 0;
    // Past either end the track follows at a third of the finger's way.
    d.dx = (dx > 0 && first) || (dx < 0 && last) ? dx / 3 : dx;
    place(d.startPage, d.dx, 0);
  };

  const onPointerEnd = (e: React.PointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) {
      if (!cancelled && d.horizontal === null) {
        const link = slides[d.startPage]?.link;
        if (link) onOpen(link);
      }
      return;
    }
    const velocity = d.dx / Math.max(1, e.timeStamp - d.startTime); // px per ms
    const far = Math.abs(d.dx) > width() * 0.25 || Math.abs(velocity) > 0.5;
    const target = cancelled || !far ? d.startPage : d.startPage + (d.dx < 0 ? 1 : -1);
    const clamped = Math.max(0, Math.min(slides.length - 1, target));
    if (clamped === state.currentPage) place(clamped, 0, SWIPE_SETTLE_MS);
    else state.swipeTo(clamped);
  };

  return (
    <section
      className="slider-widget"
      aria-roledescription="carousel"
      aria-label="Highlights"
      style={{ paddingTop: h(20) }}
    >
      <div className="slider-pager" style={{ width: w(337.5), height: h(200) }}>
        <div
          ref={track}
          className="slider-track"
          data-testid="slider-track"
          data-page={state.currentPage}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(e) => onPointerEnd(e, false)}
          onPointerCancel={(e) => onPointerEnd(e, true)}
        >
          {slides.map((s, i) => (
            <div key={s.image} className="slider-page" inert={i !== state.currentPage}>
              <button
                type="button"
                className="slider-picture"
                aria-label={s.label}
                // Pointer taps are told from swipes in onPointerEnd; this is the keyboard's way in.
                onClick={(e) => {
                  if (e.detail === 0) onOpen(s.link);
                }}
              >
                <Picture path={s.image} alt="" lazy={false} />
              </button>
            </div>
          ))}
        </div>
      </div>
      <div className="slider-controls" style={{ marginTop: h(24.36), marginBottom: h(24.36) }}>
        <button
          type="button"
          className="slider-play"
          aria-label={state.paused ? 'Play the slides' : 'Pause the slides'}
          onClick={() => (state.paused ? state.play() : state.pause())}
        >
          <IonIcon icon={state.paused ? playIcon : pauseIcon} aria-hidden="true" />
        </button>
        <div className="slider-dots">
          {slides.map((s, i) => (
            <button
              key={s.image}
              type="button"
              className={`slider-dot${i === state.currentPage ? ' current' : ''}`}
              aria-label={`Slide ${i + 1} of ${slides.length}: ${s.label}`}
              aria-current={i === state.currentPage ? 'true' : undefined}
              onClick={() => state.swipeTo(i)}
            >
              <span style={{ width: w(10), height: w(10), margin: `0 ${w(5)}` }} />
            </button>
          ))}
        </div>
      </div>
    </section>
  );
});
