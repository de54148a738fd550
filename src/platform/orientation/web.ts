import type { Orientation } from '../types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/** Landscape counts only on a touch device: a wide desktop window is not a rotated phone. */
export function isTouchLandscape(win: Window = window): boolean {
  const coarse = win.matchMedia?.('(pointer: coarse)').matches ?? false;
  return coarse && win.innerWidth > win.innerHeight;
}

export function createWebOrientation(win: Window = window): Orientation {
  return {
    async lock(mode) {
      const o = win.screen?.orientation as LockableOrientation | undefined;
      try {
        // Browsers lock only in fullscreen or installed apps; elsewhere this rejects and is ignored.
        if (mode === 'portrait') await o?.lock?.('portrait-primary');
        else o?.unlock?.();
      } catch {
        /* not supported here */
      }
    },
    isLandscape: () => isTouchLandscape(win),
    onChange(listener) {
      win.addEventListener('resize', listener);
      win.addEventListener('orientationchange', listener);
      return () => {
        win.removeEventListener('resize', listener);
        win.removeEventListener('orientationchange', listener);
      };
    },
  };
}
