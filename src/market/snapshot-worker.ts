// The live snapshot is decoded off the interface thread; everything else stays on it.
import { BackgroundWorker, moduleWorker, type WorkerPort } from '@/platform/worker';
import { clock } from './clock';
import type { ModelMarketData } from './model-market-data';
import snapshotWorkerUrl from './snapshot.worker.ts?worker&url';
import type { SnapshotJob } from './snapshot-job';
import { type DecodeReply, decodeSnapshotReply, unpackSnapshot } from './snapshot-transfer';

export function createSnapshotWorker(create: (() => WorkerPort) | null): BackgroundWorker<SnapshotJob, DecodeReply> {
  return new BackgroundWorker<SnapshotJob, DecodeReply>({
    create,
    inProcess: (job) => decodeSnapshotReply(job.body, job.now),
  });
}

let shared: BackgroundWorker<SnapshotJob, DecodeReply> | null = null;

function snapshotWorker(): BackgroundWorker<SnapshotJob, DecodeReply> {
  shared ??= createSnapshotWorker(moduleWorker(snapshotWorkerUrl, 'snapshot-decoder'));
  return shared;
}

/** Installs another worker (tests); null goes back to the default. */
export function setSnapshotWorker(w: BackgroundWorker<SnapshotJob, DecodeReply> | null): void {
  shared?.dispose();
  shared = w;
}

/** Starts the background worker ahead of the first snapshot; it stays for the run. */
export function warmSnapshotWorker(): void {
  snapshotWorker().warm();
}

/** Decodes a snapshot body with its derived levels on the background worker. */
export async function decodeSnapshotOffThread(body: string): Promise<ModelMarketData> {
  const reply = await snapshotWorker().run({ body, now: clock.now() });
  if (!reply.ok) throw new Error(reply.message);
  return unpackSnapshot(reply.packed);
}
