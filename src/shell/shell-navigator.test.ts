/*
 * Runs `ShellNavigator` with a real `PageStack` over an in-memory history, checking which entries
 * each step leaves and where the position ends. The navigator writes entries through the bar, and
 * it and the stack call each other as pages open and close. This history announces no address
 * change, so the tests call `followAddress` themselves where the pages have to catch up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellEntryState } from './addresses';
import { PageStack } from './page-stack';
import { type AddressBar, ShellNavigator } from './shell-navigator';
import { TAB_CALCULATOR, TAB_HOME, TAB_VIDEO } from './shell-state';

/** A browser history: entries, a position, and the router's view of the current one. */
function history(first = '/login') {
  const entries: Array<{ path: string; state: ShellEntryState }> = [{ path: first, state: {} }];
  let at = 0;
  const bar: AddressBar = {
    pathname: () => entries[at].path.split('?')[0],
    state: () => entries[at].state,
    push(path, state) {
      // Drops the entries ahead of the position, as a browser does on a push: with three entries
      // and `at` 0, the two later ones go.
      entries.splice(at + 1, entries.length, { path, state });
      at++;
    },
    replace(path, state) {
      entries[at] = { path, state };
    },
    back() {
      if (at > 0) at--;
    },
  };
  const forward = () => {
    if (at < entries.length - 1) at++;
  };
  return { bar, paths: () => entries.map((e) => e.path), at: () => at, forward };
}

function shell(first?: string) {
  const h = history(first);
  const pages = new PageStack();
  const exit = vi.fn();
  const nav = new ShellNavigator(h.bar, pages, exit);
  // Linked after both exist, since the navigator takes the stack in its constructor.
  pages.addresses = nav;
  return { h, pages, exit, nav };
}

describe('the shell’s addresses', () => {
  // History starts at `/login`, which home replaces, so back can't return to it.
  it.each([
    [null, ['/home'], null],
    ['/', ['/home'], null],
    ['/nowhere', ['/home'], null],
    ['/video', ['/home', '/video'], null],
    [
      '/calculator?symbol=BANKNIFTY&expiry=24-12-2026',
      ['/home', '/calculator'],
      { symbol: 'BANKNIFTY', expiry: '24-12-2026' },
    ],
    ['/calculator?symbol=%20NIFTY%20', ['/home', '/calculator'], { symbol: 'NIFTY', expiry: null }],
    ['/calculator?expiry=24-12-2026', ['/home', '/calculator'], null],
    ['/home?symbol=NIFTY', ['/home'], null],
  ])('opened at %j: history %j, instrument %j', (address, paths, instrument) => {
    const { h, nav } = shell();
    expect(nav.open(address)).toEqual(instrument);
    expect(h.paths()).toEqual(paths);
    expect(h.at()).toBe(paths.length - 1);
  });

  it('without a connection a start that asks for no tab opens the calculator over home', () => {
    const { h, nav } = shell();
    nav.open('/', true);
    expect(h.paths()).toEqual(['/home', '/calculator']);
    expect(nav.tab).toBe(TAB_CALCULATOR);
  });

  it('a reload keeps the tab it found over home', () => {
    const { h, nav } = shell();
    nav.open('/calculator');
    // The current entry has `overHome` and the same tab, so `open` writes nothing. Without that
    // check the history would become home, home, calculator.
    nav.open('/calculator');
    expect(h.paths()).toEqual(['/home', '/calculator']);
  });

  it('keeps home at the bottom with at most one tab over it, so back always goes home', () => {
    const { h, nav } = shell();
    nav.open(null);
    nav.selectTab(TAB_CALCULATOR);
    nav.selectTab(TAB_VIDEO);
    expect(h.paths()).toEqual(['/home', '/video']);
    nav.back();
    expect(nav.tab).toBe(TAB_HOME);
    // Forward redoes it.
    h.forward();
    expect(nav.tab).toBe(TAB_VIDEO);
    nav.selectTab(TAB_HOME);
    expect(h.at()).toBe(0);
  });

  it('leaves the app on back from home', () => {
    const { nav, exit } = shell();
    nav.open(null);
    nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('gives each pushed page an address under its tab, and closes it by stepping back', () => {
    const { h, nav, pages } = shell();
    nav.open('/calculator');
    const close = pages.push('OI change graphs', () => null);
    // Marks the page's id as addressed; without this the stack would keep the page after its
    // address went.
    nav.followAddress();
    expect(h.paths()).toEqual(['/home', '/calculator', '/calculator/oi-change-graphs']);
    pages.push('Strike picker', () => null, 'strikes');
    nav.followAddress();
    expect(h.paths().at(-1)).toBe('/calculator/oi-change-graphs/strikes');
    // The browser's back takes the top page away.
    h.bar.back();
    nav.followAddress();
    expect(pages.pages.map((p) => p.label)).toEqual(['OI change graphs']);
    // The page's own close steps back too, and the page goes with its address.
    close();
    // Closing only steps the history back; the page stays in the stack until `followAddress` drops
    // it.
    expect(pages.pages).toHaveLength(1);
    nav.followAddress();
    expect(pages.pages).toEqual([]);
    expect(h.bar.pathname()).toBe('/calculator');
    // Forward to a closed page's address finds nothing there and steps back again.
    h.forward();
    // The entry's state still lists the closed page's id, which no live page has, so the navigator
    // steps back.
    nav.followAddress();
    expect(h.bar.pathname()).toBe('/calculator');
  });

  it('a page pushed before its address shows is kept', () => {
    const { pages, nav } = shell();
    nav.open(null);
    // Without the link the push writes no address, so the page's id is never marked and the drop
    // passes over it.
    pages.addresses = null;
    pages.push('Late', () => null);
    nav.followAddress();
    expect(pages.pages).toHaveLength(1);
  });
});
