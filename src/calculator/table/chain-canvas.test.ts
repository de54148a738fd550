import { afterEach, describe, expect, it, vi } from 'vitest';
import { chainJson } from '@/testing/calculator-fixtures';
import { testModel } from '@/testing/chain-models';
import { contextDouble } from '@/testing/context-double';
import { pixelCanvas, pixelsApart } from '@/testing/pixel-canvas';
import { ChainCanvas } from './chain-canvas';
import { type ChainModel, type Measure, rowsInView } from './chain-layout';
import { readPalette } from './chain-painter';

const measure: Measure = (_f, t) => t.length * 7;

/** A whole drawing, or with `minColW` one built as colours from those widths, every row in view. */
const model = (json: Record<string, unknown>, minColW?: number[]): ChainModel =>
  testModel(json, measure, { isShowAll: true, lazy: minColW && { wanted: [0, 1000], minColW, bare: true } });

/** A canvas whose context takes every call and draws nothing. */
function canvas(): HTMLCanvasElement {
  const ctx = contextDouble();
  return { getContext: () => ctx, style: {}, width: 0, height: 0 } as unknown as HTMLCanvasElement;
}

const textless = (m: ChainModel, r: number) => m.views[r].every((v) => v.text === '');

describe('chain canvas, a colours-only drawing whose columns moved', () => {
  it.each([
    ['far zoomed out, where no text is drawn: the texts wait for after the frame', 0.05, false],
    ['at scale 1: the rows in view are built in full before they are drawn', 1, true],
  ])('%s', (_name, scale, built) => {
    const engine = new ChainCanvas(readPalette(null));
    engine.attach(canvas());
    engine.transform = { scale, x: 0, y: 0 };
    engine.resize(375, 600, 2);
    const shown = model(chainJson({ strikes: 60 }));
    engine.show(shown);
    // A wider column than the drawing on screen: the next drawing is a whole one.
    const next = model(
      chainJson({ strikes: 60, bump: 1 }),
      shown.colW.map((w, c) => w + (c === 2 ? 9 : 0)),
    );
    expect(next.colW).not.toEqual(shown.colW);
    expect(engine.show(next)).toBe(-1);
    const [first, end] = rowsInView(next, engine.transform, 600);
    const row = first === next.spotRow ? first + 1 : first;
    expect(end).toBeGreaterThan(row);
    expect(textless(next, row)).toBe(!built);
    expect(next.bare).toBe(true);
  });
});

describe('chain canvas, not live and live again', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('dimmed, a snapshot draws just the cells it changed, dimmed; live again, the whole view is drawn live', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const nextFrame = () => {
      for (const cb of frames.splice(0)) cb(0);
    };
    const onPixels = () => {
      const px = pixelCanvas(375, 600, 2);
      const engine = new ChainCanvas(readPalette(null));
      engine.attach({ getContext: () => px.frame.ctx, style: {}, width: 0, height: 0 } as unknown as HTMLCanvasElement);
      engine.transform = { scale: 1, x: 0, y: 0 };
      engine.resize(375, 600, 2);
      return { px, engine };
    };
    /** The model drawn whole, on a canvas of its own. */
    const whole = (m: ChainModel, dimmed: boolean) => {
      const { px, engine } = onPixels();
      engine.setDimmed(dimmed);
      engine.show(m);
      nextFrame();
      return px;
    };
    const { px, engine } = onPixels();
    const first = model(chainJson({ strikes: 30 }));
    engine.show(first);
    const all = 750 * 1200;

    engine.setDimmed(true);
    px.pass();
    nextFrame();
    expect(px.drawn()).toBe(all);
    expect(pixelsApart(px, whole(first, true))).toBe(0);

    // The same rows and widths with new call OI changes: only those cells are drawn again.
    const next = (bump: number, prev: ChainModel) =>
      testModel(chainJson({ strikes: 30, bump }), measure, {
        isShowAll: true,
        lazy: { wanted: [0, 1000], minColW: prev.colW, prev },
      });
    const stale = next(1, first);
    px.pass();
    expect(engine.show(stale)).toBeGreaterThan(0);
    // The changed column and the strike column kept in view at the right edge, not the whole view.
    expect(px.drawn()).toBeGreaterThan(0);
    expect(px.drawn()).toBeLessThan(all / 2);
    expect(pixelsApart(px, whole(stale, true))).toBe(0);

    engine.setDimmed(false);
    px.pass();
    nextFrame();
    expect(px.drawn()).toBe(all);
    expect(pixelsApart(px, whole(stale, false))).toBe(0);
    const fresh = next(2, stale);
    expect(engine.show(fresh)).toBeGreaterThan(0);
    expect(pixelsApart(px, whole(fresh, false))).toBe(0);
  });
});
