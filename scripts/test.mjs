// `npm test`: install what is missing, typecheck, lint, the native sync check, unit and component
// tests, then the browser journeys; at the end, how long each stage took.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const times = [];

function timed(name, run) {
  const started = performance.now();
  const ok = run();
  times.push([name, performance.now() - started, ok]);
  return ok;
}

function report() {
  const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const width = Math.max(...times.map(([name]) => name.length));
  console.log('\n── time per stage ──');
  for (const [name, ms, ok] of times)
    console.log(`${name.padEnd(width)}  ${seconds(ms).padStart(8)}${ok ? '' : '  (failed)'}`);
  console.log(`${'total'.padEnd(width)}  ${seconds(times.reduce((sum, [, ms]) => sum + ms, 0)).padStart(8)}`);
}

timed('install', () => {
  ensureDeps();
  return true;
});

const steps = [
  // One project per target (tsconfig.json lists them): app, worker, node, tests.
  ['typecheck', ['npx', 'tsc', '-b']],
  ['lint', ['npx', 'biome', 'check', '.']],
  // The folders' import rules (ARCHITECTURE.md), and no test or bench code in the production bundle.
  ['import rules', ['npx', 'tsx', 'scripts/check-imports.ts']],
  // Fails when a plugin, the version or a native setting changed without `npm run native:sync`.
  ['native check', ['npx', 'tsx', 'scripts/native-sync.ts', '--check']],
  ['unit and component tests', ['npx', 'vitest', 'run']],
  // Workers: E2E_WORKERS (playwright.config.ts picks a default from the machine's cores).
  ['browser journeys', ['npx', 'playwright', 'test']],
];
for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n── ${name} ──`);
  const ok = timed(name, () => {
    const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
    return r.status === 0;
  });
  if (!ok) {
    report();
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
report();
