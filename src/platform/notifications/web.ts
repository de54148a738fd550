/*
 * Shows system notices through the browser's Notification constructor, which is looked up once
 * when the object is built. Permission is read from the browser again on each call, so a changed
 * setting counts at the next notice. Refusals and exceptions come back as return values, not as
 * rejections.
 */
import type { NoticePermission, Notifications, SystemNotice } from '../types';
import { createChime } from './chime';

type NotificationCtor = {
  new (title: string, options?: NotificationOptions): Notification;
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

const asNotice = (p: NotificationPermission): NoticePermission => (p === 'default' ? 'prompt' : p);

/** The browser's Notification API; a browser without it reports "unsupported" and shows nothing. */
export function createWebNotifications(win: Window = window): Notifications {
  // Read as a property of the window, because the bare name would throw a ReferenceError where the
  // API is missing.
  const N = (win as unknown as { Notification?: NotificationCtor }).Notification;
  return {
    async permission() {
      return N ? asNotice(N.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!N) return 'unsupported';
      if (N.permission !== 'default') return asNotice(N.permission);
      try {
        return asNotice(await N.requestPermission());
      } catch {
        return 'denied';
      }
    },
    async show(notice: SystemNotice) {
      if (N?.permission !== 'granted') return false;
      try {
        const n = new N(notice.title, { body: notice.body, tag: notice.tag });
        n.onclick = () => {
          win.focus();
          // Closed before onTap runs, so the notice goes away even if the callback throws.
          n.close();
          notice.onTap?.();
        };
        return true;
      } catch {
        // Some mobile browsers allow notifications only from a service worker.
        return false;
      }
    },
    chime: createChime(win),
  };
}
