// Background worker entry: JSON-decodes live snapshots with their derived levels and
// answers with the compact transferable form.
import type { WorkerEnvelope } from './background-worker';
import { answerSnapshotJob } from './snapshot-answer';
import type { SnapshotJob } from './snapshot-job';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerEnvelope<SnapshotJob>>) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (ev) => answerSnapshotJob(ev.data, (message, transfer) => scope.postMessage(message, transfer));
