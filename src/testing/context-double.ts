// A 2D canvas context for tests that run without a canvas.

type Calls = Partial<Record<keyof CanvasRenderingContext2D, unknown>>;

/**
 * A 2D context that keeps the properties set on it (from `start`) and takes every call: those
 * `calls` gives (reading the properties as they are), the rest doing nothing.
 */
export function contextDouble(
  calls: (state: Record<string | symbol, unknown>) => Calls = () => ({}),
  start: Record<string, unknown> = {},
): CanvasRenderingContext2D {
  const state: Record<string | symbol, unknown> = { ...start };
  const own: Record<string | symbol, unknown> = calls(state);
  return new Proxy(state, {
    get: (target, key) => (key in own ? own[key] : key in target ? target[key] : () => {}),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}
