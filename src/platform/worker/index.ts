// The live snapshot is decoded off the interface thread; everything else stays on it.
import { clock } from '@/market/clock';
import type { ModelMarketData } from '@/market/model-market-data';
import { type DecodeReply, decodeSnapshotReply, unpackSnapshot } from '@/market/snapshot-transfer';
import { BackgroundWorker, type WorkerPort } from './background-worker';
import type { SnapshotJob } from './snapshot-job';

export {
  BackgroundWorker,
  type BackgroundWorkerOptions,
  type WorkerEnvelope,
  type WorkerPort,
} from './background-worker';

function startSnapshotWorker(): WorkerPort {
  return new Worker(new URL('./snapshot.worker.ts', import.meta.url), { type: 'module', name: 'snapshot-decoder' });
}

export function createSnapshotWorker(create: (() => WorkerPort) | null): BackgroundWorker<SnapshotJob, DecodeReply> {
  return new BackgroundWorker<SnapshotJob, DecodeReply>({
    create,
    inProcess: (job) => decodeSnapshotReply(job.body, job.now),
  });
}

let shared: BackgroundWorker<SnapshotJob, DecodeReply> | null = null;

function snapshotWorker(): BackgroundWorker<SnapshotJob, DecodeReply> {
  shared ??= createSnapshotWorker(typeof Worker === 'undefined' ? null : startSnapshotWorker);
  return shared;
}

/** Installs another worker (tests); null goes back to the default. */
export function setSnapshotWorker(w: BackgroundWorker<SnapshotJob, DecodeReply> | null): void {
  shared?.dispose();
  shared = w;
}

/** Decodes a snapshot body with its derived levels on the background worker. */
export async function decodeSnapshotOffThread(body: string): Promise<ModelMarketData> {
  const reply = await snapshotWorker().run({ body, now: clock.now() });
  if (!reply.ok) throw new Error(reply.message);
  return unpackSnapshot(reply.packed);
}
