/*
 * Checks how a viewport becomes a frame width and two scale units, and how lengths are written
 * against those units. The units are ratios to a 375 by 812 design, so a 320 by 568 phone gets 320
 * / 375 and 568 / 812. Touch screens use their whole width, while wide desktop windows are held to
 * a column unless the second argument asks for more.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_MAX_WIDTH, frameSize, h, sp, w } from './design-units';

describe('design frame', () => {
  it.each([
    ['phone portrait', { innerWidth: 375, innerHeight: 812, coarsePointer: true }, 375, 1, 1],
    ['small phone', { innerWidth: 320, innerHeight: 568, coarsePointer: true }, 320, 320 / 375, 568 / 812],
    [
      'phone landscape uses the whole width',
      { innerWidth: 812, innerHeight: 375, coarsePointer: true },
      812,
      812 / 375,
      375 / 812,
    ],
    [
      'desktop window gets a column',
      { innerWidth: 1280, innerHeight: 800, coarsePointer: false },
      DESKTOP_MAX_WIDTH,
      DESKTOP_MAX_WIDTH / 375,
      800 / 812,
    ],
    ['narrow desktop window', { innerWidth: 400, innerHeight: 700, coarsePointer: false }, 400, 400 / 375, 700 / 812],
  ])('%s', (_name, viewport, width, wUnit, hUnit) => {
    const f = frameSize(viewport);
    expect(f.width).toBe(width);
    expect(f.wUnit).toBeCloseTo(wUnit, 6);
    expect(f.hUnit).toBeCloseTo(hUnit, 6);
  });

  it.each([
    ["a wide desktop window gives the whole width, with the column's units", 1440, false, 1440, true],
    ['under 1024 px it stays a column', 1000, false, DESKTOP_MAX_WIDTH, false],
    ['a touch screen is whole anyway, and not a desktop', 1440, true, 1440, false],
  ])('a screen that asks for the width: %s', (_name, innerWidth, coarsePointer, width, wide) => {
    const f = frameSize({ innerWidth, innerHeight: 900, coarsePointer }, true);
    expect(f.width).toBe(width);
    expect(f.wide).toBe(wide);
    // Even at the full 1440 px, a desktop window keeps the column's unit, so its content does not
    // grow with the window; a touch screen scales by 1440 / 375.
    expect(f.wUnit).toBeCloseTo((coarsePointer ? innerWidth : DESKTOP_MAX_WIDTH) / 375, 6);
    // Not asked for, a wide window keeps the column.
    expect(frameSize({ innerWidth, innerHeight: 900, coarsePointer }).wide).toBe(false);
  });

  it('writes lengths against the unit properties', () => {
    expect(w(120)).toBe('calc(120 * var(--w-unit, 1px))');
    expect(h(50)).toBe('calc(50 * var(--h-unit, 1px))');
    expect(sp(16)).toBe(w(16));
  });
});
