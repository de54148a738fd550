/*
 * Colours the device's status bar and ignores a refusal by the plugin.
 */
import { StatusBar as Bar, Style } from '@capacitor/status-bar';
import type { StatusBar } from '../types';

export function createNativeStatusBar(): StatusBar {
  return {
    async setColor(hex) {
      try {
        await Bar.setBackgroundColor({ color: hex });
        // Style.Dark means light text, meant for a dark background.
        await Bar.setStyle({ style: Style.Dark });
      } catch {
        /* iOS has no background colour call */
      }
    },
  };
}
