import { Browser } from '@capacitor/browser';
import { Share } from '@capacitor/share';
import type { Links } from '../types';
import { mailtoUrl } from './mailto';
import { guardLinks } from './safe-link';

export function createNativeLinks(win: Window = window): Links {
  return guardLinks({
    async openUrl(url) {
      await Browser.open({ url });
    },
    async canOpen() {
      // Every https address has a handler: the in-app browser tab.
      return true;
    },
    async mail(to, subject, body) {
      // The web view hands mailto: to the system mail composer.
      win.open(mailtoUrl(to, subject, body), '_system');
    },
    async copyText(text) {
      // The app's web view is a secure context: its clipboard reaches the system's.
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async share(o) {
      try {
        const { value } = await Share.canShare();
        if (!value) return 'failed';
        await Share.share(o);
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  });
}
