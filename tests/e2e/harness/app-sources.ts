// The one place the journeys reach into the client's sources: test data the client's own tests
// share, the home page's link settings, and the chain's figures worked out as the client does.
export { HOME_SETTINGS } from '../../../src/home/home-settings';
export { BUILD_UP_LEGEND_TEXT, headerFigures } from '../../../src/market/figure-texts';
export { ModelMarketData } from '../../../src/market/model-market-data';
export { blastJson } from '../../../src/testing/report-fixtures';
