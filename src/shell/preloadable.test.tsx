// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { preloadable } from './preloadable';

afterEach(cleanup);

const Screen = () => <p>screen</p>;

/**
 * Both texts come from this tree: `waiting` while the lazy component suspends, `screen` once it
 * renders.
 */
function shown(C: React.ComponentType) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <C />
    </Suspense>,
  );
}

describe('a preloadable screen', () => {
  it('shows at its first render once its code has been fetched ahead', async () => {
    const s = preloadable(async () => ({ default: Screen }));
    await s.preload();
    shown(s.Component);
    // `getByText` looks without waiting, so this passes only if the loader's thenable called back
    // during the first render itself.
    expect(screen.getByText('screen')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('waits behind its fallback when shown before its code is here', async () => {
    const s = preloadable(async () => ({ default: Screen }));
    shown(s.Component);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(await screen.findByText('screen')).toBeTruthy();
  });

  it('asks again after a failed fetch', async () => {
    let calls = 0;
    const s = preloadable(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return { default: Screen };
    });
    await expect(s.preload()).rejects.toThrow('offline');
    // The failure set `loading` back to null, so this call runs the loader again and `calls` goes
    // from 1 to 2. Had the rejected promise been kept, `??=` would hand it back for good.
    await act(() => s.preload());
    expect(calls).toBe(2);
    shown(s.Component);
    expect(screen.getByText('screen')).toBeTruthy();
  });
});
