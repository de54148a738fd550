// `npm run native:sync`: builds the client, runs `cap sync` under Node 22 (adding a platform
// whose project is missing) and applies the app's native settings. Run it after adding or
// updating a Capacitor plugin, or changing the version, name or id, and commit android/ and ios/.
//
// `npm run native:check`: the same without the client build (`cap update` instead of `cap sync`:
// the web assets are git-ignored, the plugin lists are not), then fails when android/ or ios/
// differ from what is committed, so a plugin added to package.json cannot be forgotten natively.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';
import { NativeNodeError, repoRoot, runCap } from './native-node';
import { applyNativeSettings, NativeSettingsError } from './native-settings';

const PLATFORMS = ['android', 'ios'] as const;
const WEB_ASSET_DIRS = ['android/app/src/main/assets', 'ios/App/App/public'];

function cap(args: string[]) {
  const r = runCap(args);
  if (r.status !== 0) throw new Error(`cap ${args.join(' ')} failed (${r.signal ?? `exit code ${r.status}`})`);
}

function buildClient() {
  console.log('── building the client (vite build → dist) ──');
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('client build failed');
}

function gitChanges(): string[] | undefined {
  const r = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...PLATFORMS], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  if (r.status !== 0) return undefined;
  return r.stdout.split('\n').filter(Boolean);
}

function main(argv: string[]): number {
  const check = argv.includes('--check');
  const version = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')).version as string;
  if (!config.appId || !config.appName) throw new Error('capacitor.config.ts needs appId and appName');
  const id = { appId: config.appId, appName: config.appName, version };

  if (check) {
    const before = gitChanges();
    if (before === undefined) {
      console.error('native check: not a git checkout, nothing to compare with');
      return 1;
    }
    if (before.length > 0) {
      console.error('native check: android/ or ios/ already differ from the last commit:');
      for (const line of before) console.error(`  ${line}`);
      console.error('Commit (or undo) these changes first; `npm run native:sync` regenerates what it owns.');
      return 1;
    }
    for (const p of PLATFORMS) {
      if (!existsSync(join(repoRoot, p))) {
        console.error(`native check: ${p}/ is missing; run \`npm run native:sync\` and commit it`);
        return 1;
      }
    }
    // The CLI writes its plugin list into folders that hold only ignored files, so a fresh clone lacks them.
    for (const dir of WEB_ASSET_DIRS) mkdirSync(join(repoRoot, dir), { recursive: true });
    // `cap update` only asks that a web build exists; a fresh clone has none, so lend it a page for the run.
    const webDir = join(repoRoot, config.webDir ?? 'dist');
    const page = join(webDir, 'index.html');
    const madeDir = !existsSync(webDir);
    const madePage = !existsSync(page);
    if (madePage) {
      mkdirSync(webDir, { recursive: true });
      writeFileSync(page, '<!doctype html>\n');
    }
    // The iOS plugin list is written into the copied config, which only `cap copy` makes.
    const iosConfig = join(repoRoot, 'ios/App/App/capacitor.config.json');
    const madeConfig = !existsSync(iosConfig);
    if (madeConfig) writeFileSync(iosConfig, `${JSON.stringify(config, null, 2)}\n`);
    try {
      cap(['update']);
    } finally {
      if (madeDir) rmSync(webDir, { recursive: true, force: true });
      else if (madePage) rmSync(page, { force: true });
      if (madeConfig) rmSync(iosConfig, { force: true });
    }
  } else {
    if (!argv.includes('--skip-build')) buildClient();
    for (const p of PLATFORMS) {
      if (!existsSync(join(repoRoot, p))) {
        console.log(`── ${p}/ is missing: cap add ${p} ──`);
        cap(['add', p]);
        console.log(`New ${p} project: run \`bash scripts/make-native-pictures.sh\` for the app's icons and splash.`);
      }
    }
    cap(['sync']);
  }

  const result = applyNativeSettings(repoRoot, id);
  console.log(`native settings: ${result.changed.length ? `updated ${result.changed.join(', ')}` : 'all in place'}`);
  console.log(`service certificate authority (Android res/raw/service_ca.pem): ${result.serviceCa}`);
  for (const w of result.warnings) console.warn(w);

  if (check) {
    const after = gitChanges() ?? [];
    if (after.length > 0) {
      console.error('\nnative check FAILED: a sync changes the committed native projects:');
      for (const line of after) console.error(`  ${line}`);
      spawnSync('git', ['--no-pager', 'diff', '--stat', '--', ...PLATFORMS], { cwd: repoRoot, stdio: 'inherit' });
      console.error(
        '\nA plugin, version or setting changed without a native sync. Run `npm run native:sync` and commit android/ and ios/.',
      );
      return 1;
    }
    console.log('native check: android/ and ios/ match package.json and the native settings');
  }
  return 0;
}

try {
  process.exit(main(process.argv.slice(2)));
} catch (err) {
  if (err instanceof NativeNodeError || err instanceof NativeSettingsError) {
    console.error(err.message);
    process.exit(1);
  }
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
