// The OI-change graphs' door: the hand-over record a table tap builds, the series holder that
// every calculator snapshot extends, and the call that pushes the chart screen (a lazy chunk).
export { buildChartScreenData, type HandOverInstrument } from './hand-over';
export type { ChartScreenDataComeModel } from './models';
export { OrvaneOiChgGrapghScreenController } from './oi-chg-controller';
export { openOiChangeGraphs } from './open-graphs';
