// Starts what the journeys run against: a production build of the client,
// the demo services and the gateway. Returns the teardown.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { type DemoServices, startDemoServices } from '../../server/demo/index';
import { ensureClientBuilt } from '../../server/gateway/build-client';
import { createGateway, createGatewayLogger } from '../../server/gateway/index';
import { repoRoot } from '../../server/gateway/settings';

// A fixed demo port keeps the voice-note address baked into the build stable,
// so the build is reused between runs. Clear of `npm start`'s default 8200.
const DEMO_PORT = Number(process.env.E2E_DEMO_PORT ?? 8300);
const SEED = Number(process.env.E2E_DEMO_SEED ?? 7);

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0); // signal 0 only asks whether the process exists
    return true;
  } catch (err) {
    return (err as { code?: string }).code === 'EPERM';
  }
}

// Artefacts of earlier runs go, as Playwright's own outputDir cleaning would do;
// those of runs still going stay.
function pruneOldRuns(current: string) {
  const runs = join(repoRoot, 'test-results', 'runs');
  let names: string[] = [];
  try {
    names = readdirSync(runs);
  } catch {
    return;
  }
  for (const name of names) {
    if (name !== current && !(/^\d+$/.test(name) && alive(Number(name)))) {
      rmSync(join(runs, name), { recursive: true, force: true });
    }
  }
}

export default async function globalSetup(_config: FullConfig) {
  const runId = process.env.E2E_RUN_ID ?? String(process.pid);
  pruneOldRuns(runId);
  let demo: DemoServices;
  let outDir = '.tmp/e2e-dist';
  let ownBuild = false;
  // The demo's daily live class would announce itself over every journey that signs in during
  // its hours; journeys that need one ask for it.
  const quiet = { seed: SEED, liveClassShare: 0 };
  try {
    demo = await startDemoServices({ port: DEMO_PORT, ...quiet });
  } catch (err) {
    if ((err as { code?: string }).code !== 'EADDRINUSE') throw err;
    // Another run holds the fixed ports: take free ones and a build of our own.
    demo = await startDemoServices({ port: 0, ...quiet });
    outDir = `.tmp/e2e-dist-${runId}`;
    ownBuild = true;
  }
  try {
    const built = await ensureClientBuilt({ outDir, viteEnv: { VITE_VOICE_NOTE_HOST_URL: demo.voiceHostUrl } });
    const gateway = await createGateway({
      marketUrl: demo.marketUrl,
      legacyUrl: demo.legacyUrl,
      voiceHostUrl: demo.voiceHostUrl,
      distDir: built.outDir,
      logger: createGatewayLogger(undefined, process.env.E2E_GATEWAY_LOG ?? 'warn'),
      upstreamTimeoutMs: 8000,
    });
    const address = await gateway.listen({ host: '127.0.0.1', port: 0 });
    process.env.E2E_BASE_URL = address;
    process.env.E2E_DEMO_CONTROL_URL = `${demo.marketUrl}/__control`;
    process.env.E2E_VOICE_HOST_URL = demo.voiceHostUrl;
    return async () => {
      await gateway.close();
      await demo.close();
      if (ownBuild) rmSync(built.outDir, { recursive: true, force: true });
    };
  } catch (err) {
    await demo.close();
    if (ownBuild) rmSync(join(repoRoot, outDir), { recursive: true, force: true });
    throw err;
  }
}
