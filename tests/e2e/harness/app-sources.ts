// The one place the journeys reach into the client's sources: test data the client's own tests
// share and the home page's link settings.
export { HOME_SETTINGS } from '../../../src/home/home-settings';
export { blastJson } from '../../../src/testing/report-fixtures';
