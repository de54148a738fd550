// `npm run demo-services`: the demo services alone, on DEMO_PORT and the next two ports.
import { demoSettings, startDemoServices } from './index';

async function main(): Promise<void> {
  const settings = demoSettings();
  // log comes after the spread, so DEMO_LOG overrides a log value in the settings.
  const services = await startDemoServices({ ...settings, log: process.env.DEMO_LOG === '1' });
  const account = settings.users[0];
  console.log(`Market service:     ${services.marketUrl}`);
  console.log(`Legacy web service: ${services.legacyUrl}`);
  console.log(`Voice-note host:    ${services.voiceHostUrl}`);
  console.log(`Demo sign-in:       ${account.email} / ${account.password}`);
  // The process exits once the services have closed.
  const stop = () => {
    services.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A failed start prints its message and ends with exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
