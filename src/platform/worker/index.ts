// Background workers: the runner (`BackgroundWorker`) on the interface thread, and the worker
// side (`serveJobs`) for a worker entry. What runs in a worker is its caller's to say.
import type { WorkerPort } from './background-worker';

export {
  BackgroundWorker,
  type BackgroundWorkerOptions,
  type WorkerEnvelope,
  type WorkerPort,
} from './background-worker';
export { answerJob, type JobHandler, type Post } from './serve';

/**
 * Starts a module worker from a built worker entry's address (a `?worker&url` import); null where
 * this environment has no workers, so the runner goes in-process from the start.
 */
export function moduleWorker(url: string, name: string): (() => WorkerPort) | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(url, { type: 'module', name });
}
