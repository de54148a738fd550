// The one gate every outgoing link passes: only a well-formed https address leaves the
// app. Links come from settings and from a remote service (the live-class address), so a
// javascript:, data:, file:, intent: or plain-http text must never reach an opener.
import type { Links } from '../types';

/**
 * The raw form an address must have before it is parsed: "https://", then an authority without
 * "@" and without a backslash. The URL parser forgives `https:\\host`, `https:/host`, `https:host`
 * and `https://:@host`, each a way to make a link read as something other than where it goes.
 */
const RAW_FORM = /^https:\/\/[^/?#@\\]+(?:[/?#]|$)/i;

/** Backslashes, blanks and control characters, which the parser would silently rewrite or drop. */
function hasOddCharacters(text: string): boolean {
  if (text.includes('\\')) return true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c <= 0x20 || c === 0x7f || /\s/.test(text[i])) return true;
  }
  return false;
}

/** The parsed address when it may be opened, else null. */
export function safeLink(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!RAW_FORM.test(text) || hasOddCharacters(text)) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.hostname === '') return null;
  // user:password@ in a link is a classic disguise of the real host.
  if (parsed.username !== '' || parsed.password !== '') return null;
  return parsed;
}

/** What a log line may say about a refused link: never its query, fragment or script text. */
export function describeRefused(url: unknown): string {
  if (typeof url !== 'string') return `not text (${typeof url})`;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
  if (!scheme) return 'unparseable';
  if (scheme !== 'http' && scheme !== 'https') return `${scheme}:`;
  try {
    const u = new URL(url.trim());
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return `${scheme}: unparseable`;
  }
}

export type RefusedLogger = (line: string) => void;

const defaultLog: RefusedLogger = (line) => console.warn(line);

/**
 * Wraps a platform's openers: a refused link opens nothing and is logged; an opener that
 * fails (no browser, no share sheet, no mail app) never throws to the caller.
 */
export function guardLinks(inner: Links, log: RefusedLogger = defaultLog): Links {
  const refuse = (url: unknown) => log(`Link refused: ${describeRefused(url)}`);
  return {
    async openUrl(url) {
      const ok = safeLink(url);
      if (!ok) {
        refuse(url);
        return;
      }
      try {
        await inner.openUrl(ok.href);
      } catch {
        // Nothing to show: a link that cannot be opened changes nothing.
      }
    },
    async canOpen(url) {
      const ok = safeLink(url);
      if (!ok) {
        refuse(url);
        return false;
      }
      try {
        return await inner.canOpen(ok.href);
      } catch {
        return false;
      }
    },
    async mail(to, subject, body) {
      try {
        await inner.mail(to, subject, body);
      } catch {
        // No mail application: nothing visible happens.
      }
    },
    async share(o) {
      try {
        return await inner.share(o);
      } catch {
        return 'failed';
      }
    },
    async copyText(text) {
      try {
        return await inner.copyText(text);
      } catch {
        return false;
      }
    },
  };
}
