/*
 * Checks the https gate from outside: what it refuses, what it hands on, and what it does when an
 * opener fails. The tests wrap a set of recording openers in `guardLinks`, so one call shows both
 * what got through (`opened`) and what was logged (`logged`). Refused links are also put to
 * `safeLink` directly, and the log text comes from `describeRefused`, so the three functions are
 * held to agree on the same inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Links } from '../types';
import { describeRefused, guardLinks, safeLink } from './safe-link';

/**
 * `over` is spread last, so a test can swap a single opener. Swapping `openUrl` also means
 * `opened` stays empty unless the replacement fills it.
 */
function recording(over: Partial<Links> = {}) {
  const opened: string[] = [];
  const inner: Links = {
    async openUrl(url) {
      opened.push(url);
    },
    async canOpen() {
      return true;
    },
    async mail() {},
    async share() {
      return 'shared';
    },
    async copyText() {
      return true;
    },
    ...over,
  };
  const logged: string[] = [];
  return { opened, logged, links: guardLinks(inner, (l) => logged.push(l)) };
}

describe('the https gate', () => {
  // Each row holds a raw link and the text expected after "Link refused: ". A tab inside the
  // scheme gives 'unparseable' because the scheme pattern stops matching at the tab, before any
  // colon.
  it.each([
    ['javascript:alert(document.cookie)', 'javascript:'],
    ['JavaScript:alert(1)', 'javascript:'],
    [' java\tscript:alert(1)', 'unparseable'],
    ['data:text/html,<script>alert(1)</script>', 'data:'],
    ['file:///etc/passwd', 'file:'],
    ['intent://scan/#Intent;scheme=zxing;end', 'intent:'],
    ['http://meet.example.org/j/1?pwd=secret', 'http://meet.example.org/j/1'],
    ['https://user:pw@evil.example/', 'https://evil.example/'],
    ['https://', 'https: unparseable'],
    ['meet.example.org/j/1', 'unparseable'],
    ['', 'unparseable'],
    // Forms the URL parser forgives, each reading as another address than the one opened.
    ['https:\\\\evil.example/', 'https://evil.example/'],
    ['https:\\evil.example/', 'https://evil.example/'],
    ['https://evil.example\\@good.example/', 'https://evil.example/@good.example/'],
    ['https:/evil.example/', 'https://evil.example/'],
    ['https:evil.example/', 'https://evil.example/'],
    ['https://:@evil.example/', 'https://evil.example/'],
    ['https://@evil.example/', 'https://evil.example/'],
    ['https://good.example@evil.example/', 'https://evil.example/'],
    ['https:///evil.example/', 'https://evil.example/'],
    ['https://exa\tmple.org/', 'https://example.org/'],
    ['https://example.org/a b', 'https://example.org/a%20b'],
  ])('refuses %j, opens nothing and logs it without its query (%s)', async (url, logged) => {
    const r = recording();
    expect(safeLink(url)).toBeNull();
    await r.links.openUrl(url);
    expect(r.opened).toEqual([]);
    // This exact match has to come before the `canOpen` call, which logs the same refusal a second
    // time. For the http row only scheme, host and path remain, so `?pwd=secret` is gone.
    expect(r.logged).toEqual([`Link refused: ${logged}`]);
    expect(await r.links.canOpen(url)).toBe(false);
    expect(r.logged).toHaveLength(2);
    expect(r.logged.join()).not.toContain('secret');
  });

  it('refuses what is not text at all', async () => {
    const r = recording();
    await r.links.openUrl(42 as unknown as string);
    expect(r.opened).toEqual([]);
    expect(describeRefused(null)).toBe('not text (object)');
  });

  it.each([
    ['https://meet.example.org/j/81234?pwd=abc ', 'https://meet.example.org/j/81234?pwd=abc'],
    ['HTTPS://Meet.Example.org', 'https://meet.example.org/'],
    ['https://example.org:8443/a/../b?q=@x#@y', 'https://example.org:8443/b?q=@x#@y'],
    ['https://example.org?q=1', 'https://example.org/?q=1'],
  ])('hands the parsed address of %j to the opener', async (url, parsed) => {
    const seen: string[] = [];
    const r = recording({
      // The default `canOpen` ignores its argument; this one keeps it, to show that the parsed
      // address is passed on here too.
      async canOpen(u) {
        seen.push(u);
        return true;
      },
    });
    await r.links.openUrl(url);
    expect(await r.links.canOpen(url)).toBe(true);
    expect(r.opened).toEqual([parsed]);
    expect(seen).toEqual([parsed]);
    expect(r.logged).toEqual([]);
  });

  it('an opener, share sheet or mail app that fails never throws to the caller', async () => {
    // Rejects instead of returning, which the guard catches only because it awaits the inner call
    // inside its `try`.
    const boom = async () => {
      throw new Error('no handler');
    };
    const r = recording({ openUrl: boom, canOpen: boom, mail: boom, share: boom });
    await expect(r.links.openUrl('https://example.org/')).resolves.toBeUndefined();
    await expect(r.links.canOpen('https://example.org/')).resolves.toBe(false);
    await expect(r.links.mail('a@example.org', 'x')).resolves.toBeUndefined();
    await expect(r.links.share({ text: 'x' })).resolves.toBe('failed');
  });

  it('logs through console.warn by default', async () => {
    // The default logger looks up `console.warn` when it is called, so a spy set here is the one
    // it reaches.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await guardLinks(recording().links).openUrl('javascript:void(0)');
    expect(warn).toHaveBeenCalledWith('Link refused: javascript:');
    warn.mockRestore();
  });
});
