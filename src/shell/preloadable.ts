// A screen offered as a lazy component whose code can be fetched ahead. React shows a lazy component
// only after its code has been seen to arrive, and the first showing of one always waits a turn behind
// its fallback, which React keeps on screen for a while; once this one's code is here, its loader
// answers at once (a thenable that calls back immediately), so showing it waits for nothing.
import { type ComponentType, lazy } from 'react';

export interface Preloadable<P> {
  Component: ComponentType<P>;
  /** Fetches the code now (once); a failure is forgotten, so a later showing asks again. */
  preload(): Promise<unknown>;
}

// biome-ignore lint/suspicious/noExplicitAny: a screen's props are its own
export function preloadable<P = any>(load: () => Promise<{ default: ComponentType<P> }>): Preloadable<P> {
  let loaded: { default: ComponentType<P> } | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (m) => {
        loaded = m;
        return m;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const Component = lazy(() => {
    const m = loaded;
    if (!m) return preload();
    const now = {
      // biome-ignore lint/suspicious/noThenProperty: React takes a loader's thenable; this one calls back at once
      then: (done: (v: { default: ComponentType<P> }) => void) => done(m),
    };
    return now as unknown as Promise<{ default: ComponentType<P> }>;
  });
  return { Component, preload };
}
