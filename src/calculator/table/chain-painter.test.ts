import { describe, expect, it } from 'vitest';
import { ModelMarketData } from '@/market/model-market-data';
import { buildColumns } from '../models/market-stock-info';
import { OrvaneScreenController } from '../orvane-controller';
import { chainJson } from '../test-fixtures';
import { buildModel, type ChainModel, type Measure } from './chain-layout';
import { ChainPainter, type Frame, readPalette } from './chain-painter';

const measure: Measure = (_f, t) => t.length * 6;

function model(): ChainModel {
  const md = ModelMarketData.fromJson(chainJson({ strikes: 30 }));
  const controller = new OrvaneScreenController();
  controller.marketDataCountAdded(md);
  const columns = buildColumns({
    isVega: false,
    isTheta: false,
    isGamma: false,
    isDelta: false,
    isIvTv: false,
    isReversal: true,
    isCompare: true,
    isPcr: false,
  });
  return buildModel(
    {
      marketData: md,
      columns,
      isShowAll: true,
      encoded: null,
      last: { price: 0, strength: { putOi: 0, callOi: 0, putVol: 0, callVol: 0 } },
      totalRow: controller.totalRow,
      totalsH: 73,
    },
    measure,
  );
}

/** A 2D context that records the texts drawn and accepts every other call. */
function recorder(): { frame: Frame; texts: string[] } {
  const texts: string[] = [];
  const ctx = new Proxy({} as Record<string | symbol, unknown>, {
    get: (target, key) => {
      if (key === 'fillText') return (text: string) => texts.push(text);
      if (key in target) return target[key];
      return () => {};
    },
    set: (target, key, value) => {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  return { frame: { ctx, dpr: 1, width: 375, height: 600 }, texts };
}

describe('chain painter, changed cells', () => {
  const m = model();
  const painter = new ChainPainter(measure, readPalette(null));
  // The column left of the strike column, both in view, so the strike column stays in place.
  const c = m.strikeCol - 1;
  const title = m.columns[c].title;
  const x = 50 - m.colX[c];

  it.each([
    ['not panned: the header row is left as drawn', 0, 0, false],
    ['panned down: a cell under the header row brings it back over the cell', -m.rowY[6], 6, true],
    ['panned down: a cell below the header row leaves it', -m.rowY[6], 12, false],
  ])('%s', (_name, y, row, header) => {
    const { frame, texts } = recorder();
    painter.drawCells(frame, m, { scale: 1, x, y }, [[row, c]]);
    expect(texts).toContain(m.views[row][c].text);
    expect(texts.includes(title)).toBe(header);
  });
});
