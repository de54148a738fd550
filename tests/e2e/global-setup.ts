// Makes the one production build of the client that every worker's gateway serves, and clears
// the artefacts of earlier runs. Each worker starts its own services (harness/services.ts).
import { existsSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { buildEnv, buildFingerprint, ensureClientBuilt } from '../../server/gateway/build-client';
import { repoRoot } from '../../server/gateway/settings';
import { E2E_DIST, VOICE_HOST_URL } from './harness/services';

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

const DAY_MS = 86_400_000;

/** Builds that no run has used for a day go; a run still going uses the one it started with. */
function pruneOldBuilds(keep: string) {
  const tmp = join(repoRoot, '.tmp');
  if (!existsSync(tmp)) return;
  for (const name of readdirSync(tmp)) {
    const path = join(tmp, name);
    if (!name.startsWith('e2e-dist') || path === keep) continue;
    if (Date.now() - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
  }
}

export default async function globalSetup(_config: FullConfig) {
  const runId = process.env.E2E_RUN_ID ?? String(process.pid);
  pruneOldRuns(runId);
  // The build is named by what went into it, so runs of the same sources share it and a run
  // started meanwhile with other sources does not overwrite the one in use.
  const viteEnv = { VITE_VOICE_NOTE_HOST_URL: VOICE_HOST_URL };
  const fingerprint = buildFingerprint(buildEnv(viteEnv)).slice(0, 16);
  const dist = join(repoRoot, `${E2E_DIST}-${fingerprint}`);
  if (!existsSync(join(dist, 'index.html'))) {
    const partial = `${dist}.${runId}`;
    try {
      await ensureClientBuilt({ outDir: partial, viteEnv });
      // A run that finished the same build first keeps its own.
      if (existsSync(dist)) rmSync(partial, { recursive: true, force: true });
      else renameSync(partial, dist);
    } catch (err) {
      rmSync(partial, { recursive: true, force: true });
      throw err;
    }
  }
  pruneOldBuilds(dist);
  process.env.E2E_DIST_DIR = dist;
}
