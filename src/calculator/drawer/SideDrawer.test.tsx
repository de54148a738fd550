// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdgeSwipe } from '@/calculator/drawer/edge-swipe';
import { SideDrawer } from '@/calculator/drawer/SideDrawer';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';

/**
 * Passed as the panel width, so a slow release opens or keeps open only above 150 px shown.
 */
const WIDTH = 300;

describe('EdgeSwipe', () => {
  // x and y are in px from the host's corner and t is in ms, so a difference of x over a
  // difference of t gives px/ms, the unit of flingSpeed.
  type Step = [x: number, y: number, t: number];
  // The last entry is what up() should return: true or false for where a drag ends, null for a tap
  // or a scroll. 'not ours' means down() itself refuses the touch.
  const cases: Array<[name: string, open: boolean, start: Step, moves: Step[], ends: boolean | null | 'not ours']> = [
    ['closed: a touch outside the edge zone is not the drawer', false, [40, 100, 0], [], 'not ours'],
    [
      'closed: slow drag past half opens',
      false,
      [5, 100, 0],
      [
        [100, 102, 200],
        [200, 104, 800],
      ],
      true,
    ],
    [
      'closed: slow drag short of half springs back',
      false,
      [5, 100, 0],
      [
        [60, 100, 400],
        [100, 100, 900],
      ],
      false,
    ],
    [
      'closed: a fast short fling opens',
      false,
      [5, 100, 0],
      [
        [40, 100, 20],
        [80, 100, 60],
      ],
      true,
    ],
    [
      'closed: a drag that returns quickly leftwards stays closed',
      false,
      [5, 100, 0],
      [
        [200, 100, 500],
        [150, 100, 510],
      ],
      false,
    ],
    [
      'closed: vertical first is a scroll and is let go',
      false,
      [5, 100, 0],
      [
        [8, 160, 50],
        [250, 170, 400],
      ],
      null,
    ],
    ['closed: a touch that hardly moves is a tap', false, [5, 100, 0], [[9, 103, 100]], null],
    [
      'open: slow swipe back past half closes',
      true,
      [250, 100, 0],
      [
        [150, 100, 300],
        [60, 100, 900],
      ],
      false,
    ],
    ['open: a short slow swipe back stays open', true, [250, 100, 0], [[200, 100, 600]], true],
    [
      'open: a fast flick back closes',
      true,
      [250, 100, 0],
      [
        [220, 100, 20],
        [190, 100, 40],
      ],
      false,
    ],
  ];
  // The default config applies: edge 20, slop 8, fling 0.3 px/ms. The slow opening drag ends at
  // (200 - 100) / 600, about 0.17 px/ms, so position decides: 195 px shown is past 150 and it
  // opens. The short fling ends at 40 / 40 = 1 px/ms and opens with just 75 px shown. The
  // returning drag ends at -50 / 10 = -5 px/ms and closes.
  it.each(cases)('%s', (_name, open, [x, y, t], moves, ends) => {
    const swipe = new EdgeSwipe();
    const ours = swipe.down(x, y, t, open, WIDTH);
    if (ends === 'not ours') {
      expect(ours).toBe(false);
      return;
    }
    expect(ours).toBe(true);
    // Speed comes from the last two samples alone, so the final pair of steps in a case decides
    // between fling and position.
    for (const [mx, my, mt] of moves) swipe.move(mx, my, mt);
    expect(swipe.up()).toBe(ends);
    // Holds for taps and scrolls as well: up() resets the phase before it looks at whether there
    // was a drag.
    expect(swipe.tracking).toBe(false);
  });

  it('keeps the drawn width between closed and open', () => {
    const swipe = new EdgeSwipe();
    swipe.down(5, 0, 0, false, WIDTH);
    // The calls run in order on one touch that began at x = 5. Moving to -50 gives -55, held at 0;
    // moving to 155 gives 150; moving to 900 gives 895, held at the width of 300.
    expect([swipe.move(-50, 0, 10), swipe.move(155, 0, 20), swipe.move(900, 0, 30)]).toEqual([0, 150, WIDTH]);
  });

  it('a cancelled drag leaves the drawer as it was', () => {
    const swipe = new EdgeSwipe();
    swipe.down(250, 0, 0, true, WIDTH);
    // This leaves 70 px shown and a fast leftward speed, so up() would close the drawer here.
    // cancel() ignores both and returns the state the touch started from.
    swipe.move(20, 0, 10);
    expect(swipe.cancel()).toBe(true);
    expect(swipe.tracking).toBe(false);
  });
});

/**
 * The table and the drawer are siblings inside the host, so the drawer's capturing listeners on
 * the host run before the table's own listener.
 */
function Screen({ onTableTouch }: { onTableTouch: (e: Event) => void }) {
  const host = useRef<HTMLDivElement>(null);
  return (
    <div ref={host} data-testid="host">
      <div
        data-testid="table"
        ref={(el) => {
          // A native listener, because the drawer listens natively too and the test has to see
          // what its stopPropagation holds back. The element is null when React detaches the ref.
          el?.addEventListener('touchstart', onTableTouch);
        }}
      />
      <SideDrawer hostRef={host} label="Calculator menu">
        <button type="button">Entry</button>
      </SideDrawer>
    </div>
  );
}

/**
 * y stays fixed by default, so these touches never count as vertical scrolls.
 */
const touch = (x: number, y = 100) => ({ clientX: x, clientY: y });

