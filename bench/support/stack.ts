// What the browser benches share: the built client behind the gateway, the demo
// services behind it, a headless Chromium, and the way into the calculator tab.
import { type Browser, chromium, type Page } from 'playwright-core';
import { type DemoServices, startDemoServices } from '../../server/demo/index';
import { demoSettings } from '../../server/demo/settings';
import { ensureClientBuilt } from '../../server/gateway/build-client';
import { createGateway } from '../../server/gateway/index';
import { CHROMIUM_ARGS, chromiumPath } from '../../tests/e2e/harness/chromium';

export const BENCH_DIST = '.tmp/bench-dist';

/** The benches' build: the production one with the measurement hooks of bench/hooks/ built in. */
export const BENCH_BUILD = { outDir: BENCH_DIST, viteEnv: { VITE_BENCH_HOOKS: '1' } };

/**
 * The phone every bench runs on: the 375 x 812 frame with touch, at a phone's pixel ratio (a canvas
 * fills four times the pixels it would at ratio 1). BENCH_DPR overrides the ratio.
 */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2),
} as const;

export interface BenchStack {
  /** Gateway address without a trailing slash. */
  baseUrl: string;
  /** Folder of the built client. */
  outDir: string;
  browser: Browser;
  demo: DemoServices;
  close(): Promise<void>;
}

export async function startBenchStack(): Promise<BenchStack> {
  const { outDir } = await ensureClientBuilt({ ...BENCH_BUILD, quiet: true });
  // No live class: its announcement would cover the screens the benches drive.
  const demo = await startDemoServices({ port: 0, liveClassShare: 0 });
  const gateway = await createGateway({
    marketUrl: demo.marketUrl,
    legacyUrl: demo.legacyUrl,
    voiceHostUrl: demo.voiceHostUrl,
    distDir: outDir,
    logger: false,
  });
  const baseUrl = await gateway.listen({ host: '127.0.0.1', port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  return {
    baseUrl,
    outDir,
    browser,
    demo,
    async close() {
      await browser.close();
      await gateway.close();
      await demo.close();
    },
  };
}

/**
 * The hooks are asked for by address flags (?chainBench=1, ?oiBench=1), which a hook reads when its
 * chunk loads; on the way to the calculator the app's router moves to addresses that keep only the
 * app's own query. The page keeps the flags of `url` on every address it moves to. A script as
 * text: the TypeScript runner decorates functions with helpers that do not exist on the page side.
 */
async function keepBenchFlags(page: Page, url: string): Promise<void> {
  const flags = [...new URL(url).searchParams].filter(([k, v]) => k.endsWith('Bench') && v === '1');
  if (flags.length === 0) return;
  await page.addInitScript({
    content: `(() => {
      const kept = ${JSON.stringify(flags)};
      for (const name of ['pushState', 'replaceState']) {
        const original = history[name];
        history[name] = function (data, unused, to) {
          if (to === undefined || to === null) return original.call(this, data, unused, to);
          const next = new URL(String(to), location.href);
          for (const [k, v] of kept) if (!next.searchParams.has(k)) next.searchParams.set(k, v);
          return original.call(this, data, unused, next.pathname + next.search + next.hash);
        };
      }
    })();`,
  });
}

/** Signs in with the demo account and opens the calculator tab. */
export async function openCalculator(page: Page, url: string): Promise<void> {
  const user = demoSettings().users[0];
  await keepBenchFlags(page, url);
  await page.goto(url);
  await page.getByPlaceholder('Enter your Gmail').fill(user.email, { timeout: 20_000 });
  await page.getByPlaceholder('Enter your password').fill(user.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Orvane Calculator' }).click({ timeout: 20_000 });
}

export { keepBenchFlags };
