// A canvas double for the chain painter's tests: a grid of device pixels that knows what each one
// shows and which ones a pass drew on.
import type { Frame } from '@/calculator/table/chain-painter';
import { contextDouble } from './context-double';

/**
 * A 2D context over a grid of device pixels. Every pixel shows an ink: a ground's or mark's colour,
 * or a text or rounded box ("font|colour|text", "box|colour"), which lands on the pixel at its
 * centre. Lines are left out: they lie inside their cells' grounds. A fill that lets what is under
 * it show through is no ink of this grid, and throws.
 */
export function pixelCanvas(width: number, height: number, dpr: number) {
  const W = Math.round(width * dpr);
  const H = Math.round(height * dpr);
  const ink = new Int32Array(W * H);
  // Drawn on by this pass.
  const drawn = new Uint8Array(W * H);
  const names: string[] = [''];
  const ids = new Map<string, number>();
  const idOf = (key: string) => {
    let n = ids.get(key);
    if (n === undefined) {
      n = names.length;
      names.push(key);
      ids.set(key, n);
    }
    return n;
  };
  let m = [1, 0, 0, 1, 0, 0];
  let boxes: Array<[number, number]> = [];
  // The context's properties as set (the fill style, the opacity).
  let props: Record<string | symbol, unknown> = {};
  const at = (x: number, y: number): [number, number] => [m[0] * x + m[4], m[3] * y + m[5]];
  const paint = (key: string, x0: number, y0: number, x1: number, y1: number) => {
    if ((props.globalAlpha as number) < 1) throw new Error(`a see-through fill: ${key}`);
    const n = idOf(key);
    const a = Math.max(0, Math.round(x0));
    const b = Math.max(0, Math.round(y0));
    const c = Math.min(W, Math.round(x1));
    const d = Math.min(H, Math.round(y1));
    for (let y = b; y < d; y++)
      for (let x = a; x < c; x++) {
        ink[y * W + x] = n;
        drawn[y * W + x] = 1;
      }
  };
  const point = (key: string, x: number, y: number) => {
    const [px, py] = at(x, y).map(Math.floor);
    paint(key, px, py, px + 1, py + 1);
  };
  const ctx = contextDouble(
    (state) => {
      props = state;
      return {
        setTransform: (...a: number[]) => {
          m = a;
        },
        fillRect: (x: number, y: number, w: number, h: number) =>
          paint(String(state.fillStyle), ...at(x, y), ...at(x + w, y + h)),
        fillText: (text: string, x: number, y: number) => point(`${state.font}|${state.fillStyle}|${text}`, x, y),
        beginPath: () => {
          boxes = [];
        },
        roundRect: (x: number, y: number, w: number, h: number) => boxes.push([x + w / 2, y + h / 2]),
        fill: () => {
          for (const [x, y] of boxes) point(`box|${state.fillStyle}`, x, y);
        },
      };
    },
    { globalAlpha: 1 },
  );
  return {
    frame: { ctx, dpr, width, height } as Frame,
    /** A new pass: what earlier passes drew stays on screen, but is no longer this pass's. */
    pass() {
      drawn.fill(0);
    },
    /** Pixels this pass drew on. */
    drawn(): number {
      let n = 0;
      for (let i = 0; i < drawn.length; i++) n += drawn[i];
      return n;
    },
    /** The ink of every pixel, by number, and each number's ink. */
    picture() {
      return { ink, names };
    },
  };
}

/**
 * Pixels whose ink on `b` is not `a`'s at the same place, or with `as`, not what `as` makes of
 * `a`'s.
 */
export function pixelsApart(
  a: ReturnType<typeof pixelCanvas>,
  b: ReturnType<typeof pixelCanvas>,
  as: (ink: string) => string = (ink) => ink,
): number {
  const pa = a.picture();
  const pb = b.picture();
  if (pa.ink.length !== pb.ink.length) return Math.max(pa.ink.length, pb.ink.length);
  // a's inks as b would name them: -1 where b has no such ink.
  const inB = new Map(pb.names.map((name, n) => [name, n]));
  const asB = Int32Array.from(pa.names, (name) => inB.get(as(name)) ?? -1);
  let n = 0;
  for (let i = 0; i < pa.ink.length; i++) if (asB[pa.ink[i]] !== pb.ink[i]) n++;
  return n;
}
