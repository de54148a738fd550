import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './tests/e2e/harness/chromium';

const launchOptions = { executablePath: chromiumPath(), args: CHROMIUM_ARGS };

// Set once by the runner and inherited by its workers: a run's own artefact
// folder, so that a second run started meanwhile does not wipe this one's.
process.env.E2E_RUN_ID ??= String(process.pid);

/**
 * Each worker runs its own browser, demo services and gateway (tests/e2e/harness/services.ts).
 * Half the cores, at most 6: the machine is shared with other runs, and past that a run is
 * no faster here. E2E_WORKERS sets the number.
 */
function workers(): number {
  const raw = process.env.E2E_WORKERS;
  if (raw !== undefined && raw.trim() !== '') {
    const n = Number(raw);
    if (!Number.isInteger(n) || n < 1) throw new Error('E2E_WORKERS must be a whole number from 1');
    return n;
  }
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

// `scripts/make-pictures.sh` runs the picture journeys: pictures for a person, nothing compared.
const pictures = process.env.E2E_PICTURES === '1';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: pictures ? '*.pictures.ts' : '*.e2e.ts',
  outputDir: `test-results/runs/${process.env.E2E_RUN_ID}`,
  globalSetup: './tests/e2e/global-setup.ts',
  workers: workers(),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // Committed pictures (tests/e2e/__screenshots__), drawn with pinned fonts and clocks: a colour
    // one step off in a single cell fails them.
    toHaveScreenshot: { threshold: 0, maxDiffPixels: 0, animations: 'disabled', caret: 'hide', scale: 'device' },
  },
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFileName}/{arg}{ext}',
  reporter: 'list',
  use: {
    launchOptions,
    // No single action may use up a journey's time: it fails with its own message instead.
    actionTimeout: 15_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'en-US',
    // The app's service worker would stand between a journey and the network it watches and routes;
    // the journeys of the installed app allow it.
    serviceWorkers: 'block',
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
