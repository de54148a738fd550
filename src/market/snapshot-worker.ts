// The live snapshot is decoded off the interface thread; everything else stays on it.
import { BackgroundWorker, moduleWorker, type WorkerPort } from '@/platform/worker';
import { ApiUrls, SESSION_EXPIRED } from './api-urls';
import { clock } from './clock';
import type { ModelMarketData } from './model-market-data';
import snapshotWorkerUrl from './snapshot.worker.ts?worker&url';
import type { SnapshotJob } from './snapshot-job';
import { type DecodeReply, decodeSnapshotReply, unpackSnapshot } from './snapshot-transfer';

export function createSnapshotWorker(create: (() => WorkerPort) | null): BackgroundWorker<SnapshotJob, DecodeReply> {
  return new BackgroundWorker<SnapshotJob, DecodeReply>({
    create,
    inProcess: (job) => decodeSnapshotReply(job.body, job.now),
    // A body's bytes are handed over when they are the whole of their buffer, else copied.
    transfer: (job) =>
      job.body instanceof Uint8Array &&
      job.body.byteOffset === 0 &&
      job.body.byteLength === job.body.buffer.byteLength &&
      job.body.buffer instanceof ArrayBuffer
        ? [job.body.buffer]
        : [],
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

/**
 * Decodes a snapshot body with its derived levels on the background worker. A body given as its
 * UTF-8 bytes is handed to the worker as they came (this thread makes no text of it), and the
 * worker runs the session-expiry check on it: an expired session ends here as for any market call.
 */
export async function decodeSnapshotOffThread(body: string | Uint8Array): Promise<ModelMarketData> {
  const reply = await snapshotWorker().run({ body, now: clock.now() });
  if (!reply.ok) {
    if (reply.expired) {
      ApiUrls.sessionExpiredElsewhere();
      throw new Error(SESSION_EXPIRED);
    }
    throw new Error(reply.message);
  }
  return unpackSnapshot(reply.packed);
}
