// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './web';

/**
 * Settles on the next popstate. History moves asynchronously, so this must be armed before
 * history.back() is called.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('web back action', () => {
  it('runs the newest handler on browser back and stays ready for the next one', async () => {
    const lifecycle = createWebLifecycle(window);
    const older = vi.fn();
    const newer = vi.fn();
    lifecycle.onBack(older);
    const offNewer = lifecycle.onBack(newer);
    // Measured with the guard already pushed: an equal length after the pop shows that the guard
    // was put back in its old slot, not stacked on top.
    const depth = history.length;

    let pop = popped();
    history.back();
    await pop;
    expect(newer).toHaveBeenCalledTimes(1);
    expect(older).not.toHaveBeenCalled();
    expect(history.length).toBe(depth);

    // The second pop reaches the older handler only if the first one restored the guard.
    offNewer();
    pop = popped();
    history.back();
    await pop;
    expect(older).toHaveBeenCalledTimes(1);
    expect(newer).toHaveBeenCalledTimes(1);
  });

  it('reports visibility changes', () => {
    const lifecycle = createWebLifecycle(window);
    const seen: boolean[] = [];
    const off = lifecycle.onVisibility((v) => seen.push(v));
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    document.dispatchEvent(new Event('visibilitychange'));
    // Two events but one entry, because the second came after off().
    expect(seen).toEqual([document.visibilityState === 'visible']);
  });
});
