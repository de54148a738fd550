// What `npm start` runs: the demo services (unless real ones are configured),
// a fresh client build, and the gateway in front of both.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startDemoServices } from './demo/index';
import { demoSettings } from './demo/settings';
import { ensureClientBuilt } from './gateway/build-client';
import { createGateway, gatewaySettings } from './gateway/index';
import { repoRoot } from './gateway/settings';

type Closer = () => Promise<void>;

/**
 * Blank or whitespace-only values come back as undefined, so the `??` chains below move on to
 * their next source.
 */
function envText(name: string): string | undefined {
  return process.env[name]?.trim() || undefined;
}

async function main() {
  // A local .env fills in what the shell environment leaves unset.
  const envFile = join(repoRoot, '.env');
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  // Has to follow the .env load, because the settings are read from process.env at the moment of
  // this call.
  const settings = gatewaySettings();
  const closers: Closer[] = [];
  let stopping = false;
  const stop = async (code: number) => {
    // A second signal during shutdown exits at once instead of waiting for a slow close.
    if (stopping) process.exit(code);
    stopping = true;
    console.log('Stopping…');
    // Last started, first closed: the gateway stops before the demo services it forwards to. A
    // failed close is swallowed so the remaining ones still run.
    for (const close of closers.reverse()) await close().catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  // One address set and the other null gives false !== true and stops the start, so real and demo
  // services are never mixed.
  if ((settings.marketUrl === null) !== (settings.legacyUrl === null)) {
    throw new Error('Set both MARKET_SERVICE_URL and LEGACY_SERVICE_URL, or neither for the demo services');
  }

  let marketUrl: string;
  let legacyUrl: string;
  let voiceHostUrl = settings.voiceHostUrl;
  let demoSignIn: string | null = null;
  if (settings.marketUrl !== null && settings.legacyUrl !== null) {
    marketUrl = settings.marketUrl;
    legacyUrl = settings.legacyUrl;
    if (voiceHostUrl === null && !envText('VITE_VOICE_NOTE_HOST_URL')) {
      console.warn('VOICE_NOTE_HOST_URL is not set: voice notes will not play');
    }
  } else {
    const demo = demoSettings();
    const services = await startDemoServices({
      port: demo.port,
      seed: demo.seed,
      users: demo.users,
      sessionTtlSec: demo.sessionTtlSec,
      liveClassShare: demo.liveClassShare,
      spotSwingSec: demo.spotSwingSec,
    });
    // Registered before the client build, so a signal during the build still closes the demo
    // services.
    closers.push(() => services.close());
    marketUrl = services.marketUrl;
    legacyUrl = services.legacyUrl;
    // A configured voice host wins; the demo one only fills a null.
    voiceHostUrl ??= services.voiceHostUrl;
    const account = demo.users[0];
    if (account) demoSignIn = `${account.email} / ${account.password}`;
  }

  // The build comes before the gateway, which serves its outDir. For both values the VITE_
  // variable beats the gateway's own setting.
  const { outDir } = await ensureClientBuilt({
    viteEnv: {
      VITE_VOICE_NOTE_HOST_URL: envText('VITE_VOICE_NOTE_HOST_URL') ?? voiceHostUrl ?? undefined,
      VITE_PRODUCT_WEBSITE_URL: envText('VITE_PRODUCT_WEBSITE_URL') ?? settings.productWebsiteUrl ?? undefined,
    },
  });

  const gateway = await createGateway({
    marketUrl,
    legacyUrl,
    voiceHostUrl: envText('VITE_VOICE_NOTE_HOST_URL') ?? voiceHostUrl,
    caFile: settings.caFile,
    distDir: outDir,
    upstreamTimeoutMs: settings.upstreamTimeoutMs,
    upstreamQueueLimit: settings.upstreamQueueLimit,
    videoFrameOrigins: settings.videoFrameOrigins,
    clientLimits: settings.client,
  });
  closers.push(() => gateway.close());
  const address = await gateway.listen({ host: settings.host, port: settings.port });
  const shown = address.replace('://0.0.0.0', '://127.0.0.1').replace('://[::]', '://127.0.0.1');

  console.log('');
  console.log(`Open ${shown}/`);
  if (demoSignIn) {
    console.log(`Demo services: market ${marketUrl}, legacy ${legacyUrl}, voice notes ${voiceHostUrl}`);
    console.log(`Demo sign-in: ${demoSignIn}`);
  } else {
    console.log(`Services: market ${marketUrl}, legacy ${legacyUrl}`);
  }
  console.log('Press Ctrl+C to stop.');
}

// Start-up errors, such as a half-configured service pair, end here with just their message and
// exit code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
