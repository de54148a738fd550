/*
 * Locks the screen to portrait or frees it, and judges landscape by the window's own size, so a
 * square window is not landscape.
 */
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from '../types';

export function createNativeOrientation(win: Window = window): Orientation {
  return {
    async lock(mode) {
      try {
        if (mode === 'portrait') await ScreenOrientation.lock({ orientation: 'portrait-primary' });
        else await ScreenOrientation.unlock();
      } catch {
        /* tablets may refuse a lock */
      }
    },
    isLandscape: () => win.innerWidth > win.innerHeight,
    onChange(listener) {
      win.addEventListener('resize', listener);
      // One rotation can trigger both sources, so listeners must tolerate repeated calls.
      const handle = ScreenOrientation.addListener('screenOrientationChange', listener);
      return () => {
        win.removeEventListener('resize', listener);
        // The plugin's handle arrives through a promise, so this removal completes later.
        void handle.then((h) => h.remove());
      };
    },
  };
}
