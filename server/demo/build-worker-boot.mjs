// Starts a snapshot builder thread: the builder is TypeScript, so the thread registers tsx first.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
