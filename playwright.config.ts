import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/harness/chromium';

const launchOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };

// Set once by the runner and inherited by its workers: a run's own artefact
// folder, so that a second run started meanwhile does not wipe this one's.
process.env.E2E_RUN_ID ??= String(process.pid);

// The journeys share one demo service whose faults and session expiry are
// global switches, so they run one at a time.
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '*.e2e.ts',
  outputDir: `test-results/runs/${process.env.E2E_RUN_ID}`,
  globalSetup: './tests/e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: process.env.E2E_BASE_URL,
    launchOptions,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-US',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
      },
    },
  ],
});
