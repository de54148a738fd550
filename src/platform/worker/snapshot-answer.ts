import { decodeSnapshotReply, transferablesOf } from '@/market/snapshot-transfer';
import type { WorkerEnvelope } from './background-worker';
import type { SnapshotJob } from './snapshot-job';

export type Post = (message: unknown, transfer: Transferable[]) => void;

/**
 * What the worker does with one job. A reply that cannot be handed over (a value
 * nested too deep to copy) becomes a failure reply, so the caller never waits.
 */
export function answerSnapshotJob(envelope: WorkerEnvelope<SnapshotJob>, post: Post): void {
  const { id, body } = envelope;
  const reply = decodeSnapshotReply(body.body, body.now);
  try {
    post({ id, body: reply }, transferablesOf(reply));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    post({ id, body: { ok: false, message: `Snapshot could not be handed over: ${message}` } }, []);
  }
}
