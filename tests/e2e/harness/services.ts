// What a journey runs against: the one production build of the client (made once by the global
// setup), and per Playwright worker its own demo services and gateway on free ports, so the fault
// switches, clock and session expiry of one journey never reach another.
import { type DemoServices, startDemoServices } from '../../../server/demo/index';
import { createGateway, createGatewayLogger, type Gateway } from '../../../server/gateway/index';

/**
 * The voice-note host the build points at. It names no port: each worker's browser resolves it to
 * that worker's own voice-note host (`voiceHostRule`), so one build serves every worker and every run.
 */
export const VOICE_HOST_URL = 'http://voice-notes.e2e.test/';

/** Where the global setup puts the journeys' build. */
export const E2E_DIST = '.tmp/e2e-dist';

function intSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

/**
 * The gateway's upstream deadline in the journeys: a hung service costs a journey this long, not
 * the 8 s of a real start. Still well above any demo answer's own time.
 */
export const UPSTREAM_TIMEOUT_MS = intSetting('E2E_UPSTREAM_TIMEOUT_MS', 2000);

export interface WorkerServices {
  baseUrl: string;
  controlUrl: string;
  demo: DemoServices;
  /** The browser flag that sends the build's voice-note host to this worker's. */
  voiceHostRule: string;
  close(): Promise<void>;
}

export async function startWorkerServices(distDir: string): Promise<WorkerServices> {
  // The demo's daily live class would announce itself over every journey that signs in during
  // its hours; journeys that need one ask for it.
  const demo = await startDemoServices({ port: 0, seed: intSetting('E2E_DEMO_SEED', 7), liveClassShare: 0 });
  let gateway: Gateway;
  try {
    gateway = await createGateway({
      marketUrl: demo.marketUrl,
      legacyUrl: demo.legacyUrl,
      voiceHostUrl: VOICE_HOST_URL,
      distDir,
      logger: createGatewayLogger(undefined, process.env.E2E_GATEWAY_LOG ?? 'warn'),
      upstreamTimeoutMs: UPSTREAM_TIMEOUT_MS,
    });
  } catch (err) {
    await demo.close();
    throw err;
  }
  const baseUrl = await gateway.listen({ host: '127.0.0.1', port: 0 });
  const voice = new URL(demo.voiceHostUrl);
  const host = new URL(VOICE_HOST_URL).host;
  return {
    baseUrl,
    controlUrl: `${demo.marketUrl}/__control`,
    demo,
    voiceHostRule: `--host-resolver-rules=MAP ${host}:80 ${voice.hostname}:${voice.port}`,
    close: async () => {
      await gateway.close();
      await demo.close();
    },
  };
}
