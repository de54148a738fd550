import { describe, expect, it } from 'vitest';
import { chainJson } from '@/testing/calculator-fixtures';
import { testModel } from '@/testing/chain-models';
import { ChainCanvas } from './chain-canvas';
import { type ChainModel, type Measure, rowsInView } from './chain-layout';
import { readPalette } from './chain-painter';

const measure: Measure = (_f, t) => t.length * 7;

/** A whole drawing, or with `minColW` one built as colours from those widths, every row in view. */
const model = (json: Record<string, unknown>, minColW?: number[]): ChainModel =>
  testModel(json, measure, { isShowAll: true, lazy: minColW && { wanted: [0, 1000], minColW, bare: true } });

/** A canvas whose context takes every call and draws nothing. */
function canvas(): HTMLCanvasElement {
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => {}),
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  });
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
