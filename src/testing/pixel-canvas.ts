// A canvas double for the chain painter's tests: a grid of device pixels that knows what each pass
// drew on and veiled, and what every pixel shows.
import type { Frame } from '@/calculator/table/chain-painter';
import { contextDouble } from './context-double';

/**
 * A 2D context over a grid of device pixels. Every pixel shows an ink (a ground's or mark's colour,
 * or a text, which lands on the pixel at its centre) under some number of veils (fills below full
 * opacity); a pass also notes which pixels it drew on and veiled. Lines are left out: they lie
 * inside their cells' grounds.
 */
export function pixelCanvas(width: number, height: number, dpr: number) {
  const W = Math.round(width * dpr);
  const H = Math.round(height * dpr);
  // What each pixel shows: an ink by number and the veils over it.
  const ink = new Int32Array(W * H);
  const over = new Uint8Array(W * H);
  // This pass: drawn on, and veils since.
  const drawn = new Uint8Array(W * H);
  const veils = new Uint8Array(W * H);
  const inks = new Map<string, number>();
  const inkOf = (key: string) => {
    let n = inks.get(key);
    if (n === undefined) {
      n = inks.size + 1;
      inks.set(key, n);
    }
    return n;
  };
  let m = [1, 0, 0, 1, 0, 0];
  let boxes: Array<[number, number]> = [];
  // The context's properties as set (the fill style, the veil's opacity).
  let props: Record<string | symbol, unknown> = {};
  const at = (x: number, y: number): [number, number] => [m[0] * x + m[4], m[3] * y + m[5]];
  const paint = (key: string, x0: number, y0: number, x1: number, y1: number) => {
    const veil = (props.globalAlpha as number) < 1;
    const n = inkOf(key);
    const a = Math.max(0, Math.round(x0));
    const b = Math.max(0, Math.round(y0));
    const c = Math.min(W, Math.round(x1));
    const d = Math.min(H, Math.round(y1));
    for (let y = b; y < d; y++)
      for (let x = a; x < c; x++) {
        const i = y * W + x;
        if (veil) {
          veils[i]++;
          over[i]++;
        } else {
          drawn[i] = 1;
          veils[i] = 0;
          ink[i] = n;
          over[i] = 0;
        }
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
      veils.fill(0);
    },
    /**
     * Of this pass: pixels drawn, pixels drawn on after their veil or without one, veiled twice
     * over, and veiled without having been drawn on (darker than their neighbours).
     */
    tally() {
      const out = { drawn: 0, unveiled: 0, twice: 0, stray: 0 };
      for (let i = 0; i < drawn.length; i++) {
        if (drawn[i] === 0) {
          if (veils[i] > 0) out.stray++;
          continue;
        }
        out.drawn++;
        if (veils[i] === 0) out.unveiled++;
        else if (veils[i] > 1) out.twice++;
      }
      return out;
    },
    /** What the screen shows: an ink by number and its veils per pixel, and each number's ink. */
    picture() {
      return { ink, over, inks };
    },
  };
}

/** Pixels that show something else on the two canvases. */
export function pixelsApart(a: ReturnType<typeof pixelCanvas>, b: ReturnType<typeof pixelCanvas>): number {
  const pa = a.picture();
  const pb = b.picture();
  if (pa.ink.length !== pb.ink.length) return Math.max(pa.ink.length, pb.ink.length);
  // b's ink numbers as a's (an ink a never used: none of a's).
  const asA = new Int32Array(pb.inks.size + 1).fill(-1);
  for (const [key, n] of pb.inks) asA[n] = pa.inks.get(key) ?? -1;
  asA[0] = 0;
  let n = 0;
  for (let i = 0; i < pa.ink.length; i++) if (pa.ink[i] !== asA[pb.ink[i]] || pa.over[i] !== pb.over[i]) n++;
  return n;
}
