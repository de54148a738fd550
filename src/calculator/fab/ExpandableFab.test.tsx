// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpandableFab, ReportFab } from '@/calculator/fab/ExpandableFab';
import {
  actionPlacement,
  easeOutQuad,
  FabAnimation,
  type FrameScheduler,
  standardEase,
} from '@/calculator/fab/fab-animation';

// 16 ms frames on the fake clock.
const frames: FrameScheduler = {
  // Number() turns whatever handle setTimeout gives back into the numeric id FrameScheduler asks
  // for; cancel hands that id to clearTimeout.
  request: (cb) => Number(setTimeout(cb, 16)),
  cancel: (id) => clearTimeout(id),
  // The fake clock moves Date.now along with the timers, so the elapsed time a tick measures
  // matches the frames that have run.
  now: () => Date.now(),
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmount first, while the fake timers are still installed, so that a pending frame is cancelled
  // on the same clock it was requested on.
  cleanup();
  vi.useRealTimers();
});

describe('FabAnimation', () => {
  it('opens over 250 ms on the standard ease and closes on ease-out-quad', () => {
    const anim = new FabAnimation(frames);
    expect(anim.status).toBe('closed');
    anim.toggle();
    expect(anim.status).toBe('opening');
    // Eight frames: 128 / 250 = 0.512, inside the 0.05 tolerance that one digit allows.
    vi.advanceTimersByTime(128);
    expect(anim.value).toBeCloseTo(0.5, 1);
    expect(anim.progress).toBeCloseTo(standardEase(anim.value), 6);
    // 268 ms in all. The frame at 256 ms gives 1.024, which is clamped to 1; no further frame is
    // requested, and that is what turns the status to open.
    vi.advanceTimersByTime(140);
    expect(anim.status).toBe('open');
    expect(anim.progress).toBe(1);

    anim.toggle();
    expect(anim.status).toBe('closing');
    // Four frames back from 1 give 0.744. This run started from rest, so it has taken the closing
    // curve.
    vi.advanceTimersByTime(64);
    expect(anim.progress).toBeCloseTo(easeOutQuad(anim.value), 6);
    vi.advanceTimersByTime(250);
    expect(anim.status).toBe('closed');
    expect(anim.progress).toBe(0);
  });

  it('turns around from where it is when tapped twice quickly', () => {
    const anim = new FabAnimation(frames);
    const seen: number[] = [];
    anim.subscribe((p) => seen.push(p));
    anim.toggle();
    // Six frames: 96 / 250 = 0.384. The run is still under way, so the next toggle keeps the
    // opening curve.
    vi.advanceTimersByTime(96);
    const mid = anim.value;
    const midProgress = anim.progress;
    expect(mid).toBeGreaterThan(0.3);
    anim.toggle();
    expect(anim.status).toBe('closing');
    vi.advanceTimersByTime(16);
    // No jump at the turn: the run keeps its curve and steps back one frame's worth.
    expect(anim.progress).toBeLessThan(midProgress);
    // 0.384 - 0.064 = 0.32, still read through standardEase although the menu is closing.
    expect(anim.progress).toBeCloseTo(standardEase(mid - 16 / 250), 6);
    // Going back takes the share of the time it had run.
    vi.advanceTimersByTime(Math.ceil(mid * 250));
    // The way back from 0.384 needs 96 ms, not 250, and that time has passed by now.
    expect(anim.status).toBe('closed');
    expect(seen.at(-1)).toBe(0);
  });

  it('stops ticking once disposed', () => {
    const anim = new FabAnimation(frames);
    const listener = vi.fn();
    anim.subscribe(listener);
    anim.toggle();
    vi.advanceTimersByTime(32);
    anim.dispose();
    const calls = listener.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(listener.mock.calls.length).toBe(calls);
    // dispose also clears the listeners, so a steady call count alone would not show that the
    // pending frame was cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // [angle, right, bottom]: 0° along the bottom edge to the left, 76° almost straight up
    [0, 116, 4],
    [30, 4 + 112 * Math.cos(Math.PI / 6), 60],
    [76, 4 + 112 * Math.cos((76 * Math.PI) / 180), 4 + 112 * Math.sin((76 * Math.PI) / 180)],
  ])('child at %s° sits 112 units out when open', (angle, right, bottom) => {
    const open = actionPlacement(angle, 112, 1);
    expect(open.right).toBeCloseTo(right, 6);
    expect(open.bottom).toBeCloseTo(bottom, 6);
    expect(open.rotateDeg).toBe(0);
    expect(open.opacity).toBe(1);
    // At progress 0 the angle drops out: every child sits at the corner offset of 4, turned by 90°
    // and transparent.
    expect(actionPlacement(angle, 112, 0)).toEqual({ right: 4, bottom: 4, rotateDeg: 90, opacity: 0 });
  });
});

describe('ExpandableFab', () => {
  it('fans the report buttons out and back, hiding the open button while open', () => {
    const onBlast = vi.fn();
    render(<ReportFab frames={frames} onBlastPressed={onBlast} />);
    const first = screen.getByTestId('fab-action-0');
    // The layout effect draws once on mount, so these styles are there before any frame has run.
    expect(first.style.opacity).toBe('0');
    expect(first.style.pointerEvents).toBe('none');
    // Closed, the report buttons and the close button are inert; the open button says it is closed.
    for (const name of ['Tarvo Blast', 'Tarvo Swing', 'Tarvo Kundali', 'Close menu'])
      expect(screen.getByRole('button', { name, hidden: true }).closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Open menu' })).toHaveAttribute('aria-expanded', 'false');

    fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(first.style.opacity).toBe('1');
    // At 0° the child's right offset is 4 + 112 = 116, and the transform is 4 - 116 = -112; the
    // bottom offset stays 4, hence 0px.
    expect(first.style.transform).toBe('translate(-112px, 0px) rotate(0deg)');
    expect(screen.getByText('Tarvo Kundali')).toBeInTheDocument();
    // The open button ignores touches while open; the close button takes them.
    expect(screen.getByRole('button', { name: 'Open menu', hidden: true }).closest('[inert]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Close menu' })).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('Tarvo Blast').closest('[inert]')).toBeNull();

    fireEvent.click(screen.getByText('Tarvo Blast'));
    expect(onBlast).toHaveBeenCalledTimes(1);
    // Tapping an action runs its handler only; the menu stays open until the close button is
    // tapped.
    expect(screen.getByTestId('fab-action-0').style.opacity).toBe('1');

    fireEvent.click(screen.getByRole('button', { name: 'Close menu' }));
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(first.style.opacity).toBe('0');
    expect(first.style.transform).toBe('translate(0px, 0px) rotate(90deg)');
    // inert follows the React state and flips on the tap itself, while opacity and transform
    // follow the animation frames.
    expect(first.closest('[inert]')).not.toBeNull();
  });

  it('draws at most three children', () => {
    render(
      <ExpandableFab spreadDistance={112} frames={frames}>
        {['a', 'b', 'c', 'd'].map((t) => (
          <span key={t}>{t}</span>
        ))}
      </ExpandableFab>,
    );
    // The children are cut to the length of ACTION_ANGLES, so the fourth has no slot and is never
    // rendered.
    expect(screen.queryByText('d')).not.toBeInTheDocument();
    expect(screen.getByText('c')).toBeInTheDocument();
  });
});
