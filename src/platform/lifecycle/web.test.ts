// @vitest-environment jsdom
import { JSDOM } from 'jsdom';
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './web';

/** A window of its own per case: each lifecycle listens on its window for good. */
function browser(path = '/home') {
  // The URL gives the window a real origin, so `pushState` accepts paths such as `/calculator`.
  const dom = new JSDOM('<!doctype html><p>app</p>', { url: `https://app.example${path}` });
  const win = dom.window;
  /** Waits until the history has settled (our own undo moves included). */
  const settled = async () => {
    // History moves finish asynchronously, and a step back that gets undone takes two of them.
    // Five short waits in a row leave time for both.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  };
  return { win, settled };
}

describe('the web back action', () => {
  it('puts a floor under the first page, once', () => {
    const { win } = browser();
    const depth = win.history.length;
    createWebLifecycle(win);
    // The floor is one extra history entry, and the page on top of it still has a null state until
    // the router writes its own.
    expect(win.history.length).toBe(depth + 1);
    expect(win.history.state).toBeNull();
    // A reload finds the router's state on the page: no second floor.
    win.history.replaceState({ idx: 0 }, '');
    createWebLifecycle(win);
    expect(win.history.length).toBe(depth + 1);
  });

  it('a layer takes back before the router, and the address stays', async () => {
    const { win, settled } = browser();
    const life = createWebLifecycle(win);
    win.history.pushState({ idx: 1 }, '', '/calculator');
    const router = vi.fn();
    // Stands in for the app's router, added after the lifecycle has been created on the same
    // window.
    win.addEventListener('popstate', router);
    const tab = vi.fn();
    const dialog = vi.fn();
    life.onBack(tab, 'navigation');
    // Without a named priority the handler counts as a dialog, so it beats the `navigation`
    // handler.
    const offDialog = life.onBack(dialog);

    win.history.back();
    await settled();
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(tab).not.toHaveBeenCalled();
    expect(router).not.toHaveBeenCalled();
    // The browser has already stepped to `/home` by the time the press is noticed, so the path and
    // `idx: 1` prove that the step was undone.
    expect(win.location.pathname).toBe('/calculator');
    expect(win.history.state).toEqual({ idx: 1 });

    // With the layer gone, back is the router's: it steps to the address below.
    offDialog();
    win.history.back();
    await settled();
    expect(router).toHaveBeenCalledTimes(1);
    expect(win.location.pathname).toBe('/home');
    // The `navigation` handler is still registered, but it stays out of the way while there is an
    // app page below to step to.
    expect(tab).not.toHaveBeenCalled();
  });

  it('of several layers the highest priority acts, the newest among equals', async () => {
    const { win, settled } = browser();
    const life = createWebLifecycle(win);
    const order: string[] = [];
    // Registration order and priority disagree on purpose: the tabs come last but rank lowest
    // (10), the sign-in is in between (60), and the two dialogs tie at 100, where the newer one
    // wins.
    life.onBack(() => order.push('sign-in'), 'screen');
    life.onBack(() => order.push('older dialog'));
    life.onBack(() => order.push('newer dialog'));
    life.onBack(() => order.push('tabs'), 'navigation');
    win.history.back();
    await settled();
    expect(order).toEqual(['newer dialog']);
  });

  it('back from the first page reaches the floor: navigation there leaves the app', async () => {
    const { win, settled } = browser();
    const life = createWebLifecycle(win);
    // The spy only records; the real `go` still runs.
    const go = vi.spyOn(win.history, 'go');
    const router = vi.fn();
    win.addEventListener('popstate', router);
    life.onBack(() => life.exitApp(), 'navigation');
    win.history.back();
    await settled();
    // From the floor, one more step back is the page before the app; the router saw nothing.
    expect(go).toHaveBeenLastCalledWith(-1);
    expect(router).not.toHaveBeenCalled();
  });

  it('leaving from a later page steps past every page of the app and the floor', () => {
    const { win } = browser();
    const life = createWebLifecycle(win);
    win.history.replaceState({ idx: 0 }, '');
    win.history.pushState({ idx: 1 }, '', '/calculator');
    win.history.pushState({ idx: 2 }, '', '/calculator/oi-change-graphs');
    // Replaced by a stub, so nothing moves and the distance can be checked at once without
    // waiting.
    const go = vi.spyOn(win.history, 'go').mockImplementation(() => {});
    life.exitApp();
    // From `idx: 2` it takes two steps to reach the first page, one more to the floor and one to
    // the page before the app: 2 + 1 + 1 = 4.
    expect(go).toHaveBeenCalledWith(-4);
  });

  it('reports visibility changes', () => {
    const { win } = browser();
    const lifecycle = createWebLifecycle(win);
    const seen: boolean[] = [];
    const off = lifecycle.onVisibility((v) => seen.push(v));
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    off();
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    // One entry for two events shows that `off` removed the listener. The expected value is read
    // from the document, so the case holds whichever visibility jsdom reports.
    expect(seen).toEqual([win.document.visibilityState === 'visible']);
  });
});
