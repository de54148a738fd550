// The client as it stood at a baseline commit, built and served beside the current one, so a bench
// compares with the code before a change in the same run. The baseline is BENCH_BASE_REF, by
// default where this branch left main (`git merge-base HEAD main`); its sources are unpacked with
// `git archive` into .tmp/bench-base/<commit> (no worktree is registered) and built there once.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { buildEnv } from '../../server/gateway/build-client';
import { createGateway } from '../../server/gateway/index';
import { repoRoot } from '../../server/gateway/settings';
import { BENCH_BUILD, type BenchStack } from './stack';

export interface Baseline {
  /** Short commit name, for the printed figures. */
  name: string;
  baseUrl: string;
  close(): Promise<void>;
}

const git = (...args: string[]) => execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();

function baselineCommit(): string | null {
  try {
    return git('rev-parse', '--verify', `${process.env.BENCH_BASE_REF ?? git('merge-base', 'HEAD', 'main')}^{commit}`);
  } catch {
    return null;
  }
}

async function buildBaseline(commit: string): Promise<string> {
  const dir = join(repoRoot, '.tmp', 'bench-base', commit);
  const outDir = join(dir, 'dist');
  if (existsSync(join(outDir, 'index.html'))) return outDir;
  if (!existsSync(join(dir, 'package.json'))) {
    mkdirSync(dir, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${dir}"`], { cwd: repoRoot });
  }
  // The same installed packages while the lock file is the baseline's; a changed one gets its own.
  if (!existsSync(join(dir, 'node_modules'))) {
    const lock = (root: string) => readFileSync(join(root, 'package-lock.json'), 'utf8');
    if (lock(dir) === lock(repoRoot)) symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'));
    else {
      console.log(`Installing the baseline's packages (${commit.slice(0, 7)})…`);
      execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
    }
  }
  console.log(`Building the baseline client (${commit.slice(0, 7)})…`);
  const vite = join(dir, 'node_modules', 'vite', 'bin', 'vite.js');
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: dir,
      // With the measurement hooks of bench/hooks/, where the baseline's build reads them from there.
      env: { ...process.env, ...buildEnv(BENCH_BUILD.viteEnv), NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`baseline build failed (${code})`))));
  });
  return outDir;
}

/** The baseline client behind a gateway of its own on the stack's demo services; null without a baseline commit. */
export async function startBaseline(stack: BenchStack): Promise<Baseline | null> {
  const commit = baselineCommit();
  if (!commit) {
    console.log('No baseline commit (set BENCH_BASE_REF): figures without a baseline.');
    return null;
  }
  const distDir = await buildBaseline(commit);
  const gateway = await createGateway({
    marketUrl: stack.demo.marketUrl,
    legacyUrl: stack.demo.legacyUrl,
    voiceHostUrl: stack.demo.voiceHostUrl,
    distDir,
    logger: false,
  });
  const baseUrl = await gateway.listen({ host: '127.0.0.1', port: 0 });
  return { name: commit.slice(0, 7), baseUrl, close: () => gateway.close() };
}
