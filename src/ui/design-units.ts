// Every screen is drawn in units of a 375 x 812 phone frame. The units live in CSS custom
// properties, so a rotation or resize rescales the whole app without a React render.

export const FRAME_WIDTH = 375;
export const FRAME_HEIGHT = 812;
/** Widest column a desktop window gets: the app stays a phone in the middle of the screen. */
export const DESKTOP_MAX_WIDTH = 480;

export interface FrameSize {
  width: number;
  height: number;
  wUnit: number;
  hUnit: number;
}

export interface ViewportLike {
  innerWidth: number;
  innerHeight: number;
  /** A touch device uses its whole width, also when turned to landscape. */
  coarsePointer: boolean;
}

export function frameSize(v: ViewportLike): FrameSize {
  const width = v.coarsePointer ? v.innerWidth : Math.min(v.innerWidth, DESKTOP_MAX_WIDTH);
  const height = v.innerHeight;
  return { width, height, wUnit: width / FRAME_WIDTH, hUnit: height / FRAME_HEIGHT };
}

let current: FrameSize = { width: FRAME_WIDTH, height: FRAME_HEIGHT, wUnit: 1, hUnit: 1 };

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
  current = frameSize(viewportOf(win));
  root.style.setProperty('--w-unit', `${current.wUnit}px`);
  root.style.setProperty('--h-unit', `${current.hUnit}px`);
  root.style.setProperty('--frame-width', `${current.width}px`);
  return current;
}

/** Applies the units now and on every resize or rotation; returns the uninstall function. */
export function installDesignUnits(win: Window = window): () => void {
  const update = () => applyDesignUnits(win);
  update();
  win.addEventListener('resize', update);
  win.addEventListener('orientationchange', update);
  return () => {
    win.removeEventListener('resize', update);
    win.removeEventListener('orientationchange', update);
  };
}

/** A width in design units, as CSS. */
export const w = (n: number): string => `calc(${n} * var(--w-unit, 1px))`;
/** A height in design units, as CSS. */
export const h = (n: number): string => `calc(${n} * var(--h-unit, 1px))`;
/** A font size in design units: fonts scale with the width. */
export const sp = (n: number): string => `calc(${n} * var(--w-unit, 1px))`;
