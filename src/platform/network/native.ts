/*
 * Caches the plugin's connection state so that isOnline can answer without waiting.
 */
import { Network } from '@capacitor/network';
import type { NetworkStatus } from '../types';

/** The device's connection state; assumed online until the plugin first answers. */
export function createNativeNetwork(): NetworkStatus {
  let online = true;
  void Network.getStatus()
    .then((s) => {
      online = s.connected;
    })
    .catch(() => {});
  const listeners = new Set<(online: boolean) => void>();
  void Network.addListener('networkStatusChange', (s) => {
    // An event may change only the connection type, such as Wi-Fi to cellular; listeners hear only
    // a flip of connected.
    if (s.connected === online) return;
    online = s.connected;
    // Copied so that unsubscribing inside a listener does not disturb the loop.
    for (const l of [...listeners]) l(online);
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
