// The live snapshot's decoding as a background job: JSON text in, the compact transferable form out.
import type { JobHandler, Post, WorkerEnvelope } from '@/platform/worker';
import { answerJob } from '@/platform/worker';
import { type DecodeReply, decodeSnapshotReply, transferablesOf } from './snapshot-transfer';

export interface SnapshotJob {
  /** The response body as text. */
  body: string;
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
