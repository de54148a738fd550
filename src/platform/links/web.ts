/*
 * Opens, mails, copies and shares through plain browser calls. guardLinks wraps the whole set, so
 * window.open sees an address only after the https check, and a mail call that throws stays hidden
 * from the caller.
 */
import type { Links } from '../types';
import { mailtoUrl, shareText } from './mailto';
import { guardLinks } from './safe-link';

export function createWebLinks(win: Window = window): Links {
  return guardLinks({
    async openUrl(url) {
      // noopener denies the new page a window.opener handle to this one; noreferrer keeps this
      // page's address from it.
      win.open(url, '_blank', 'noopener,noreferrer');
    },
    async canOpen() {
      return typeof win.open === 'function';
    },
    async mail(to, subject, body) {
      // A followed mailto: link hands the address to the mail handler and leaves the page as it is.
      const a = win.document.createElement('a');
      a.href = mailtoUrl(to, subject, body);
      a.rel = 'noopener';
      a.hidden = true;
      win.document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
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
          // AbortError means the share sheet was dismissed, so nothing is copied; other errors
          // fall through to the clipboard.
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
  });
}
