// The live snapshot's decoding as a background job: JSON text in, the compact transferable form out.
import type { JobHandler, Post, WorkerEnvelope } from '@/platform/worker';
import { answerJob } from '@/platform/worker';
import { type DecodeReply, decodeSnapshotReply, transferablesOf } from './snapshot-transfer';

export interface SnapshotJob {
  /** The response body as text, or as its UTF-8 bytes (the session-expiry check is then the job's). */
  body: string | Uint8Array;
  now: number;
}

export const snapshotJob: JobHandler<SnapshotJob, DecodeReply> = {
  answer: (job) => decodeSnapshotReply(job.body, job.now),
  transferables: transferablesOf,
  unsendable: (message) => ({ ok: false, message: `Snapshot could not be handed over: ${message}` }),
};

/** What the worker does with one envelope. */
export function answerSnapshotJob(envelope: WorkerEnvelope<SnapshotJob>, post: Post): void {
  answerJob(snapshotJob, envelope, post);
}
