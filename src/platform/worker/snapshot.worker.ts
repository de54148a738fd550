// Background worker entry: JSON-decodes live snapshots with their derived levels and
// answers with the compact transferable form.
import { decodeSnapshotReply, transferablesOf } from '@/market/snapshot-transfer';
import type { WorkerEnvelope } from './background-worker';
import type { SnapshotJob } from './snapshot-job';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerEnvelope<SnapshotJob>>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => {
  const { id, body } = ev.data;
  const reply = decodeSnapshotReply(body.body, body.now);
  try {
    scope.postMessage({ id, body: reply }, transferablesOf(reply));
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    scope.postMessage({ id, body: { ok: false, message: `Snapshot could not be handed over: ${message}` } }, []);
  }
};