/** A touch drag on the target through the given x positions, 100 ms apart on the fake clock. */
function drag(target: Element, xs: number[]) {
  const [first, ...rest] = xs;
  fireEvent.touchStart(target, { touches: [touch(first)], changedTouches: [touch(first)] });
  for (const x of rest) {
    vi.advanceTimersByTime(100);
    fireEvent.touchMove(target, { touches: [touch(x)], changedTouches: [touch(x)] });
  }
  // The pause before lifting does not slow the fling: up() takes no time and uses the speed of the
  // last move.
  vi.advanceTimersByTime(100);
  const last = xs.at(-1) ?? first;
  fireEvent.touchEnd(target, { touches: [], changedTouches: [touch(last)] });
}

describe('SideDrawer', () => {
  let p: MemoryPlatform;
  let tableTouches: Event[];

  beforeEach(() => {
    vi.useFakeTimers();
    p = createMemoryPlatform();
    // Must come before any opening, since the drawer asks for the current platform when it
    // registers its back handler.
    setPlatform(p);
    tableTouches = [];
    render(<Screen onTableTouch={(e) => tableTouches.push(e)} />);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // The role query skips aria-hidden elements, so null means closed even though the panel stays
  // mounted.
  const panel = () => screen.queryByRole('complementary', { name: 'Calculator menu' });
  // Starts at 4, inside the 20 px edge zone. The last step covers 80 px in 100 ms, 0.8 px/ms, so
  // the fling rule opens it.
  const openByEdge = () => act(() => drag(screen.getByTestId('table'), [4, 60, 140, 220]));

  it('is closed and out of reach at first', () => {
    expect(panel()).toBeNull();
    // The button sits in an aria-hidden panel, so the query needs hidden: true to find it at all.
    expect(screen.getByRole('button', { name: 'Entry', hidden: true }).closest('[inert]')).not.toBeNull();
  });

  it('opens by a swipe from the left edge, which the table never sees', () => {
    openByEdge();
    expect(panel()).toBeInTheDocument();
    expect(panel()?.closest('[inert]')).toBeNull();
    // The host's capturing touchstart listener claims the touch and stops it before it reaches the
    // table.
    expect(tableTouches).toHaveLength(0);
  });

  it('leaves a swipe that starts beyond the edge zone to the table', () => {
    act(() => drag(screen.getByTestId('table'), [60, 140, 220, 300]));
    expect(panel()).toBeNull();
    // One entry for the whole swipe, because the table listens for touchstart and not for the
    // moves.
    expect(tableTouches).toHaveLength(1);
  });

  it('springs back when the edge drag is short and slow', () => {
    // Each step is 20 px in 100 ms, 0.2 px/ms and below the fling speed, so position decides: 56
    // px shown is short of half of 304, which is 152.
    act(() => drag(screen.getByTestId('table'), [4, 20, 40, 60]));
    expect(panel()).toBeNull();
    expect(screen.getByTestId('side-drawer')).not.toHaveClass('is-dragging');
  });

  it('follows the finger while dragged', () => {
    const table = screen.getByTestId('table');
    // The finger is not lifted in this test, since lifting clears the class and the inline
    // transform that are checked.
    fireEvent.touchStart(table, { touches: [touch(4)], changedTouches: [touch(4)] });
    vi.advanceTimersByTime(100);
    fireEvent.touchMove(table, { touches: [touch(104)], changedTouches: [touch(104)] });
    expect(screen.getByTestId('side-drawer')).toHaveClass('is-dragging');
    // 100 px of a 304 px panel shown.
    expect(screen.getByRole('button', { name: 'Entry', hidden: true }).closest('aside')?.style.transform).toBe(
      'translateX(-204px)',
    );
  });

  // The swipe back may start anywhere because an open drawer claims every single-finger touch; its
  // last step of -80 px in 100 ms closes it as a fling. The scrim tap counts at once because only
  // mouse drags start the 300 ms guard against clicks.
  it.each([
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('.side-drawer-scrim')!)],
    ['a swipe back', () => drag(document.querySelector('.side-drawer-scrim')!, [280, 200, 120, 40])],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['the system back action', () => p.back()],
  ])('closes by %s', (_name, close) => {
    openByEdge();
    expect(panel()).toBeInTheDocument();
    act(() => close());
    expect(panel()).toBeNull();
  });

  it('answers the back action only while open', () => {
    const shell = vi.fn();
    // Registered before the drawer's handler, which is added on opening. The first back must
    // therefore go to the newer handler and stop there; closing removes that handler, so the
    // second back reaches this one.
    p.lifecycle.onBack(shell);
    openByEdge();
    act(() => p.back());
    expect([panel(), shell.mock.calls.length]).toEqual([null, 0]);
    act(() => p.back());
    expect(shell).toHaveBeenCalledTimes(1);
  });

  it('keeps taps inside the open panel working', () => {
    openByEdge();
    const onClick = vi.fn();
    screen.getByRole('button', { name: 'Entry' }).addEventListener('click', onClick);
    const entry = screen.getByRole('button', { name: 'Entry' });
    // A 2 px movement stays under the 8 px slop, so up() returns null and the drawer neither
    // changes state nor stops the touchend.
    act(() => drag(entry, [120, 122]));
    // Fired by hand, as simulated touch events do not produce a click of their own.
    fireEvent.click(entry);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(panel()).toBeInTheDocument();
  });
});
