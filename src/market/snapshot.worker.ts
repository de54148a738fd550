// Background worker entry: JSON-decodes live snapshots with their derived levels and
// answers with the compact transferable form.
import { serveJobs } from '@/platform/worker/serve';
import { snapshotJob } from './snapshot-job';

serveJobs(snapshotJob);
