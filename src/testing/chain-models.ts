// Chain models built from a fixture chain the way the table builds them, for the table's tests.

import { buildColumns, type MarketStockInfo } from '@/calculator/models/market-stock-info';
import { OrvaneScreenController } from '@/calculator/orvane-controller';
import { buildModel, type ChainModel, type Measure } from '@/calculator/table/chain-layout';
import { ModelMarketData } from '@/market/model-market-data';
import { DEFAULT_TOGGLES } from './calculator-fixtures';

const testColumns = buildColumns(DEFAULT_TOGGLES);

/** A build from a previous drawing's widths, with these rows (and columns) in view. */
export interface LazyBuild {
  wanted: [number, number];
  minColW: number[];
  bare?: boolean;
  cols?: [number, number];
  prev?: ChainModel;
}

export function testModel(
  json: Record<string, unknown>,
  measure: Measure,
  {
    isShowAll = false,
    lazy,
    columns = testColumns,
    strikeWindow,
  }: { isShowAll?: boolean; lazy?: LazyBuild; columns?: MarketStockInfo[]; strikeWindow?: number } = {},
): ChainModel {
  const md = ModelMarketData.fromJson(json);
  const controller = new OrvaneScreenController();
  controller.marketDataCountAdded(md);
  return buildModel(
    {
      marketData: md,
      columns,
      isShowAll,
      encoded: null,
      last: { price: 0, strength: { putOi: 0, callOi: 0, putVol: 0, callVol: 0 } },
      totalRow: controller.totalRow,
      totalsH: 73,
      minColW: lazy?.minColW ?? null,
      bare: lazy?.bare,
      prev: lazy?.prev,
      strikeWindow,
    },
    measure,
    lazy ? () => lazy.wanted : null,
    lazy?.cols ? () => lazy.cols as [number, number] : null,
  );
}
