import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NoticePermission, Notifications, SystemNotice } from '../types';
import { createChime } from './chime';

const asNotice = (p: string): NoticePermission => (p === 'granted' ? 'granted' : p === 'denied' ? 'denied' : 'prompt');

/**
 * The local-notifications plugin: shown at once, not scheduled. A tap on one brings the app to the
 * front and runs the notice's own tap action, found again by its id.
 */
export function createNativeNotifications(plugin: LocalNotificationsPlugin): Notifications {
  const taps = new Map<number, () => void>();
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void plugin
      .addListener('localNotificationActionPerformed', (a) => {
        const tap = taps.get(a.notification.id);
        taps.delete(a.notification.id);
        tap?.();
      })
      .catch(() => {
        listening = false;
      });
  };
  return {
    async permission() {
      try {
        return asNotice((await plugin.checkPermissions()).display);
      } catch {
        return 'unsupported';
      }
    },
    async requestPermission() {
      try {
        return asNotice((await plugin.requestPermissions()).display);
      } catch {
        return 'denied';
      }
    },
    async show(notice: SystemNotice) {
      try {
        if ((await plugin.checkPermissions()).display !== 'granted') return false;
        listen();
        // Android ids are 32-bit integers.
        const id = notice.id % 2_000_000_000;
        if (notice.onTap) taps.set(id, notice.onTap);
        await plugin.schedule({ notifications: [{ id, title: notice.title, body: notice.body, group: notice.tag }] });
        return true;
      } catch {
        return false;
      }
    },
    chime: createChime(),
  };
}
