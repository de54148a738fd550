// Opening the OI-change graphs from a table tap: the screen is pushed first (its chunk, with the
// chart code, loads on the first visit), then the first load runs behind its spinner.

import { oiBench } from '@bench-hooks/oi-graphs';
import { lazy, Suspense } from 'react';
import { pageStack } from '@/shell/page-stack';
import { registry } from '@/shell/registry';
import type { ChartScreenDataComeModel } from './models';
import { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';

const OrvaneOiChgGrapghScreen = lazy(() => import('./OrvaneOiChgGrapghScreen'));

export function openOiChangeGraphs(data: ChartScreenDataComeModel): void {
  const controller = registry.put(OrvaneOiChgGrapghScreenController);
  if (oiBench) oiBench.controller = controller;
  pageStack.push('OI change graphs', (close) => (
    <Suspense fallback={<div className="oi-chunk-loading" />}>
      <OrvaneOiChgGrapghScreen onBack={close} />
    </Suspense>
  ));
  void controller.initiPageCall(data);
}
