// Starts what the journeys run against: a production build of the client,
// the demo services and the gateway. Returns the teardown.
import type { FullConfig } from '@playwright/test';
import { startDemoServices } from '../../server/demo/index';
import { ensureClientBuilt } from '../../server/gateway/build-client';
import { createGateway, createGatewayLogger } from '../../server/gateway/index';

// A fixed demo port keeps the voice-note address baked into the build stable,
// so the build is reused between runs. Clear of `npm start`'s default 8200.
const DEMO_PORT = Number(process.env.E2E_DEMO_PORT ?? 8300);
export const E2E_DIST = '.tmp/e2e-dist';

export default async function globalSetup(_config: FullConfig) {
  const demo = await startDemoServices({ port: DEMO_PORT, seed: Number(process.env.E2E_DEMO_SEED ?? 7) }).catch(
    (err: unknown) => {
      throw new Error(
        `could not start the demo services on ports ${DEMO_PORT}-${DEMO_PORT + 2} (E2E_DEMO_PORT): ${err}`,
      );
    },
  );
  try {
    const { outDir } = await ensureClientBuilt({
      outDir: E2E_DIST,
      viteEnv: { VITE_VOICE_NOTE_HOST_URL: demo.voiceHostUrl },
    });
    const gateway = await createGateway({
      marketUrl: demo.marketUrl,
      legacyUrl: demo.legacyUrl,
      voiceHostUrl: demo.voiceHostUrl,
      distDir: outDir,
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
    };
  } catch (err) {
    await demo.close();
    throw err;
  }
}
