import type { Links } from '../types';
import { mailtoUrl, shareText } from './mailto';

export function createWebLinks(win: Window = window): Links {
  return {
    async openUrl(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    async mail(to, subject, body) {
      win.location.href = mailtoUrl(to, subject, body);
    },
    async copyText(text) {
      try {
        await win.navigator.clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    async share(o) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share(o);
          return 'shared';
        } catch (e) {
          if ((e as Error).name === 'AbortError') return 'failed';
        }
      }
      try {
        await nav.clipboard.writeText(shareText(o));
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
