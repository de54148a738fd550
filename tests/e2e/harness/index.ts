// The journeys' `test`: each worker gets its own demo services and gateway, every journey starts
// from a demo with no faults and real time, and the steps journeys share come as fixtures.
import { test as base, expect, type Locator } from '@playwright/test';
import { type CalculatorOptions, openCalculator, signIn } from './app';
import { type AxeScope, expectNoSeriousAxe } from './axe';
import { type JourneyClock, journeyClock } from './clock';
import { type DemoAccount, demoControl } from './demo';
import { PINNED_TEXT_ARGS, pinnedFonts } from './fonts';
import { startWorkerServices, type WorkerServices } from './services';
import { serveRecordedSnapshot } from './snapshot';
import { recordRequests, type Timeline } from './timeline';

export { expect };

interface Fixtures {
  demoReset: undefined;
  /** Opens the app past its splash and signs in. */
  signIn: (account?: DemoAccount) => Promise<void>;
  /** Signs in and opens the calculator tab; resolves with its screen. */
  calculator: (opts?: CalculatorOptions) => Promise<Locator>;
  /** The page's and the demo's clocks, held and moved together. */
  clock: JourneyClock;
  /** Records the requests whose address contains `part`, timed on the page's clock. */
  timeline: (part: string) => Promise<Timeline>;
  /** Serves the committed snapshot recording with both clocks at its moment. */
  recordedSnapshot: () => Promise<void>;
  /** Fails on a serious or critical axe finding on the screen shown. */
  axe: (scope: AxeScope & { screen: string }) => Promise<void>;
}

interface WorkerFixtures {
  services: WorkerServices;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  services: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter pattern
    async ({}, use) => {
      const dist = process.env.E2E_DIST_DIR;
      if (!dist) throw new Error('E2E_DIST_DIR is not set: run the journeys with `npm run e2e`');
      const services = await startWorkerServices(dist);
      // Read by demoControl: a worker runs one journey at a time.
      process.env.E2E_DEMO_CONTROL_URL = services.controlUrl;
      await use(services);
      await services.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, services }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...PINNED_TEXT_ARGS, services.voiceHostRule],
        env: { ...process.env, ...launchOptions.env, ...pinnedFonts() },
      });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ services }, use) => {
    await use(services.baseUrl);
  },
  demoReset: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameter pattern
    async ({}, use) => {
      await demoControl('/reset');
      await demoControl('/clock', { at: Date.now(), speed: 1 });
      await use(undefined);
    },
    { auto: true },
  ],
  signIn: async ({ page }, use) => {
    await use((account) => signIn(page, account));
  },
  calculator: async ({ page }, use) => {
    await use(async (opts) => {
      await signIn(page);
      return openCalculator(page, opts);
    });
  },
  clock: async ({ page }, use) => {
    await use(journeyClock(page));
  },
  timeline: async ({ page }, use) => {
    await use((part) => recordRequests(page, part));
  },
  recordedSnapshot: async ({ page }, use) => {
    await use(() => serveRecordedSnapshot(page));
  },
  axe: async ({ page }, use) => {
    await use((scope) => expectNoSeriousAxe(page, scope));
  },
});

export {
  type CalculatorOptions,
  desktop,
  emailField,
  openApp,
  openCalculator,
  SPLASH_MS,
  signIn,
  submitSignIn,
  visiblePage,
} from './app';
export { BUILD_UP_LEGEND_TEXT, blastJson, HOME_SETTINGS, headerFigures, ModelMarketData } from './app-sources';
export { type AxeScope, animationsDone, expectNoSeriousAxe, seriousAxeFindings } from './axe';
export {
  chainCell,
  chainColumnNames,
  chainDrawn,
  chainGrid,
  chainRowCount,
  chainStrikes,
  chainTitles,
  drawnColour,
  type RowsInView,
  rowsInView,
  spotRow,
  tapOiChange,
} from './chain-grid';
export { installClock, type JourneyClock, pinClocks, STEP_MS, WEEKDAY_MORNING } from './clock';
export { type DemoAccount, demoAccount, demoControl } from './demo';
export { type Point, pinch, touchSwipe } from './gestures';
export { screenshot } from './pictures';
export {
  calendar,
  confirmCalendar,
  localDate,
  noSeriousViolations,
  openReplay,
  pickPastDay,
  pickTime,
  type Replay,
} from './replay';
export { RECORDED_AT } from './snapshot';
export { gapAfter, maxConcurrent, type Sent, type Timeline } from './timeline';
