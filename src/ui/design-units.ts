// Every screen is drawn in units of a 375 x 812 phone frame. The units live in CSS custom
// properties, so a rotation or resize rescales the whole app without a React render.

import { useEffect, useState } from 'react';

export const FRAME_WIDTH = 375;
export const FRAME_HEIGHT = 812;
/** Widest column a desktop window gets: the app stays a phone in the middle of the screen. */
export const DESKTOP_MAX_WIDTH = 480;

/** From this width a desktop window gives a screen that asks for it the whole width. */
export const WIDE_MIN_WIDTH = 1024;

export interface FrameSize {
  width: number;
  height: number;
  wUnit: number;
  hUnit: number;
  /** A desktop window's whole width, given to a screen that asked for it (`useWideFrame`). */
  wide: boolean;
}

export interface ViewportLike {
  innerWidth: number;
  innerHeight: number;
  /** A touch device uses its whole width, also when turned to landscape. */
  coarsePointer: boolean;
}

/**
 * The app's column and units. `wantWide`: a screen that lays itself out for a desktop asks for the
 * window's whole width; the units stay those of the phone-width column, so text does not grow.
 */
export function frameSize(v: ViewportLike, wantWide = false): FrameSize {
  const column = v.coarsePointer ? v.innerWidth : Math.min(v.innerWidth, DESKTOP_MAX_WIDTH);
  const wide = wantWide && !v.coarsePointer && v.innerWidth >= WIDE_MIN_WIDTH;
  const width = wide ? v.innerWidth : column;
  const height = v.innerHeight;
  return { width, height, wUnit: column / FRAME_WIDTH, hUnit: height / FRAME_HEIGHT, wide };
}

let current: FrameSize = { width: FRAME_WIDTH, height: FRAME_HEIGHT, wUnit: 1, hUnit: 1, wide: false };
/** Screens shown now that asked for the whole width. */
let wideWanted = 0;
let installedOn: Window | null = null;
const listeners = new Set<(f: FrameSize) => void>();

/** The units last applied; for code that needs numbers (canvas sizes, chart options). */
export function designUnits(): FrameSize {
  return current;
}

function viewportOf(win: Window): ViewportLike {
  return {
    innerWidth: win.innerWidth,
    innerHeight: win.innerHeight,
    coarsePointer: win.matchMedia?.('(pointer: coarse)').matches ?? false,
  };
}

export function applyDesignUnits(win: Window = window, root: HTMLElement = win.document.documentElement): FrameSize {
  current = frameSize(viewportOf(win), wideWanted > 0);
  root.style.setProperty('--w-unit', `${current.wUnit}px`);
  root.style.setProperty('--h-unit', `${current.hUnit}px`);
  root.style.setProperty('--frame-width', `${current.width}px`);
  for (const l of listeners) l(current);
  return current;
}

/**
 * While the calling screen is shown, a desktop window at least `WIDE_MIN_WIDTH` wide gives the app
 * its whole width; returns whether it does now, following resizes.
 */
export function useWideFrame(): boolean {
  const [wide, setWide] = useState(() => current.wide);
  useEffect(() => {
    wideWanted++;
    const onChange = (f: FrameSize) => setWide(f.wide);
    listeners.add(onChange);
    if (installedOn) applyDesignUnits(installedOn);
    setWide(current.wide);
    return () => {
      listeners.delete(onChange);
      wideWanted--;
      if (installedOn) applyDesignUnits(installedOn);
    };
  }, []);
  return wide;
}

/** Applies the units now and on every resize or rotation; returns the uninstall function. */
export function installDesignUnits(win: Window = window): () => void {
  installedOn = win;
  const update = () => applyDesignUnits(win);
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
    if (installedOn === win) installedOn = null;
  };
}

/** A width in design units, as CSS. */
export const w = (n: number): string => `calc(${n} * var(--w-unit, 1px))`;
/** A height in design units, as CSS. */
export const h = (n: number): string => `calc(${n} * var(--h-unit, 1px))`;
/** A font size in design units: fonts scale with the width. */
export const sp = (n: number): string => `calc(${n} * var(--w-unit, 1px))`;
