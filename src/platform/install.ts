import { Capacitor } from '@capacitor/core';
import { setPlatform } from './index';
import type { NativeSettings } from './native';
import { createWebPlatform } from './web';

/** Picks the implementation for this run: Capacitor's on a device, the browser's otherwise. */
export async function installPlatform(native: NativeSettings): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    setPlatform(createNativePlatform(native));
  } else {
    setPlatform(createWebPlatform());
  }
}
