import type { StatusBar } from '../types';

/** A browser tab has no status bar of its own; the theme-color meta tag covers mobile browsers. */
export function createWebStatusBar(doc: Document = document): StatusBar {
  return {
    async setColor(hex) {
      doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', hex);
    },
  };
}
