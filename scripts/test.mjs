// `npm test`: typecheck, lint, the native sync check, unit and component tests, then the browser journeys.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
ensureDeps();

const steps = [
  ['typecheck', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  // Fails when a plugin, the version or a native setting changed without `npm run native:sync`.
  ['native projects in sync', ['npx', 'tsx', 'scripts/native-sync.ts', '--check']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  ['browser journeys', ['npx', 'playwright', 'test']],
];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n── ${name} ──`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  if (r.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(r.status ?? 1);
  }
}
