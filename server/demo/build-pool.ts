// Cold snapshot bodies built on a few threads, so one process answers many replaying clients
// at about the cost of a live answer: the main thread only routes and writes. A thread that
// fails (or cannot start) breaks the pool: its jobs and all later ones are built in-thread.
import { Worker } from 'node:worker_threads';
import type { BuildJob } from './build-worker';
import type { MarketOptions } from './market';

interface Pending {
  resolve(body: Buffer): void;
  reject(e: Error): void;
  fallback(): void;
}

type FromWorker = { id: number; bytes?: Uint8Array; error?: string };

const BOOT = new URL('./build-worker-boot.mjs', import.meta.url);
const ENTRY = new URL('./build-worker.ts', import.meta.url).href;

export class BuildPool {
  private readonly workers: Worker[] = [];
  private readonly load: number[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly owner = new Map<number, number>();
  private nextId = 1;
  private broken = false;
  private stopped: Promise<void> = Promise.resolve();

  constructor(seed: number, size: number, market: MarketOptions = {}) {
    for (let i = 0; i < size; i++) {
      let w: Worker;
      try {
        w = new Worker(BOOT, { workerData: { seed, market, entry: ENTRY } });
      } catch {
        this.fail();
        return;
      }
      w.on('exit', () => this.fail());
      w.unref();
      w.on('message', (m: FromWorker) => this.done(i, m));
      w.on('error', () => this.fail());
      this.workers.push(w);
      this.load.push(0);
    }
  }

  /** False once a thread failed, or when there are none: build in-thread then. */
  get usable(): boolean {
    return !this.broken && this.workers.length > 0;
  }

  /** The body built on the least busy thread; by inThread() if the pool breaks meanwhile. */
  build(job: Omit<BuildJob, 'id'>, inThread: () => Promise<Buffer>): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const fallback = () => {
        inThread().then(resolve, reject);
      };
      if (!this.usable) {
        fallback();
        return;
      }
      let worker = 0;
      for (let i = 1; i < this.load.length; i++) if (this.load[i] < this.load[worker]) worker = i;
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject, fallback });
      this.owner.set(id, worker);
      this.load[worker]++;
      this.workers[worker].postMessage({ id, ...job } satisfies BuildJob);
    });
  }

  private done(worker: number, m: FromWorker): void {
    const p = this.pending.get(m.id);
    if (!p) return;
    this.pending.delete(m.id);
    this.owner.delete(m.id);
    this.load[worker]--;
    if (m.bytes) p.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.length));
    else p.reject(new Error(m.error ?? 'build failed'));
  }

  /** Stops the threads; builds on their way finish in-thread. */
  private fail(): void {
    const left = [...this.pending.values()];
    this.pending.clear();
    this.owner.clear();
    this.broken = true;
    for (const p of left) p.fallback();
    const workers = this.workers.splice(0);
    for (const w of workers) w.removeAllListeners('exit');
    this.stopped = Promise.all(workers.map((w) => w.terminate())).then(() => undefined);
  }

  close(): Promise<void> {
    this.fail();
    return this.stopped;
  }
}
